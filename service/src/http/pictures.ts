import fs from 'node:fs'
import path from 'node:path'
import { PICTURE_WIDTH_FIELD, PICTURE_WIDTHS, pictureCopyName } from '@tandrel/contract/pictures'

/** The image asset base: pictures under it may have a WebP copy beside them. */
export const PICTURES_PREFIX = '/img/'
const CONVERTIBLE = /\.(png|jpe?g)$/i
/** How many addresses' lookups are remembered before the memory starts afresh. */
const MAX_KNOWN_FILES = 10_000

/** The copy width a query asks for (`w=240`), when it is one the pictures are drawn at. */
function widthAsked(query: string | undefined): number | undefined {
  if (!query) return undefined
  const asked = Number(new URLSearchParams(query).get(PICTURE_WIDTH_FIELD))
  return (PICTURE_WIDTHS as readonly number[]).includes(asked) ? asked : undefined
}

/**
 * The seed and app pictures are drawn twice, as PNG/JPEG and as a WebP copy of the same name
 * (`g1.jpg` → `g1.webp`), and those shown small also at the widths of `PICTURE_WIDTHS`
 * (`g1.jpg?w=240` → `g1-w240.jpg`). A browser that accepts WebP is sent the WebP form under the
 * address it asked for; any other gets the PNG/JPEG. A width with no copy is sent the picture
 * itself. Whether a file exists is looked up once per address.
 */
export function webpPictures(root: string) {
  const files = new Map<string, boolean>()
  const exists = (relative: string): boolean => {
    let known = files.get(relative)
    if (known !== undefined) return known
    const file = path.resolve(root, relative)
    known = file.startsWith(root + path.sep) && fs.existsSync(file)
    // addresses come from anyone: the memory of what exists stays bounded
    if (files.size >= MAX_KNOWN_FILES) files.clear()
    files.set(relative, known)
    return known
  }
  return {
    /** The address to serve for `url` (before routing): the copy asked for, as WebP when the browser takes it. */
    rewrite(url: string, accept: string | undefined): string {
      if (!url.startsWith(PICTURES_PREFIX)) return url
      const [address, query] = url.split(/\?(.*)/s, 2)
      if (!CONVERTIBLE.test(address!)) return url
      let relative: string
      try {
        relative = decodeURIComponent(address!.slice(PICTURES_PREFIX.length))
      } catch {
        return url // a malformed address is left to the file server to refuse
      }
      const width = widthAsked(query)
      const sized = width && exists(pictureCopyName(relative, width)) ? pictureCopyName(relative, width) : relative
      const webp = sized.replace(CONVERTIBLE, '.webp')
      const chosen = /image\/webp/i.test(accept ?? '') && exists(webp) ? webp : sized
      if (chosen === relative) return url
      return PICTURES_PREFIX + chosen.split('/').map(encodeURIComponent).join('/') + (query ? `?${query}` : '')
    },
    /** `setHeaders` of the pictures' file server: caches keep the two forms apart. */
    setHeaders(res: { setHeader: (name: string, value: string) => unknown }, file: string) {
      if (/\.webp$/i.test(file) || fs.existsSync(file.replace(CONVERTIBLE, '.webp'))) res.setHeader('vary', 'accept')
    },
  }
}
