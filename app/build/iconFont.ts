import type { Plugin } from 'vite'

const PLACEHOLDER = '__tandrel_icon_font__'
const DATA_URL_RE = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/

/**
 * The icon set's stylesheet carries its font inline as base64, which makes every page's CSS
 * ~30 KB heavier before any icon is drawn. This moves the font into a file of its own,
 * next to the stylesheets, that the browser fetches only when an icon is shown.
 */
export function iconFontPlugin(): Plugin {
  let font: Buffer | undefined
  let ref = ''
  return {
    name: 'tandrel-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css/.test(id)) return null
      const match = DATA_URL_RE.exec(code)
      if (!match) return null
      font = Buffer.from(match[1], 'base64')
      // Only the packed font is used: the fallback on another host is dropped.
      const local = code.replace(match[0], `url(${PLACEHOLDER})`).replace(/,\s*url\(["']?\/\/[^)]*\)\s*format\(["']?woff["']?\)/, '')
      return { code: local, map: null }
    },
    buildEnd() {
      if (font) ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
    },
    generateBundle(_options, bundle) {
      if (!ref) return
      const fontFile = this.getFileName(ref)
      const fontName = fontFile.split('/').pop()!
      for (const asset of Object.values(bundle)) {
        if (asset.type === 'asset' && asset.fileName.endsWith('.css') && typeof asset.source === 'string' && asset.source.includes(PLACEHOLDER)) {
          // stylesheets and the font both sit in the assets folder
          asset.source = asset.source.replaceAll(PLACEHOLDER, `./${fontName}`)
        }
      }
    },
  }
}
