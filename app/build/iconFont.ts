import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'

const PLACEHOLDER = '__tandrel_icon_font'
const DATA_URL_RE = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/
/** One icon's rule in the icon set's stylesheet: `.van-icon-arrow:before{content:"\e660"}`. */
const ICON_RULE_RE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g

export interface IconRule {
  name: string
  codePoint: number
  rule: string
}

/** The icons the stylesheet defines, each with its glyph and its rule. */
export function iconRules(css: string): IconRule[] {
  return [...css.matchAll(ICON_RULE_RE)].map((m) => ({ name: m[1]!, codePoint: Number.parseInt(m[2]!, 16), rule: m[0] }))
}

/**
 * The icon names that `sources` may draw: a name quoted as a literal (`name: "arrow"`,
 * `name="arrow"`), written as its class (`van-icon-arrow`), or built from a quoted prefix
 * (`` `arrow-${direction}` `` keeps every `arrow-…`). Reading too much costs a glyph, too
 * little an empty square, so the test errs on keeping.
 */
export function usedIconNames(names: readonly string[], sources: readonly string[]): Set<string> {
  const text = sources.join('\n')
  const quoted = new Set([...text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)].map((m) => m[1]!))
  const classes = new Set([...text.matchAll(/van-icon-([a-z0-9-]+)/g)].map((m) => m[1]!))
  const prefixes = [...new Set([...text.matchAll(/`([a-z0-9-]+-)\$\{/g)].map((m) => m[1]!))]
  return new Set(names.filter((n) => quoted.has(n) || classes.has(n) || prefixes.some((p) => n.startsWith(p))))
}

const RELATIVE_IMPORT_RE = /(?:from|import)\s*["'](\.{1,2}\/[^"']+)["']/g
const EXPORT_BLOCK_RE = /export\s*\{([^}]*)\}/g

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name))
    .filter(keep)
}

/**
 * The code that can name an icon: the app's own source and the component library's modules
 * that the app uses (the components and functions it names, and what they import in turn).
 */
export function iconSources(appSrc: string, libraryEs: string): string[] {
  const own = filesUnder(appSrc, (f) => /\.(?:vue|ts)$/.test(f) && !/\.(?:test|d)\.ts$/.test(f)).map((f) => fs.readFileSync(f, 'utf8'))
  // which library folder exports each component and function
  const folderOf = new Map<string, string>()
  for (const entry of fs.readdirSync(libraryEs, { withFileTypes: true })) {
    const index = path.join(libraryEs, entry.name, 'index.mjs')
    if (!entry.isDirectory() || !fs.existsSync(index)) continue
    for (const block of fs.readFileSync(index, 'utf8').matchAll(EXPORT_BLOCK_RE)) {
      for (const name of block[1]!.split(',')) folderOf.set(name.trim().split(/\s+/)[0]!, entry.name)
    }
  }
  const named = new Set<string>()
  for (const code of own) {
    for (const m of code.matchAll(/<van-([a-z-]+)/g)) named.add(m[1]!)
    for (const m of code.matchAll(/\b(?:Van)?([A-Za-z]\w*)\b/g)) {
      const folder = folderOf.get(m[1]!)
      if (folder) named.add(folder)
    }
  }
  const seen = new Set<string>()
  const pending = [...named].map((folder) => path.join(libraryEs, folder, 'index.mjs')).filter((f) => fs.existsSync(f))
  const library: string[] = []
  while (pending.length) {
    const file = pending.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    const code = fs.readFileSync(file, 'utf8')
    library.push(code)
    for (const m of code.matchAll(RELATIVE_IMPORT_RE)) {
      const next = path.resolve(path.dirname(file), m[1]!)
      if (next.endsWith('.mjs') && fs.existsSync(next)) pending.push(next)
    }
  }
  return [...own, ...library]
}

/** The stylesheet's rules of icons that are not used, taken out. */
export function withoutUnusedRules(css: string, rules: readonly IconRule[], used: ReadonlySet<string>): string {
  let out = css
  for (const r of rules) {
    if (!used.has(r.name)) out = out.replace(r.rule, '')
  }
  return out
}

export interface IconFontOptions {
  /** The code that decides which icons are drawn (by default the app's source and the library it uses). */
  sources?: () => string[]
  /** Cuts a font down to the given characters (by default with HarfBuzz). */
  subset?: (font: Buffer, text: string) => Promise<Buffer>
}

/** The component library's ES modules folder. */
const libraryEs = () => path.join(path.dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')

/**
 * The icon set's stylesheet carries its font inline as base64, all 250-odd icons, which makes
 * every page's CSS ~30 KB heavier before any icon is drawn. This keeps only the icons the app
 * can draw (rules and glyphs) and moves the font into a file of its own, next to the
 * stylesheets, that the browser fetches only when an icon is shown. The font's name in the
 * stylesheet carries a hash of the cut font, so a stylesheet cached for a year never points
 * at a font of another build.
 */
export function iconFontPlugin(options: IconFontOptions = {}): Plugin {
  const sources = options.sources ?? (() => iconSources(fileURLToPath(new URL('../src', import.meta.url)), libraryEs()))
  const subset = options.subset ?? ((font, text) => subsetFont(font, text, { targetFormat: 'woff2' }))
  let font: Buffer | undefined
  let placeholder = ''
  let ref = ''
  return {
    name: 'tandrel-icon-font',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!/vant\/es\/icon\/index\.css/.test(id)) return null
      const match = DATA_URL_RE.exec(code)
      if (!match) return null
      const rules = iconRules(code)
      const used = usedIconNames(rules.map((r) => r.name), sources())
      const glyphs = rules.filter((r) => used.has(r.name)).map((r) => String.fromCodePoint(r.codePoint)).join('')
      font = await subset(Buffer.from(match[1]!, 'base64'), glyphs)
      placeholder = `${PLACEHOLDER}_${createHash('sha256').update(font).digest('hex').slice(0, 8)}__`
      // Only the packed font is used: the fallback on another host is dropped.
      const local = withoutUnusedRules(code, rules, used)
        .replace(match[0], `url(${placeholder})`)
        .replace(/,\s*url\(["']?\/\/[^)]*\)\s*format\(["']?woff["']?\)/, '')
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
        if (asset.type === 'asset' && asset.fileName.endsWith('.css') && typeof asset.source === 'string' && asset.source.includes(placeholder)) {
          // stylesheets and the font both sit in the assets folder
          asset.source = asset.source.replaceAll(placeholder, `./${fontName}`)
        }
      }
    },
  }
}
