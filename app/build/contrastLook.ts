import type { Plugin } from 'vite'
import { contrastOnWhite, readableOnWhite } from '../src/common/colourContrast'

/**
 * The high-contrast look without a second set of styles: every text colour of a style that
 * reads under 4.5:1 on white becomes `var(--hc-RRGGBB, colour)`, and the root element's
 * `high-contrast` class sets that variable to a darker shade of the same hue. The default
 * look keeps its colours. White and near-white text is left alone: it is drawn on dark or
 * coloured grounds, which get their own shades.
 */
const ON_DARK_GROUND = 1.3
const COLOR_RE = /(^|[\s;{])color(\s*:\s*)(#[0-9a-fA-F]{3}\b|#[0-9a-fA-F]{6}\b)/g

export function contrastLookCss(source: string): { code: string; shades: Map<string, string> } {
  const shades = new Map<string, string>()
  const code = source.replace(COLOR_RE, (m, before: string, colon: string, hex: string) => {
    const dark = readableOnWhite(hex)
    if (dark === hex || (contrastOnWhite(hex) ?? 21) < ON_DARK_GROUND) return m
    const name = `--hc-${hex.slice(1).toLowerCase()}`
    shades.set(name, dark)
    return `${before}color${colon}var(${name}, ${hex})`
  })
  return { code, shades }
}

const rule = (shades: Map<string, string>) => `html.high-contrast{${[...shades].map(([n, v]) => `${n}:${v}`).join(';')}}`

export function contrastLookPlugin(): Plugin {
  return {
    name: 'tandrel-contrast-look',
    enforce: 'pre',
    transform(source, id) {
      if (id.includes('node_modules')) return null
      if (/\.vue$/.test(id)) {
        // only the style blocks: template colours are bound by the screens themselves
        const shades = new Map<string, string>()
        const code = source.replace(/(<style[^>]*>)([\s\S]*?)(<\/style>)/g, (_m, open: string, css: string, close: string) => {
          const done = contrastLookCss(css)
          done.shades.forEach((v, k) => shades.set(k, v))
          return open + done.code + close
        })
        if (!shades.size) return null
        return { code: `${code}\n<style>\n${rule(shades)}\n</style>\n`, map: null }
      }
      if (/\.css$/.test(id)) {
        const done = contrastLookCss(source)
        if (!done.shades.size) return null
        return { code: `${done.code}\n${rule(done.shades)}\n`, map: null }
      }
      return null
    },
  }
}
