import type { ServiceConfig } from '../../config.js'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { UPLOAD_PREFIX, uploadsDir } from '../core/upload.js'

/** Renders a drawing of the demo data to PNG and stores it as an upload; answers its path ("/uploads/….png"). */
export async function storeDrawing(config: ServiceConfig, svg: string): Promise<string> {
  const dir = uploadsDir(config)
  await fs.promises.mkdir(dir, { recursive: true })
  const name = `${crypto.randomBytes(16).toString('hex')}.png`
  const { default: sharp } = await import('sharp') // loaded on first use, as for the posters
  await fs.promises.writeFile(path.join(dir, name), await sharp(Buffer.from(svg)).png().toBuffer())
  return UPLOAD_PREFIX + name
}
