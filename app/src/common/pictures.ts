import { PICTURE_WIDTH_FIELD, PICTURE_WIDTHS } from '@tandrel/contract/pictures'
import { settings } from '~/utils/settings'

/** The widest the page column gets (`--page-width` in styles/global.css). */
const PAGE_MAX_PX = 480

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
export function pictureAttrs(src: string | null | undefined, shownRpx: number): PictureAttrs {
  const url = src ?? ''
  if (!url.startsWith(`${settings.imageBase}/`) || !/\.(?:png|jpe?g)(?:\?|$)/i.test(url)) return { src: url }
  const join = url.includes('?') ? '&' : '?'
  return {
    src: url,
    srcset: PICTURE_WIDTHS.map((w) => `${url}${join}${PICTURE_WIDTH_FIELD}=${w} ${w}w`).join(', '),
    sizes: `min(${+(shownRpx / 7.5).toFixed(3)}vw, ${+((shownRpx * PAGE_MAX_PX) / 750).toFixed(2)}px)`,
  }
}
