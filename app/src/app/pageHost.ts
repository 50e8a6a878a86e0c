import type { Component } from 'vue'
import type { StackPage } from '~/platform/pageStack'
import { type Line, lines } from '~/lines'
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

/** Screen loader: `portal/PortalHome` → the lazy chunk of src/screens/portal/PortalHome.vue. */
export function screenLoader(screen: string): (() => Promise<Component>) | undefined {
  const load = screenFiles[`../screens/${screen}.vue`]
  return load ? () => load().then((m) => m.default) : undefined
}

/** Gives the page host the app's pages, their screens and each page's line. */
export function installPages(): void {
  pageStack.usePages(pageRegistry, screenLoader)
  // every page on the stack was opened from the registry
  usePageContext((record: StackPage) => ({ line: lines[findPage(record.route)?.line ?? 'repair'] }))
}
