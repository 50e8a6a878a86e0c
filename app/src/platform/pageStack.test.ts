/*
 * Tests the page stack over the app's real page registry, with a fake set of screens and a fake
 * browser history. `setup` builds a stack whose page hooks and history calls are written to two
 * logs, and `render` plays the page frame by registering hooks and reporting pages mounted. A test
 * moves the stack, renders where a new page must load, then compares routes, hook order and
 * history calls. Because `render` is a separate step, a page opened without it has logged no load
 * or show.
 */
import { describe, expect, it } from 'vitest'
import { pageRegistry } from '~/app/pages'
import { type HistoryPort, type PageInstance, PageStack, parseQuery } from './pageStack'

/** A page stack over the app's own page registry. */
class AppStack extends PageStack {
  /**
   * The registry is installed right after construction, so every stack in these tests knows the
   * app's routes before `start` is called.
   */
  constructor(...args: ConstructorParameters<typeof PageStack>) {
    super(...args)
    this.usePages(pageRegistry)
  }
}

/** Screens that exist in this fake build; every other registered route is not navigable yet. */
const BUILT = new Set(['portal/PortalHome', 'member/MemberHome', 'signin/Login', 'discovery/Classify', 'orders/OrderDetail'])

/**
 * Gives each test its own stack, logs and history port, so nothing carries over between tests.
 */
function setup() {
  const log: string[] = []
  const history: string[] = []
  const port: HistoryPort = {
    push: (url, depth) => history.push(`push ${url} @${depth}`),
    replace: (url, depth) => history.push(`replace ${url} @${depth}`),
    // `done` is called at once, so a history move counts as finished within the same call and the
    // tests need not wait for a browser event.
    go: (n, done) => {
      history.push(`go ${n}`)
      done()
    },
    leave: () => history.push('leave'),
  }
  // A screen outside `BUILT` gives `undefined` instead of a loader, which is how a registered
  // route becomes one that cannot be opened.
  const stack = new AppStack((screen) => (BUILT.has(screen) ? async () => ({ name: screen }) : undefined))
  stack.attachHistory(port)
  // What a page frame does once its screen is set up: register hooks, then report mounted.
  const render = () => {
    for (const page of stack.pages) {
      // Pages already loaded are skipped; otherwise a second `render` would register the hooks
      // twice and double the log lines.
      if (page.loaded) continue
      const name = page.record.route
      page.hooks.load.push((q) => log.push(`load ${name} ${JSON.stringify(q)}`))
      page.hooks.show.push(() => log.push(`show ${name}`))
      page.hooks.hide.push(() => log.push(`hide ${name}`))
      page.hooks.unload.push(() => log.push(`unload ${name}`))
      // Mounting comes after the hooks are registered, since the load and show of a new page are
      // expected in the log from this call.
      stack.mounted(page)
    }
  }
  const routes = () => stack.pages.map((p: PageInstance) => p.record.route)
  return { stack, log, history, render, routes }
}

async function started(url?: string) {
  const t = setup()
  await t.stack.start(url)
  t.render()
  // The launch's own entries are dropped, so a test sees only what its later steps cause.
  t.log.length = 0
  t.history.length = 0
  return t
}

describe('page stack', () => {
  it('launch opens the entry page with no query, or the page of a shared link', async () => {
    const t = setup()
    await t.stack.start(undefined)
    t.render()
    expect(t.routes()).toEqual(['pages/home/index'])
    expect(t.log).toEqual(['load pages/home/index {}', 'show pages/home/index'])
    // The first page takes over the browser's current entry at depth 0 instead of adding one.
    expect(t.history).toEqual(['replace /pages/home/index @0'])

    const shared = setup()
    await shared.stack.start('/repair/deal/detail?id=5&from=share')
    shared.render()
    expect(shared.routes()).toEqual(['repair/deal/detail'])
    expect(shared.log[0]).toBe('load repair/deal/detail {"id":"5","from":"share"}')

    const unknown = setup()
    await unknown.stack.start('/trip/index/index')
    // A link that cannot be opened falls back to the entry page.
    expect(unknown.routes()).toEqual(['pages/home/index'])
  })

  it('navigate pushes: the caller hides, the new page loads once and shows; back pops and shows the caller again', async () => {
    const t = await started()
    expect(await t.stack.navigateTo('/homeeconomics/classify/index?cid=7')).toBe(true)
    t.render()
    expect(t.routes()).toEqual(['pages/home/index', 'homeeconomics/classify/index'])
    expect(t.log).toEqual(['hide pages/home/index', 'load homeeconomics/classify/index {"cid":"7"}', 'show homeeconomics/classify/index'])
    expect(t.history).toEqual(['push /homeeconomics/classify/index?cid=7 @1'])

    t.log.length = 0
    t.history.length = 0
    t.stack.navigateBack()
    expect(t.routes()).toEqual(['pages/home/index'])
    expect(t.log).toEqual(['hide homeeconomics/classify/index', 'unload homeeconomics/classify/index', 'show pages/home/index'])
    // The browser steps back first, and then the entry it lands on is rewritten with the address
    // and depth of the page now on top.
    expect(t.history).toEqual(['go -1', 'replace /pages/home/index @0'])
  })

  it.each([
    ['an unregistered route', '/trip/index/index'],
    ['a registered route whose screen does not exist yet', '/repair/station/index'],
  ])('navigate to %s fails silently and changes nothing', async (_name, url) => {
    const t = await started()
    expect(await t.stack.navigateTo(url)).toBe(false)
    // Relaunch must find the target openable before it closes anything; otherwise a bad address
    // would leave no page.
    expect(await t.stack.reLaunch(url)).toBe(false)
    expect(t.routes()).toEqual(['pages/home/index'])
    expect(t.log).toEqual([])
    expect(t.history).toEqual([])
  })

  it('switch tab opens only the two system tab pages and drops the pages above', async () => {
    const t = await started()
    await t.stack.navigateTo('/homeeconomics/classify/index')
    t.render()
    expect(await t.stack.switchTab('/homeeconomics/classify/index')).toBe(false)
    expect(await t.stack.switchTab('/pages/mine/repair')).toBe(false)
    expect(t.routes()).toEqual(['pages/home/index', 'homeeconomics/classify/index'])

    expect(await t.stack.switchTab('/pages/home/index')).toBe(true)
    // The home page was already at the bottom, so it is uncovered and needs no `render`.
    expect(t.routes()).toEqual(['pages/home/index'])

    expect(await t.stack.switchTab('/pages/mine/homeeconomics')).toBe(true)
    t.render()
    expect(t.routes()).toEqual(['pages/mine/homeeconomics'])
  })

  it('switch tab keeps the system tab page it leaves: switching back shows it again without a new load', async () => {
    const t = await started()
    await t.stack.navigateTo('/homeeconomics/classify/index')
    t.render()
    t.log.length = 0
    t.history.length = 0
    expect(await t.stack.switchTab('/pages/mine/homeeconomics')).toBe(true)
    t.render()
    expect(t.routes()).toEqual(['pages/mine/homeeconomics'])
    expect(t.stack.parked.map((p) => p.record.route)).toEqual(['pages/home/index'])
    // The home page logs nothing here: it was hidden when the classify page covered it, and being
    // parked is not an unload.
    expect(t.log).toEqual([
      'hide homeeconomics/classify/index',
      'unload homeeconomics/classify/index',
      'load pages/mine/homeeconomics {}',
      'show pages/mine/homeeconomics',
    ])
    // Two pages become one, so the browser goes back one entry and the entry at depth 0 takes the
    // new tab's address.
    expect(t.history).toEqual(['go -1', 'replace /pages/mine/homeeconomics @0'])

    t.log.length = 0
    t.history.length = 0
    expect(await t.stack.switchTab('/pages/home/index')).toBe(true)
    t.render()
    expect(t.routes()).toEqual(['pages/home/index'])
    expect(t.stack.parked.map((p) => p.record.route)).toEqual(['pages/mine/homeeconomics'])
    expect(t.log).toEqual(['hide pages/mine/homeeconomics', 'show pages/home/index'])
    // The stack was already at depth 0, so no history step comes before the replace.
    expect(t.history).toEqual(['replace /pages/home/index @0'])

    // relaunch closes every page, the kept ones too
    t.log.length = 0
    await t.stack.reLaunch('/pages/login/index')
    expect(t.stack.parked).toHaveLength(0)
    // The page on the stack unloads before the parked one.
    expect(t.log.filter((l) => l.startsWith('unload'))).toEqual(['unload pages/home/index', 'unload pages/mine/homeeconomics'])
  })

  it('relaunch closes every page and opens the target alone', async () => {
    const t = await started()
    await t.stack.navigateTo('/homeeconomics/classify/index')
    await t.stack.navigateTo('/pages/login/index')
    t.render()
    t.log.length = 0
    t.history.length = 0
    expect(await t.stack.reLaunch('/repair/deal/detail?id=9')).toBe(true)
    t.render()
    expect(t.routes()).toEqual(['repair/deal/detail'])
    expect(t.log.filter((l) => l.startsWith('unload'))).toHaveLength(3)
    // Three pages were open, the top one at depth 2, so two steps back reach the bottom entry,
    // which is then replaced.
    expect(t.history).toEqual(['go -2', 'replace /repair/deal/detail?id=9 @0'])
  })

  it('back on a quit page leaves the app; on another bottom page it opens the entry page', async () => {
    const home = await started()
    home.stack.navigateBack()
    expect(home.history).toEqual(['leave'])
    expect(home.routes()).toEqual(['pages/home/index'])

    const mine = await started('/pages/mine/homeeconomics')
    mine.stack.navigateBack()
    expect(mine.history).toEqual(['leave'])

    const detail = await started('/repair/deal/detail?id=1')
    detail.stack.navigateBack()
    // `navigateBack` is not awaited, and the entry page opens asynchronously; these two turns of
    // the microtask queue let it arrive.
    await Promise.resolve()
    await Promise.resolve()
    expect(detail.routes()).toEqual(['pages/home/index'])
  })

  it('back by more than one level pops to that page, never below the first', async () => {
    const t = await started()
    for (const url of ['/homeeconomics/classify/index', '/repair/deal/detail?id=1', '/pages/login/index']) await t.stack.navigateTo(url)
    t.render()
    // Four pages are open: going back 2 leaves 2, and the next call asks for 9 but stops at the
    // first page.
    t.stack.navigateBack(2)
    expect(t.routes()).toEqual(['pages/home/index', 'homeeconomics/classify/index'])
    t.stack.navigateBack(9)
    expect(t.routes()).toEqual(['pages/home/index'])
  })

  it('a second navigate to the same address while it opens pushes one page', async () => {
    const t = await started()
    // Both calls start before either has settled, so the second meets an opening still in progress
    // and resolves false.
    const [a, b] = await Promise.all([t.stack.navigateTo('/pages/login/index'), t.stack.navigateTo('/pages/login/index')])
    expect([a, b]).toEqual([true, false])
    expect(t.routes()).toEqual(['pages/home/index', 'pages/login/index'])
    // The address still counts as opening here, after both calls have settled but before any
    // `render` has reported the page mounted.
    expect(t.stack.isOpening('/pages/login/index')).toBe(true)
  })

  it('the browser tab becoming visible again shows the top page again; a page below stays hidden', async () => {
    const t = await started()
    await t.stack.navigateTo('/homeeconomics/classify/index')
    t.render()
    t.log.length = 0
    t.stack.visibility(false)
    t.stack.visibility(true)
    // Repeating the same visibility must not show the page twice; the log below holds a single
    // show.
    t.stack.visibility(true)
    expect(t.log).toEqual(['hide homeeconomics/classify/index', 'show homeeconomics/classify/index'])
  })

  it('follows the browser: back to an own entry pops, forward is undone, a new address is pushed', async () => {
    const t = await started()
    await t.stack.navigateTo('/homeeconomics/classify/index')
    await t.stack.navigateTo('/repair/deal/detail?id=3')
    t.render()
    t.history.length = 0

    // The browser has already moved when this is called, so the stack only pops its page and makes
    // no history call of its own.
    await t.stack.onBrowserMove({ url: '/homeeconomics/classify/index', depth: 1, ours: true })
    expect(t.routes()).toEqual(['pages/home/index', 'homeeconomics/classify/index'])
    expect(t.history).toEqual([])

    // The page at depth 2 was closed by the step back, so going forward has nothing to show and
    // the browser is sent back by one.
    await t.stack.onBrowserMove({ url: '/repair/deal/detail?id=3', depth: 2, ours: true })
    expect(t.history).toEqual(['go -1'])
    expect(t.routes()).toHaveLength(2)

    t.history.length = 0
    await t.stack.onBrowserMove({ url: '/pages/login/index', ours: false })
    expect(t.routes()).toEqual(['pages/home/index', 'homeeconomics/classify/index', 'pages/login/index'])
    // The new address came without a depth; replacing its entry records depth 2, matching its
    // place as the third page.
    expect(t.history).toEqual(['replace /pages/login/index @2'])

    t.history.length = 0
    await t.stack.onBrowserMove({ url: '/move/main/home', ours: false })
    expect(t.routes()).toHaveLength(3)
    // This address cannot be opened, so the browser is returned to the entry of the page still on
    // top.
    expect(t.history).toEqual(['go -1'])
  })

  it('an entry left from before a reload opens its page alone', async () => {
    const t = await started('/repair/deal/detail?id=3')
    // Unlike a new address, this entry carries a depth but is not `ours`; its page replaces the
    // whole stack and is recorded at depth 0 rather than pushed.
    await t.stack.onBrowserMove({ url: '/homeeconomics/classify/index', depth: 1, ours: false })
    expect(t.routes()).toEqual(['homeeconomics/classify/index'])
    expect(t.history).toEqual(['replace /homeeconomics/classify/index @0'])
  })

  it('a page hook that throws does not stop the others', async () => {
    const t = setup()
    await t.stack.start(undefined)
    const page = t.stack.top!
    const seen: string[] = []
    page.hooks.show.push(() => {
      throw new Error('broken screen')
    })
    page.hooks.show.push(() => seen.push('second'))
    const error = console.error
    // Console errors are silenced only around the call with the throwing hook, then restored
    // before the check.
    console.error = () => {}
    t.stack.mounted(page)
    console.error = error
    expect(seen).toEqual(['second'])
  })
})

describe('route query', () => {
  // A repeated key keeps its last value, a plus sign reads as a space while `%2B` gives a real
  // plus, and brackets in a key stay as they are.
  it.each([
    ['id=5', { id: '5' }],
    ['id=5&id=6', { id: '6' }],
    ['name=%E5%AE%B6%E6%94%BF&empty=', { name: '家政', empty: '' }],
    ['', {}],
    ['q=a+b%2B', { q: 'a b+' }],
    ['filter[city]=1', { 'filter[city]': '1' }],
  ])('%s', (search, expected) => {
    expect(parseQuery(search)).toEqual(expected)
  })
})

describe('address bar', () => {
  it('mirrors a page without the session token it was opened with; the page still gets its query', async () => {
    const t = await started()
    await t.stack.navigateTo('/repair/deal/detail?id=7&token=abc123&from=mp')
    t.render()
    // Only the token is left out of the address; the other parameters keep their order.
    expect(t.history).toEqual(['push /repair/deal/detail?id=7&from=mp @1'])
    expect(t.log).toContain('load repair/deal/detail {"id":"7","token":"abc123","from":"mp"}')
  })
})

describe('the browser back button with a pop-up open', () => {
  it('closes the pop-up and stays on the page; with none open it goes back', async () => {
    let open = true
    const stack = new AppStack(
      (screen) => async () => ({ name: screen }),
      () => {},
      () => {
        // Reports true once, as if a pop-up had been closed, and false from then on.
        const closed = open
        open = false
        return closed
      },
    )
    const moves: number[] = []
    stack.attachHistory({ push() {}, replace() {}, go: (n, done) => {
      moves.push(n)
      done()
    }, leave() {} })
    await stack.start(undefined)
    await stack.navigateTo('/homeeconomics/classify/detail?id=1')
    const routes = () => stack.pages.map((p) => p.record.route)

    await stack.onBrowserMove({ url: '/pages/home/index', depth: 0, ours: true })
    expect(routes()).toEqual(['pages/home/index', 'homeeconomics/classify/detail'])
    // The browser had already gone back to depth 0, so one step forward brings it level with the
    // page that stays open.
    expect(moves).toEqual([1])

    await stack.onBrowserMove({ url: '/pages/home/index', depth: 0, ours: true })
    expect(routes()).toEqual(['pages/home/index'])
  })
})

describe('a page whose screen cannot be fetched', () => {
  it('is not opened, and the person is told instead of nothing happening', async () => {
    let told = 0
    const stack = new AppStack(
      (screen) => (screen === 'portal/PortalHome' ? async () => ({ name: screen }) : async () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))),
      () => void told++,
    )
    await stack.start(undefined)
    // The screen has a loader, but the loader rejects; the call must still resolve false rather
    // than throw.
    expect(await stack.navigateTo('/pages/login/index')).toBe(false)
    expect(told).toBe(1)
    expect(stack.pages.map((p) => p.record.route)).toEqual(['pages/home/index'])
  })
})
