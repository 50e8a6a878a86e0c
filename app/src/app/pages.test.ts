/*
 * Guards the page registry against rows that point nowhere, and the custom tab bars against
 * entries that disagree with it. Many cases are generated from the tables themselves, so a new
 * route or bar is covered as soon as its row exists; the literal lists pin down the few pages with
 * special flags. Lookups go through the same route parsing the app uses, with and without slash
 * and query.
 */
import { describe, expect, it } from 'vitest'
import { pageTabBars, tabBarOf, tabBars } from '~/components/tabBars'
import { screenLoader } from './pageHost'
import { entryPage, findPage, pages, splitUrl } from './pages'

describe('page registry', () => {
  // Really imports each screen, so a component that fails to load fails its own row; the longer
  // time-out leaves room for that. No page is passed to the loader, hence no line catalogue is
  // loaded with it.
  it.each(pages.map((p) => [p.route, p.screen]))('/%s?id=1 opens its screen %s', async (route, screen) => {
    const page = findPage(`/${route}?id=1`)
    expect(page?.screen).toBe(screen)
    const load = screenLoader(screen)
    expect(load, `src/screens/${screen}.vue`).toBeDefined()
    expect(await load!()).toBeTruthy()
  }, 20_000)

  // The lookup map keeps the last row of a repeated route, so an earlier one would silently become
  // unreachable.
  it('registers each route once, so no row hides another', () => {
    const routes = pages.map((p) => p.route)
    expect(routes.filter((r, i) => routes.indexOf(r) !== i)).toEqual([])
  })

  it('starts on the portal; back leaves the app from the portal and the housekeeping member home; the two tab pages are system tabs; the map editors are native', () => {
    // The flag lists below follow the order of the registry rows, so moving a flagged row past
    // another changes the result.
    expect(entryPage.route).toBe('pages/home/index')
    expect(pages.filter((p) => p.quit).map((p) => p.route)).toEqual(['pages/home/index', 'pages/mine/homeeconomics'])
    expect(pages.filter((p) => p.systemTab !== undefined).map((p) => [p.route, p.systemTab])).toEqual([
      ['pages/home/index', 0],
      ['pages/mine/homeeconomics', 1],
    ])
    expect(pages.filter((p) => p.native).map((p) => p.route)).toEqual(['repair/address/edit', 'homeeconomics/address/edit'])
  })

  it('both lines\' routes of a screen share one screen file with their own line', () => {
    const repair = findPage('/repair/deal/detail?id=5')!
    const home = findPage('homeeconomics/deal/detail')!
    expect(repair.screen).toBe(home.screen)
    expect([repair.line, home.line]).toEqual(['repair', 'homeeconomics'])
    // Routes under `pages/` have no line prefix: those in a short housekeeping list get that line,
    // and the rest, such as sign-in, fall back to repair.
    expect(findPage('/pages/login/index')!.line).toBe('repair')
    expect(findPage('/pages/deal/homeeconomics')!.line).toBe('homeeconomics')
    expect(findPage('/repair/my/coupond')!.title).toBe('优惠劵')
  })

  // Matching is on the whole route, so `/pages/home`, a mere beginning of a registered one, finds
  // nothing.
  it.each(['/trip/index/index', '/move/main/home', '/recycle/index/index', '', '/pages/home'])('%j is not registered', (url) => {
    expect(findPage(url)).toBeUndefined()
  })

  it('splits an address into route and query', () => {
    expect(splitUrl('/repair/deal/detail?id=5&a=b')).toEqual({ route: 'repair/deal/detail', search: 'id=5&a=b' })
    expect(splitUrl('pages/home/index/')).toEqual({ route: 'pages/home/index', search: '' })
  })
})

describe('custom tab bars', () => {
  it.each(Object.entries(tabBars))('%s: five entries, each opening a registered page; a switch-tab entry aims at a system tab page', (_name, list) => {
    // The same labels in the same order mean an index stands for the same tab in each list: 0 is
    // 首页, 4 is 我的.
    expect(list.entries.map((e) => e.text)).toEqual(['首页', '分类', '下单', '订单', '我的'])
    for (const e of list.entries) {
      expect(findPage(e.target), e.target).toBeDefined()
      // the one exception: "我的" of the repair main-package list, selected on the only page drawing it
      if (e.open === 'switchTab' && e.target !== '/pages/mine/repair') expect(findPage(e.target)!.systemTab, e.target).toBeDefined()
    }
  })

  it.each(Object.keys(pageTabBars))('%s is a registered page whose bar shows the page itself selected', (route) => {
    expect(findPage(route)).toBeDefined()
    const { list, selected } = tabBarOf(route)
    // Ties the selected index to the page: if a list is reordered without adjusting the index, the
    // entry found here opens another route.
    expect(splitUrl(list.entries[selected].target).route).toBe(route)
  })

  it.each([
    ['pages/home/index', '首页', '#FF5182'],
    ['pages/mine/homeeconomics', '我的', '#4F8BFF'],
    ['pages/mine/repair', '我的', '#4F8BFF'],
  ])('%s shows "%s" selected in %s', (route, text, colour) => {
    const bar = tabBarOf(route)
    expect([bar.list.entries[bar.selected].text, bar.colour]).toEqual([text, colour])
  })
})
