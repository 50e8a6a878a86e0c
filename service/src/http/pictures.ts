import fs from 'node:fs'
import path from 'node:path'

/** The image asset base: pictures under it may have a WebP copy beside them. */
export const PICTURES_PREFIX = '/img/'
const CONVERTIBLE = /\.(png|jpe?g)$/i

/**
 * The seed and app pictures are drawn twice, as PNG/JPEG and as a WebP copy of the same name
 * (`g1.jpg` → `g1.webp`). A browser that accepts WebP is sent the copy under the address it
 * asked for; any other gets the original. Whether a copy exists is looked up once per address.
 */
export function webpPictures(root: string) {
  const copies = new Map<string, string | null>()
  const copyOf = (address: string): string | null => {
    let known = copies.get(address)
    if (known !== undefined) return known
    const relative = decodeURIComponent(address.slice(PICTURES_PREFIX.length)).replace(CONVERTIBLE, '.webp')
    const file = path.resolve(root, relative)
    known = file.startsWith(root + path.sep) && fs.existsSync(file) ? PICTURES_PREFIX + relative : null
    copies.set(address, known)
    return known
  }
  return {
    /** The address to serve for `url` (before routing): the WebP copy when the browser takes it. */
    rewrite(url: string, accept: string | undefined): string {
      if (!url.startsWith(PICTURES_PREFIX)) return url
      const [address, query] = url.split(/\?(.*)/s, 2)
      if (!CONVERTIBLE.test(address!) || !/image\/webp/i.test(accept ?? '')) return url
      let copy: string | null
      try {
        copy = copyOf(address!)
      } catch {
        return url // a malformed address is left to the file server to refuse
      }
      return copy ? copy + (query ? `?${query}` : '') : url
    },
    /** `setHeaders` of the pictures' file server: caches keep the two forms apart. */
    setHeaders(res: { setHeader: (name: string, value: string) => unknown }, file: string) {
      if (/\.webp$/i.test(file) || fs.existsSync(file.replace(CONVERTIBLE, '.webp'))) res.setHeader('vary', 'accept')
    },
  }
}
