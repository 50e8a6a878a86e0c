import { UserError } from '../../shared/errors.js'

/** The largest picture taken, in pixels (width × height), checked before anything is decoded. */
export const MAX_UPLOAD_PIXELS = 40_000_000

/** The kinds of picture taken, by sharp's name of the format, with the extension they are stored under. */
const ACCEPTED = { jpeg: 'jpg', png: 'png', webp: 'webp' } as const
export type StoredKind = (typeof ACCEPTED)[keyof typeof ACCEPTED]

export const NOT_A_PICTURE = '只能上传JPG、PNG或WebP图片'
export const TOO_MANY_PIXELS = '图片不能超过4000万像素'
export const UNREADABLE = '图片已损坏，请换一张'

/**
 * Decodes an uploaded picture and encodes it afresh in its own format: only the pixels reach
 * the disk, so bytes hidden after or inside the picture, and its metadata (place, camera), are
 * dropped, and its orientation is turned into the pixels. A picture that is no JPEG, PNG or
 * WebP, is larger than `MAX_UPLOAD_PIXELS` or does not decode is refused with a UserError.
 */
export async function reencodePicture(body: Buffer): Promise<{ data: Buffer; kind: StoredKind }> {
  const { default: sharp } = await import('sharp') // loaded on first use, as for the posters
  // The header alone tells the kind and size; the decoding then refuses past the limit too,
  // and on any flaw in the pixel data (a cut-off file is only a warning of the decoder).
  const meta = await sharp(body).metadata().catch(() => undefined)
  const format = meta?.format
  if (!meta || !format || !(format in ACCEPTED)) throw new UserError(NOT_A_PICTURE)
  if (!meta.width || !meta.height) throw new UserError(UNREADABLE)
  if (meta.width * meta.height > MAX_UPLOAD_PIXELS) throw new UserError(TOO_MANY_PIXELS)
  const kind = ACCEPTED[format as keyof typeof ACCEPTED]
  const oriented = sharp(body, { limitInputPixels: MAX_UPLOAD_PIXELS, failOn: 'warning' }).autoOrient()
  const encoded = kind === 'jpg' ? oriented.jpeg({ quality: 85 }) : kind === 'png' ? oriented.png() : oriented.webp({ quality: 85 })
  const data = await encoded.toBuffer().catch(() => {
    throw new UserError(UNREADABLE)
  })
  return { data, kind }
}
