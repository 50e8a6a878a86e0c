import type { Component } from 'vue'
import type { StackPage } from '~/platform/pageStack'
import { type Line, lines, loadLineApi } from '~/lines'
import { pageStack } from '~/platform/navigation'
import { usePageContext } from '~/platform/page'
import { findPage, pageRegistry } from './pages'

declare module '~/platform/page' {
  interface PageContext {
    /** The business line of the page's route. */
    line: Line
  }
}

const screenFiles = import.meta.glob<{ default: Component }>('../screens/**/*.vue')

/**
 * Screen loader: `portal/PortalHome` → the lazy chunk of src/screens/portal/PortalHome.vue,
 * together with the catalogue of the page's line.
 */
export function screenLoader(screen: string, page?: StackPage): (() => Promise<Component>) | undefined {
  const load = screenFiles[`../screens/${screen}.vue`]
  if (!load) return undefined
  const line = page && findPage(page.route)?.line
  return () => Promise.all([load(), line && loadLineApi(line)]).then(([m]) => m.default)
}

/** Gives the page host the app's pages, their screens and each page's line. */
export function installPages(): void {
  pageStack.usePages(pageRegistry, screenLoader)
  // every page on the stack was opened from the registry
  usePageContext((record: StackPage) => ({ line: lines[findPage(record.route)?.line ?? 'repair'] }))
}
