import { PICTURE_WIDTH_FIELD, PICTURE_WIDTHS } from '@tandrel/contract/pictures'
import { settings } from '~/utils/settings'

/** The widest the page column gets (`--page-width` in styles/global.css). */
const PAGE_MAX_PX = 480

/** Pictures of the image asset base, PNG or JPEG, have smaller copies. */
const hasCopies = (url: string) => url.startsWith(`${settings.imageBase}/`) && /\.(?:png|jpe?g)(?:\?|$)/i.test(url)
const copyAt = (url: string, width: number) => `${url}${url.includes('?') ? '&' : '?'}${PICTURE_WIDTH_FIELD}=${width}`

export interface PictureAttrs {
  src: string
  srcset?: string
  sizes?: string
}

/**
 * `src`, `srcset` and `sizes` of a picture shown `shownRpx` wide. Pictures under the image
 * asset base come in smaller copies (`?w=240`), so the browser fetches the one that fits the
 * shown size and the screen's density; any other picture (an upload, another host) is left as it is.
 */
export function pictureAttrs(src: string | null | undefined, shownRpx: number, ownWidth?: number): PictureAttrs {
  const url = src ?? ''
  if (!hasCopies(url)) return { src: url }
  const copies = PICTURE_WIDTHS.map((w) => `${copyAt(url, w)} ${w}w`)
  // a picture wider than its widest copy is the candidate for the screens that need more
  if (ownWidth && ownWidth > PICTURE_WIDTHS.at(-1)!) copies.push(`${url} ${ownWidth}w`)
  return {
    src: url,
    srcset: copies.join(', '),
    sizes: `min(${+(shownRpx / 7.5).toFixed(3)}vw, ${+((shownRpx * PAGE_MAX_PX) / 750).toFixed(2)}px)`,
  }
}

/**
 * The address to fetch by script for a picture shown `shownRpx` wide on a page column
 * `columnPx` CSS px wide at `pixelRatio` device px per CSS px: the narrowest copy that covers
 * those device pixels, or the picture itself when none does (or it has no copies).
 */
export function pictureForWidth(src: string, shownRpx: number, columnPx: number, pixelRatio: number): string {
  if (!hasCopies(src)) return src
  const devicePx = (Math.min(columnPx, PAGE_MAX_PX) * shownRpx / 750) * pixelRatio
  const width = PICTURE_WIDTHS.find((w) => w >= devicePx)
  return width ? copyAt(src, width) : src
}
