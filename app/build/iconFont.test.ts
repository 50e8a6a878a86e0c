/*
 * Runs the icon font plugin's hooks by hand, with a stub in place of the font cutter and a fake
 * plugin context that records what is emitted. `build` takes one stylesheet through the hooks and
 * returns the result of each stage for the tests to compare. The last suite checks the search for
 * icon names on its own, on plain strings.
 */
import { describe, expect, it, vi } from 'vitest'
import { iconFontPlugin, usedIconNames } from './iconFont'

/**
 * Any bytes will do, since the stub cutter never parses them as a font.
 */
const FONT = Buffer.from('woff2 bytes')
const RULES = '.van-icon-arrow:before{content:"\\e660"}.van-icon-star:before{content:"\\e64f"}.van-icon-wechat:before{content:"\\e6a5"}'
const VANT_CSS = `@font-face{font-family:vant-icon;src:url("data:font/woff2;charset=utf-8;base64,${FONT.toString('base64')}") format("woff2"),url("//at.alicdn.com/t/c/font.woff?t=1") format("woff")}.van-icon{font:14px/1 vant-icon}${RULES}`

type Hook = (this: unknown, ...args: never[]) => unknown
/**
 * Vite types a hook as either a function or an object, so the cast is what lets the tests call it
 * with their own `this`.
 */
const hook = (plugin: ReturnType<typeof iconFontPlugin>, name: 'transform' | 'buildEnd' | 'generateBundle') => plugin[name] as unknown as Hook

/** Runs the plugin over the icon stylesheet and a bundle holding it; what it emitted, cut and wrote. */
async function build(css: string, id = '/node_modules/vant/es/icon/index.css', sources = ['<van-icon name="arrow" />']) {
  const cuts: string[] = []
  const plugin = iconFontPlugin({
    sources: () => sources,
    subset: async (font, text) => {
      cuts.push(text)
      // Appending the characters makes the cut font differ with the icons kept, and so does the
      // hash taken from it.
      return Buffer.concat([font, Buffer.from(text)])
    },
  })
  const emitted: Array<{ name: string; source: Buffer }> = []
  const ctx = {
    emitFile: vi.fn((file: { name: string; source: Buffer }) => {
      emitted.push(file)
      return 'ref1'
    }),
    getFileName: () => 'assets/vant-icon-abc.woff2',
  }
  // The order matters: `transform` cuts the font, `buildEnd` emits it and keeps the reference, and
  // `generateBundle` returns early without that reference.
  const out = await hook(plugin, 'transform').call(ctx, css as never, id as never) as { code: string } | null
  hook(plugin, 'buildEnd').call(ctx)
  const bundle = { 'assets/index.css': { type: 'asset', fileName: 'assets/index.css', source: out?.code ?? css } }
  hook(plugin, 'generateBundle').call(ctx, {} as never, bundle as never)
  return { out, emitted, cuts, css: bundle['assets/index.css'].source }
}

describe('the icon font plugin', () => {
  it('keeps the used icons only, in a font file beside the stylesheets, without the remote fallback', async () => {
    const { emitted, cuts, css } = await build(VANT_CSS)
    expect(cuts).toEqual(['\uE660'])
    expect(emitted).toEqual([{ type: 'asset', name: 'vant-icon.woff2', source: Buffer.concat([FONT, Buffer.from('\uE660')]) }])
    expect(css).toBe('@font-face{font-family:vant-icon;src:url(./vant-icon-abc.woff2) format("woff2")}.van-icon{font:14px/1 vant-icon}.van-icon-arrow:before{content:"\\e660"}')
  })

  it('names the font in the stylesheet by its cut, so another set of icons makes another stylesheet', async () => {
    // Reads the output of `transform`, where the address is still the placeholder carrying the
    // hash; in the final stylesheet the fixed name from `getFileName` would hide the difference.
    const fontUrl = async (source: string) => /url\(([^)]*)\)/.exec((await build(VANT_CSS, undefined, [source])).out!.code)![1]
    expect(await fontUrl('name: "arrow"')).not.toBe(await fontUrl('name: "star"'))
    expect(await fontUrl('name: "arrow"')).toBe(await fontUrl('<van-icon name="arrow" />'))
  })

  it.each([
    ['another stylesheet', VANT_CSS, '/src/styles/global.css'],
    ['an icon stylesheet without an inline font', '.van-icon{font:14px/1 vant-icon}', '/node_modules/vant/es/icon/index.css'],
  ])('leaves %s alone and emits nothing', async (_name, css, id) => {
    const { out, emitted } = await build(css, id)
    expect(out).toBeNull()
    expect(emitted).toEqual([])
  })
})

describe('which icons the code can draw', () => {
  // `arrow` is here to show that the prefix `arrow-` keeps `arrow-left` and `arrow-down` but not
  // the bare name, which lacks the dash.
  const names = ['arrow', 'arrow-left', 'arrow-down', 'star', 'star-o', 'cross', 'wechat']
  it.each([
    ['a quoted name, in a template or a script', ['<van-icon name="cross" />', 'icon: \'star\''], ['star', 'cross']],
    ['a class written out', ['class="van-icon van-icon-wechat"'], ['wechat']],
    ['a name built from a prefix keeps every icon of it', ['const name2 = `arrow-${props.arrowDirection}`'] /* eslint-disable-line no-template-curly-in-string -- library code as text */, ['arrow-left', 'arrow-down']],
    ['a word inside a longer text is no name', ['"a star here" starry arrows'], []],
  ])('%s', (_case, sources, expected) => {
    expect([...usedIconNames(names, sources)].sort()).toEqual([...expected].sort())
  })
})
