/** The long side, in pixels, a picture is brought down to before it is uploaded. */
export const PICTURE_LONG_SIDE = 2048
/** JPEG quality of a picture drawn anew. */
const JPEG_QUALITY = 0.88

/** The size a picture of `width` × `height` is drawn at so that its long side is at most `longSide`. */
export function fittedSize(width: number, height: number, longSide: number = PICTURE_LONG_SIDE): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/**
 * A chosen picture made ready to upload: one whose long side is above `longSide` pixels, or whose
 * file is above `maxBytes`, is drawn anew as a JPEG that fits (turned as the camera meant it, on
 * white where it was transparent). A picture that already fits is given as it is, and so is one
 * this browser cannot decode: the service then says what is wrong with it.
 */
export async function shrinkPicture(file: Blob, maxBytes: number, longSide: number = PICTURE_LONG_SIDE): Promise<Blob> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  try {
    if (Math.max(bitmap.width, bitmap.height) <= longSide && file.size <= maxBytes) return file
    const size = fittedSize(bitmap.width, bitmap.height, longSide)
    return (await drawJpeg(bitmap, size)) ?? file
  } finally {
    bitmap.close()
  }
}

async function drawJpeg(bitmap: ImageBitmap, size: { width: number; height: number }): Promise<Blob | undefined> {
  const offscreen = typeof OffscreenCanvas === 'function'
  const canvas = offscreen ? new OffscreenCanvas(size.width, size.height) : Object.assign(document.createElement('canvas'), size)
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null
  if (!context) return undefined
  context.fillStyle = '#fff'
  context.fillRect(0, 0, size.width, size.height)
  context.imageSmoothingQuality = 'high'
  context.drawImage(bitmap, 0, 0, size.width, size.height)
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY }).catch(() => undefined)
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/jpeg', JPEG_QUALITY))
}
