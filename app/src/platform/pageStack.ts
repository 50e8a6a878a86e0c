import { type Component, markRaw, shallowReactive } from 'vue'

/** Query of a page as its screen reads it on load: every value is text. */
export type PageQuery = Record<string, string>

/** What the stack needs of a registered page (the app's page registry has more). */
export interface StackPage {
  route: string
  title: string
  /** The screen under src/screens, without `.vue`. */
  screen: string
  entry?: boolean
  /** Back on this page leaves the app. */
  quit?: boolean
  /** Index in the system tab bar: a valid switch-tab target. */
  systemTab?: number
  /** Rendered with native views on the phone shell (the map editors). */
  native?: boolean
}

/** The app's pages as the stack looks them up; the app installs them at start. */
export interface PageRegistry<P extends StackPage = StackPage> {
  find: (url: string) => P | undefined
  entry: P
}

/** `/repair/deal/detail?id=5` → route `repair/deal/detail`, query text `id=5`. */
export function splitUrl(url: string): { route: string; search: string } {
  const [path, ...rest] = url.split('?')
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), search: rest.join('?') }
}

const NO_PAGES: PageRegistry = { find: () => undefined, entry: { route: '', title: '', screen: '' } }

type Hook = (arg?: unknown) => void

/** One live page on the stack: its record, query, screen and lifecycle hooks. */
export interface PageInstance {
  key: number
  record: StackPage
  url: string
  query: PageQuery
  component: Component
  hooks: { load: Hook[]; show: Hook[]; hide: Hook[]; unload: Hook[]; reachBottom: Hook[] }
  loaded: boolean
  visible: boolean
}

/** How a screen loads: `page` is the page it is loaded for (what else it needs may depend on it). */
export type ScreenLoader = (screen: string, page?: StackPage) => (() => Promise<Component>) | undefined

/** Browser side of the stack: URL and history. The default one keeps nothing. */
export interface HistoryPort {
  push: (url: string, depth: number) => void
  replace: (url: string, depth: number) => void
  /** Go back `n` history entries, then call `done` (the browser moves asynchronously). */
  go: (n: number, done: () => void) => void
  /** Leave the app (back on a quit page). */
  leave: () => void
}

/**
 * Where the browser moved on its own (back/forward button, a typed or linked address):
 * the entry's URL and depth, and whether the entry was written by this run of the app.
 */
export interface BrowserMove {
  url: string
  depth?: number
  /** false: an entry without our state (a new address) or left from an earlier run. */
  ours: boolean
}

const memoryHistory: HistoryPort = { push() {}, replace() {}, go: (_n, done) => done(), leave() {} }

export function parseQuery(search: string): PageQuery {
  // A key given twice keeps its last value.
  return Object.fromEntries(new URLSearchParams(search))
}

/**
 * The page stack and the five navigation kinds. The top page is the visible one; pages
 * below keep their state. Unregistered routes (and switch tab to a page outside the system
 * tab bar) fail silently and change nothing.
 */
export class PageStack {
  readonly pages = shallowReactive<PageInstance[]>([])
  /**
   * System tab pages that a switch tab left: hidden, with their state, until a switch tab
   * shows them again (the portal is created once and keeps what it loaded).
   */
  readonly parked = shallowReactive<PageInstance[]>([])
  private nextKey = 1
  private history: HistoryPort = memoryHistory
  /** URLs being opened by navigate: a second tap on the same link opens nothing more. */
  private opening = new Set<string>()

  /** `screenFailed`: a registered page's screen could not be fetched (no network): the person is told. */
  /**
   * `dismissOverlay`: closes the open pop-up of the top page, if it has one that can be
   * closed (true then); the browser's back button closes that before it leaves the page.
   */
  private registry: PageRegistry = NO_PAGES

  constructor(
    private loadScreen: ScreenLoader,
    private readonly screenFailed: () => void = () => {},
    private readonly dismissOverlay: () => boolean = () => false,
  ) {}

  /** The app's pages and how their screens load (before the stack starts). */
  usePages(pages: PageRegistry, loadScreen: ScreenLoader = this.loadScreen): void {
    this.registry = pages
    this.loadScreen = loadScreen
  }

  attachHistory(port: HistoryPort) {
    this.history = port
  }

  get top(): PageInstance | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** Whether a URL names a registered page whose screen exists. */
  canOpen(url: string): boolean {
    const record = this.registry.find(url)
    return !!record && !!this.loadScreen(record.screen, record)
  }

  private async create(url: string): Promise<PageInstance | undefined> {
    const record = this.registry.find(url)
    if (!record) return undefined
    const loader = this.loadScreen(record.screen, record)
    if (!loader) return undefined
    let component: Component
    try {
      component = await loader()
    } catch {
      this.screenFailed()
      return undefined
    }
    const { route, search } = splitUrl(url)
    return {
      key: this.nextKey++,
      record,
      url: addressOf(route, search),
      query: parseQuery(search),
      component: markRaw(component),
      hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [] },
      loaded: false,
      visible: false,
    }
  }

  private hideTop() {
    const top = this.top
    if (top?.visible) {
      top.visible = false
      run(top.hooks.hide)
    }
  }

  private unload(page: PageInstance) {
    if (page.visible) run(page.hooks.hide)
    page.visible = false
    run(page.hooks.unload)
  }

  /** The visible page was scrolled to its bottom. */
  reachedBottom(page: PageInstance) {
    if (page === this.top && page.visible) run(page.hooks.reachBottom)
  }

  /** Called by a page's frame once its screen has set up: load (once) then show. */
  mounted(page: PageInstance) {
    if (!page.loaded) {
      page.loaded = true
      run(page.hooks.load, { ...page.query })
    }
    if (page === this.top) this.show(page)
  }

  private show(page: PageInstance) {
    if (page.visible || !page.loaded) return
    page.visible = true
    run(page.hooks.show)
  }

  /** The browser tab became visible or hidden again (e.g. back from a payment app). */
  visibility(visible: boolean) {
    const top = this.top
    if (!top) return
    if (visible) this.show(top)
    else this.hideTop()
  }

  /** Whether the top page is (or is about to be) the page of `url`'s route. */
  isOpening(url: string): boolean {
    const route = splitUrl(url).route
    return this.top?.record.route === route || [...this.opening].some((u) => splitUrl(u).route === route)
  }

  async navigateTo(url: string): Promise<boolean> {
    if (this.opening.has(url)) return false
    this.opening.add(url)
    try {
      const page = await this.create(url)
      if (!page) return false
      this.push(page)
      this.history.push(page.url, this.pages.length - 1)
      return true
    } finally {
      this.opening.delete(url)
    }
  }

  private push(page: PageInstance) {
    this.hideTop()
    this.pages.push(page)
  }

  async redirectTo(url: string): Promise<boolean> {
    const page = await this.create(url)
    if (!page) return false
    const old = this.pages.pop()
    if (old) this.unload(old)
    this.pages.push(page)
    this.history.replace(page.url, this.pages.length - 1)
    return true
  }

  async switchTab(url: string): Promise<boolean> {
    const record = this.registry.find(url)
    if (!record || record.systemTab === undefined) return false
    const index = this.pages.findIndex((p) => p.record.route === record.route)
    if (index >= 0) {
      this.popTo(index)
      return true
    }
    const keptAt = this.parked.findIndex((p) => p.record.route === record.route)
    const page = keptAt >= 0 ? this.parked.splice(keptAt, 1)[0] : await this.create(`/${record.route}`)
    if (!page) return false
    const depth = this.pages.length
    this.closeAll(true)
    this.pages.push(page)
    // A kept page shows again; a new one loads and shows once its frame is mounted.
    if (page.loaded) this.show(page)
    this.rewind(depth, page.url)
    return true
  }

  async reLaunch(url: string): Promise<boolean> {
    const page = await this.create(url)
    if (!page) return false
    const depth = this.pages.length
    this.closeAll(false)
    this.pages.push(page)
    this.rewind(depth, page.url)
    return true
  }

  /** Closes every page; with `park`, system tab pages are kept hidden instead of unloaded. */
  private closeAll(park: boolean) {
    while (this.pages.length) {
      const page = this.pages.pop()!
      if (!park || page.record.systemTab === undefined || !page.loaded) {
        this.unload(page)
        continue
      }
      if (page.visible) {
        page.visible = false
        run(page.hooks.hide)
      }
      const twin = this.parked.findIndex((p) => p.record.route === page.record.route)
      if (twin >= 0) this.unload(this.parked.splice(twin, 1)[0])
      this.parked.push(page)
    }
    if (!park) {
      while (this.parked.length) this.unload(this.parked.pop()!)
    }
  }

  /** The browser history after the stack became one page: back to the first entry, which now names it. */
  private rewind(depth: number, url: string) {
    const replace = () => this.history.replace(url, 0)
    if (depth > 1) this.history.go(-(depth - 1), replace)
    else replace()
  }

  /** Pop `delta` pages; back on the bottom page leaves the app when it is a quit page. */
  navigateBack(delta = 1): void {
    if (this.pages.length <= 1) {
      const top = this.top
      if (top?.record.quit || !top) this.history.leave()
      else void this.reLaunch(`/${this.registry.entry.route}`)
      return
    }
    const target = Math.max(0, this.pages.length - 1 - Math.max(1, delta))
    this.popTo(target)
  }

  private popTo(index: number) {
    const count = this.pages.length - 1 - index
    if (count <= 0) return
    this.dropAbove(index)
    const top = this.top!
    this.history.go(-count, () => this.history.replace(top.url, index))
  }

  private dropAbove(index: number) {
    while (this.pages.length - 1 > index) this.unload(this.pages.pop()!)
    if (this.top) this.show(this.top)
  }

  /** The user went back in the browser to history entry `depth`. */
  onBrowserBack(depth: number) {
    if (depth < this.pages.length - 1) this.dropAbove(Math.max(0, depth))
  }

  /**
   * The browser moved by itself. Back to one of our entries pops to it; forward to a page
   * already closed is undone; a new address opens its page on top (or is undone when it
   * names no navigable page); an entry of an earlier run opens its page as the only one.
   */
  async onBrowserMove(move: BrowserMove): Promise<void> {
    const topDepth = this.pages.length - 1
    if (move.ours && typeof move.depth === 'number') {
      if (move.depth < topDepth && this.dismissOverlay()) return this.history.go(topDepth - move.depth, () => {})
      if (move.depth < topDepth) this.dropAbove(Math.max(0, move.depth))
      else if (move.depth > topDepth) this.history.go(-(move.depth - topDepth), () => {})
      return
    }
    const page = await this.create(move.url)
    if (!move.ours && move.depth === undefined) {
      // a new address typed or linked: the browser has already added its entry
      if (!page) return this.history.go(-1, () => {})
      this.push(page)
      this.history.replace(page.url, this.pages.length - 1)
      return
    }
    const alone = page ?? (await this.create(`/${this.registry.entry.route}`))
    if (!alone) return
    this.closeAll(false)
    this.pages.push(alone)
    this.history.replace(alone.url, 0)
  }

  /** Open the first page: the URL's page when it is navigable, else the entry page. */
  async start(url: string | undefined): Promise<void> {
    const page = (url && (await this.create(url))) || (await this.create(`/${this.registry.entry.route}`))
    if (!page) throw new Error('entry page missing')
    this.pages.push(page)
    this.history.replace(page.url, 0)
  }
}

/** Query fields a page may be opened with that must not show in the address bar or history. */
const HIDDEN_QUERY = new Set(['token'])

/** The address a page is mirrored under: its route and query, less any session token. */
export function addressOf(route: string, search: string): string {
  const shown = search
    .split('&')
    .filter((pair) => pair && !HIDDEN_QUERY.has(decodeURIComponent(pair.split('=')[0])))
    .join('&')
  return `/${route}${shown ? `?${shown}` : ''}`
}

function run(hooks: Hook[], arg?: unknown) {
  for (const hook of hooks) {
    try {
      hook(arg)
    } catch (error) {
      console.error(error)
    }
  }
}
