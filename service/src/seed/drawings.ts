import type { ServiceConfig } from '../config.js'
import type { DB } from '../db/database.js'
import { storeUpload } from '../modules/core/upload.js'

/**
 * Renders a drawing of the demo data to PNG and stores it as an upload of `memberId` (null: a
 * picture of the operator's); answers its path ("/uploads/….png").
 */
export async function storeDrawing(db: DB, config: ServiceConfig, svg: string, memberId: number | null): Promise<string> {
  const { default: sharp } = await import('sharp') // loaded on first use, as for the posters
  return storeUpload(db, config, await sharp(Buffer.from(svg)).png().toBuffer(), 'png', memberId)
}
