import type { PageInstance, PageQuery, StackPage } from './pageStack'
import { inject, type InjectionKey, reactive } from 'vue'

/**
 * What the app adds to every page from its registry record (the business line); the app
 * declares its fields by augmenting this interface and installs how to read them.
 */

export interface PageContext {}

let contextOf: (record: StackPage) => PageContext = () => ({}) as PageContext

export function usePageContext(read: (record: StackPage) => PageContext): void {
  contextOf = read
}

/** What the app adds to a page (its line), for a page other than the caller's own. */
export const pageContextOf = (page: PageInstance): PageContext => contextOf(page.record)

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

function current(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('page hooks are used inside a page only')
  return page
}

/** The page this component belongs to (route record, query, and what the app adds: the line). */
export function usePage(): { route: string; query: PageQuery; instance: PageInstance } & PageContext {
  const page = current()
  return { route: page.record.route, query: page.query, instance: page, ...contextOf(page.record) }
}

/** Once, when the page opens, with its route query (every value as text). */
export function onPageLoad(hook: (query: PageQuery) => void): void {
  current().hooks.load.push(hook as (arg?: unknown) => void)
}

/** Every time the page becomes the visible top page (also back from another app). */
export function onPageShow(hook: () => void): void {
  current().hooks.show.push(hook)
}

export function onPageHide(hook: () => void): void {
  current().hooks.hide.push(hook)
}

export function onPageUnload(hook: () => void): void {
  current().hooks.unload.push(hook)
}

/** When the page has been scrolled (within 50 px) to its bottom: the paged lists' load-more. */
export function onPageReachBottom(hook: () => void): void {
  current().hooks.reachBottom.push(hook)
}

/** Titles that pages give themselves at run time (a service detail: the service's name), by page key. */
export const pageTitles = reactive(new Map<number, string>())

const APP_NAME = 'Tandrel'

/** The browser tab's title for a page title: "title - Tandrel", or the name alone for a page titled with it. */
export const documentTitle = (title: string) => (title && title !== APP_NAME ? `${title} - ${APP_NAME}` : APP_NAME)

/** Names the page in the browser tab (instead of its registered title); '' goes back to that. */
export function usePageTitle(): (title: string) => void {
  const page = current()
  page.hooks.unload.push(() => pageTitles.delete(page.key))
  return (title) => {
    if (title) pageTitles.set(page.key, title)
    else pageTitles.delete(page.key)
  }
}
