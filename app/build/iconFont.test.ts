import { describe, expect, it, vi } from 'vitest'
import { iconFontPlugin } from './iconFont'

const FONT = Buffer.from('woff2 bytes')
const VANT_CSS = `@font-face{font-family:vant-icon;src:url("data:font/woff2;charset=utf-8;base64,${FONT.toString('base64')}") format("woff2"),url("//at.alicdn.com/t/c/font.woff?t=1") format("woff")}.van-icon{font:14px/1 vant-icon}`

type Hook = (this: unknown, ...args: never[]) => unknown
const hook = (plugin: ReturnType<typeof iconFontPlugin>, name: 'transform' | 'buildEnd' | 'generateBundle') => plugin[name] as unknown as Hook

/** Runs the plugin over the icon stylesheet and a bundle holding it; what it emitted and wrote. */
function build(css: string, id = '/node_modules/vant/es/icon/index.css') {
  const plugin = iconFontPlugin()
  const emitted: Array<{ name: string; source: Buffer }> = []
  const ctx = {
    emitFile: vi.fn((file: { name: string; source: Buffer }) => {
      emitted.push(file)
      return 'ref1'
    }),
    getFileName: () => 'assets/vant-icon-abc.woff2',
  }
  const out = hook(plugin, 'transform').call(ctx, css as never, id as never) as { code: string } | null
  hook(plugin, 'buildEnd').call(ctx)
  const bundle = { 'assets/index.css': { type: 'asset', fileName: 'assets/index.css', source: out?.code ?? css } }
  hook(plugin, 'generateBundle').call(ctx, {} as never, bundle as never)
  return { out, emitted, css: bundle['assets/index.css'].source }
}

describe('the icon font plugin', () => {
  it('moves the inline font into a file beside the stylesheets and drops the remote fallback', () => {
    const { emitted, css } = build(VANT_CSS)
    expect(emitted).toEqual([{ type: 'asset', name: 'vant-icon.woff2', source: FONT }])
    expect(css).toBe('@font-face{font-family:vant-icon;src:url(./vant-icon-abc.woff2) format("woff2")}.van-icon{font:14px/1 vant-icon}')
  })

  it.each([
    ['another stylesheet', VANT_CSS, '/src/styles/global.css'],
    ['an icon stylesheet without an inline font', '.van-icon{font:14px/1 vant-icon}', '/node_modules/vant/es/icon/index.css'],
  ])('leaves %s alone and emits nothing', (_name, css, id) => {
    const { out, emitted } = build(css, id)
    expect(out).toBeNull()
    expect(emitted).toEqual([])
  })
})
