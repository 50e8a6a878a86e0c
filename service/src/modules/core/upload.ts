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
import { forUpdate } from '../../db/portable.js'
import { fail, ok } from '../../http/envelope.js'
import { perAddressPerMinute } from '../../http/limits.js'
import { requireMember } from '../../http/session.js'
import { check, UserError } from '../../shared/errors.js'
import { reencodePicture, type StoredKind } from './reencode.js'

export const UPLOAD_LIMIT = 5 * 1024 * 1024
export const UPLOAD_PREFIX = '/uploads/'
/** The name of a stored picture: 32 random hex digits and its kind. */
const STORED_NAME = /^[a-f0-9]{32}\.(?:png|jpg|gif|webp)$/ // gif: stored before pictures were re-encoded

export const uploadsDir = (config: ServiceConfig) => config.uploadDir

/** How long an uploaded picture may wait for a record to refer to it. */
export const ORPHAN_UPLOAD_MS = 24 * 60 * 60 * 1000

/**
 * Records keep an uploaded picture as its full address, its path, or inside a JSON list: what
 * matches a record that shows the picture stored under `path`.
 */
export const showingPattern = (path: string) => `%${path}%`

/**
 * Removes the uploaded pictures older than a day that no record shows (the modules tell, `shown`),
 * and their upload rows. Each goes in a transaction holding its upload row, as a record taking the
 * picture does (`ownUploads`): a record written meanwhile either keeps it or finds it gone.
 */
export async function removeOrphanUploads(db: DB, config: ServiceConfig, shown: UploadShown, now = Date.now()): Promise<number> {
  const dir = uploadsDir(config)
  const names = await fs.promises.readdir(dir).catch(() => [] as string[])
  let removed = 0
  for (const name of names) {
    if (!STORED_NAME.test(name)) continue
    const file = path.join(dir, name)
    const stat = await fs.promises.stat(file).catch(() => undefined)
    if (!stat || now - stat.mtimeMs < ORPHAN_UPLOAD_MS) continue
    const gone = await db.transaction().execute(async (trx) => {
      await forUpdate(trx, trx.selectFrom('uploads').select('name').where('name', '=', name)).execute()
      if (await shown(trx, `${UPLOAD_PREFIX}${name}`)) return false
      await trx.deleteFrom('uploads').where('name', '=', name).execute()
      return true
    })
    if (!gone) continue
    await fs.promises.rm(file, { force: true })
    removed++
  }
  return removed
}

/** The stored file name of an upload address, or undefined when it is no address of an upload. */
function storedName(config: ServiceConfig, url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined
  const prefix = config.publicOrigin + UPLOAD_PREFIX
  const name = url.slice(prefix.length)
  return url.startsWith(prefix) && STORED_NAME.test(name) ? name : undefined
}

/**
 * Refuses with `message` unless every address is of a picture `memberId` uploaded and still
 * stored; answers their paths (`/uploads/<name>`), in order. Call it in the transaction that
 * writes the record: it holds the upload rows, so the clean-up does not take them meanwhile.
 */
export async function ownUploads(db: DB, config: ServiceConfig, memberId: number, urls: unknown[], message: string): Promise<string[]> {
  const names = urls.map((u) => storedName(config, u))
  check(names.every((n) => n !== undefined), message)
  if (names.length === 0) return []
  const owned = await forUpdate(db, db.selectFrom('uploads').select('name').where('name', 'in', names).where('member_id', '=', memberId)).execute()
  const ownedNames = new Set(owned.map((r) => r.name))
  check(names.every((n) => ownedNames.has(n)), message)
  return names.map((n) => UPLOAD_PREFIX + n)
}

/** Stores an encoded picture under a new random name for `memberId` (null: drawn by the service); answers its path. */
export async function storeUpload(db: DB, config: ServiceConfig, data: Buffer, kind: StoredKind, memberId: number | null): Promise<string> {
  const dir = uploadsDir(config)
  await fs.promises.mkdir(dir, { recursive: true })
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`
  await fs.promises.writeFile(path.join(dir, name), data, { flag: 'wx' })
  await db.insertInto('uploads').values({ name, member_id: memberId, created_at: new Date().toISOString() }).execute()
  return UPLOAD_PREFIX + name
}

/**
 * `/ApiIndex/uploadImage`: one picture of a signed-in member in the multipart field `file`, at
 * most 5 MB, stored re-encoded (`reencodePicture`) and recorded as theirs.
 */
export async function uploadRoutes(app: FastifyInstance, db: DB, config: ServiceConfig): Promise<void> {
  const dir = uploadsDir(config)
  fs.mkdirSync(dir, { recursive: true })
  await app.register(fastifyStatic, { root: dir, prefix: UPLOAD_PREFIX, decorateReply: false, maxAge: '7d', index: false })

  const handler = async (req: import('fastify').FastifyRequest) => {
    const memberId = await requireMember(db, req, config.sessionDays)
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
    try {
      const { data, kind } = await reencodePicture(body)
      return ok(config.publicOrigin + (await storeUpload(db, config, data, kind, memberId)))
    } catch (error) {
      if (error instanceof UserError) return fail(error.message)
      throw error
    }
  }
  const options = { config: perAddressPerMinute(config.uploadsPerAddress, '上传过于频繁，请稍后再试') }
  // Multipart bodies are taken here alone: the plugin's hooks then run on no other request.
  await app.register(async (uploads) => {
    await uploads.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 5 } })
    uploads.post('/ApiIndex/uploadImage', options, handler)
    uploads.post(core.uploadImage.path, options, handler)
  })
}
