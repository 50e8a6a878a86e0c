/**
 * Pictures under the image asset base come in smaller copies for where they are shown small:
 * `g1.jpg?w=240` asks for the copy drawn 240 px wide (`g1-w240.jpg`, and its WebP beside it).
 * A picture with no copy of that width is sent as it is. The app lists these widths in
 * `srcset`; the service draws and serves them. Plain values, no schema: the app bundles this file.
 */
export const PICTURE_WIDTHS = [96, 240, 400] as const
export type PictureWidth = (typeof PICTURE_WIDTHS)[number]

/** The query field that asks for a copy. */
export const PICTURE_WIDTH_FIELD = 'w'

/** The file name of a picture's copy `width` px wide: `goods/g1.jpg` → `goods/g1-w240.jpg`. */
export const pictureCopyName = (file: string, width: number): string => file.replace(/(\.[a-z0-9]+)$/i, `-w${width}$1`)
