import type { FastifyInstance } from 'fastify'
import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import type { UploadShown } from '../module.js'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { core } from '@tandrel/contract'
import { fail, ok } from '../../http/envelope.js'
import { perAddressPerMinute } from '../../http/limits.js'

export const UPLOAD_LIMIT = 5 * 1024 * 1024
export const UPLOAD_PREFIX = '/uploads/'
/** The name of a stored picture: 32 random hex digits and its kind. */
const STORED_NAME = /^[a-f0-9]{32}\.(?:png|jpg|gif|webp)$/

/** The picture kind by its first bytes; anything else is not accepted as an image. */
export function imageKind(head: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | undefined {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]))) return 'png'
  if (head.length >= 3 && head[0] === 0xFF && head[1] === 0xD8 && head[2] === 0xFF) return 'jpg'
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return 'gif'
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}

export const uploadsDir = (config: ServiceConfig) => config.uploadDir

/** How long an uploaded picture may wait for a record to refer to it. */
export const ORPHAN_UPLOAD_MS = 24 * 60 * 60 * 1000

/**
 * Records keep an uploaded picture as its full address, its path, or inside a JSON list: what
 * matches a record that shows the picture stored under `path`.
 */
export const showingPattern = (path: string) => `%${path}%`

/** Removes the uploaded pictures older than a day that no record shows (the modules tell, `shown`). */
export async function removeOrphanUploads(db: DB, config: ServiceConfig, shown: UploadShown, now = Date.now()): Promise<number> {
  const dir = uploadsDir(config)
  const names = await fs.promises.readdir(dir).catch(() => [] as string[])
  let removed = 0
  for (const name of names) {
    if (!STORED_NAME.test(name)) continue
    const file = path.join(dir, name)
    const stat = await fs.promises.stat(file).catch(() => undefined)
    if (!stat || now - stat.mtimeMs < ORPHAN_UPLOAD_MS) continue
    if (await shown(db, `${UPLOAD_PREFIX}${name}`)) continue
    await fs.promises.rm(file, { force: true })
    removed++
  }
  return removed
}

/** Whether a URL is a picture this service stored (for records that keep upload addresses). */
export function isUploadUrl(config: ServiceConfig, url: unknown): boolean {
  if (typeof url !== 'string') return false
  const prefix = config.publicOrigin + UPLOAD_PREFIX
  return url.startsWith(prefix) && STORED_NAME.test(url.slice(prefix.length))
}

/** `/ApiIndex/uploadImage`: one image in the multipart field `file`, at most 5 MB. */
export async function uploadRoutes(app: FastifyInstance, config: ServiceConfig): Promise<void> {
  const dir = uploadsDir(config)
  fs.mkdirSync(dir, { recursive: true })
  await app.register(fastifyStatic, { root: dir, prefix: UPLOAD_PREFIX, decorateReply: false, maxAge: '7d', index: false })

  const handler = async (req: import('fastify').FastifyRequest) => {
    if (!req.isMultipart()) return fail('请选择要上传的图片')
    const part = await req.file({ limits: { fileSize: UPLOAD_LIMIT, files: 1 } }).catch(() => undefined)
    if (!part || part.fieldname !== 'file') return fail('请选择要上传的图片')
    let body: Buffer
    try {
      body = await part.toBuffer()
    } catch {
      return fail('图片不能超过5MB')
    }
    if (part.file.truncated || body.length > UPLOAD_LIMIT) return fail('图片不能超过5MB')
    const kind = imageKind(body)
    if (!kind) return fail('只能上传图片文件')
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`
    await fs.promises.writeFile(path.join(dir, name), body, { flag: 'wx' })
    return ok(config.publicOrigin + UPLOAD_PREFIX + name)
  }
  const options = { config: perAddressPerMinute(config.uploadsPerAddress, '上传过于频繁，请稍后再试') }
  // Multipart bodies are taken here alone: the plugin's hooks then run on no other request.
  await app.register(async (uploads) => {
    await uploads.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 5 } })
    uploads.post('/ApiIndex/uploadImage', options, handler)
    uploads.post(core.uploadImage.path, options, handler)
  })
}
