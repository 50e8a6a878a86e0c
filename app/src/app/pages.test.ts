import { describe, expect, it } from 'vitest'
import { entryPage, findPage, pages, splitUrl } from './pages'
import { pageTabBars, tabBars } from './tabBars'

describe('page registry', () => {
  it('holds 49 routes once each, the entry page, two quit pages, two system tab pages and two native editors', () => {
    expect(pages).toHaveLength(49)
    expect(new Set(pages.map((p) => p.route)).size).toBe(49)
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
    expect(findPage('/pages/login/index')!.line).toBe('repair')
    expect(findPage('/pages/deal/homeeconomics')!.line).toBe('homeeconomics')
    expect(findPage('/repair/my/coupond')!.title).toBe('优惠劵')
  })

  it.each(['/trip/index/index', '/move/main/home', '/recycle/index/index', '', '/pages/home'])('%j is not registered', (url) => {
    expect(findPage(url)).toBeUndefined()
  })

  it('splits an address into route and query', () => {
    expect(splitUrl('/repair/deal/detail?id=5&a=b')).toEqual({ route: 'repair/deal/detail', search: 'id=5&a=b' })
    expect(splitUrl('pages/home/index/')).toEqual({ route: 'pages/home/index', search: '' })
  })
})

describe('custom tab bars', () => {
  it('every target is registered; switch-tab entries aim at system tab pages', () => {
    for (const list of Object.values(tabBars)) {
      expect(list.entries.map((e) => e.text)).toEqual(['首页', '分类', '下单', '订单', '我的'])
      for (const e of list.entries) {
        expect(findPage(e.target), e.target).toBeDefined()
        // the one exception: "我的" of the repair main-package list, selected on the only page drawing it
        if (e.open === 'switchTab' && e.target !== '/pages/mine/repair') expect(findPage(e.target)!.systemTab, e.target).toBeDefined()
      }
    }
    expect(pageTabBars['pages/mine/repair']).toEqual({ list: 'repairMain', selected: 4 })
  })

  it('the portal shows "首页" in #FF5182 at home and "我的" in #4F8BFF on pages/mine/homeeconomics; no page selects 下单 or 订单', () => {
    const home = pageTabBars['pages/home/index']
    const mine = pageTabBars['pages/mine/homeeconomics']
    expect([home.list, home.selected, home.selectedColor ?? tabBars[home.list].selectedColor]).toEqual(['portal', 0, '#FF5182'])
    expect([mine.list, mine.selected, mine.selectedColor ?? tabBars[mine.list].selectedColor]).toEqual(['portal', 4, '#4F8BFF'])
    expect(Object.keys(pageTabBars)).toHaveLength(9)
    for (const t of Object.values(pageTabBars)) expect([0, 1, 4]).toContain(t.selected)
    expect(tabBars.portal.entries[1]).toMatchObject({ target: '/homeeconomics/classify/index', open: 'navigate', icon: '/static/homeeconomics/vrk_tabbar_class.png' })
    expect(tabBars.repairMain.entries[4]).toMatchObject({ target: '/pages/mine/repair', open: 'switchTab' })
  })
})
