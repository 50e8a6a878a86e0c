import type { Plugin } from 'vite'

/** The screen the app opens on when the address names no page (the registry's entry page). */
export const ENTRY_SCREEN = 'src/screens/portal/PortalHome.vue'

interface ChunkLike {
  type: 'chunk' | 'asset'
  fileName: string
  facadeModuleId?: string | null
  imports?: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The scripts and style sheets the entry screen loads, its own first. */
export function entryScreenFiles(bundle: Record<string, ChunkLike>, screenId: string): { scripts: string[]; styles: string[] } {
  const root = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.replaceAll('\\', '/').endsWith(screenId))
  const scripts: string[] = []
  const styles = new Set<string>()
  const visit = (chunk: ChunkLike | undefined) => {
    if (!chunk || chunk.type !== 'chunk' || scripts.includes(chunk.fileName)) return
    scripts.push(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const up of chunk.imports ?? []) visit(bundle[up])
  }
  visit(root)
  return { scripts, styles: [...styles] }
}

/**
 * The page names the entry screen's files beside the start script, so the browser fetches
 * them at once instead of after the start script has run and asked for them: one step less
 * before the screen's first request. (A start on another page fetches a few kB it may use later.)
 */
export function entryPreloadPlugin(screenId = ENTRY_SCREEN): Plugin {
  return {
    name: 'tandrel-entry-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const { scripts, styles } = entryScreenFiles(ctx.bundle as unknown as Record<string, ChunkLike>, screenId)
        const known = (file: string) => html.includes(`/${file}"`)
        return [
          ...scripts.filter((f) => !known(f)).map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
          ...styles.filter((f) => !known(f)).map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
