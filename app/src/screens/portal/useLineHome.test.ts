/*
 * Drives useLineHome for the housekeeping and repair lines with faked requests, then reads the
 * state, grid, pop-up and navigation calls that result. Each test hands fakeHome its answers by
 * request name, as a value, an Error for a failure, or a function of the parameters when one
 * request serves several blocks. Calling load starts the requests and flush lets their answers
 * arrive before anything is checked. The two lines share one composable but differ in their grid,
 * their follow-up requests and the station block, so most behaviour is checked per line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { entries, fakeHome, flush, GEO, housekeepingLine, repairLine, reviews } from '~test/homeKit'
import { REPAIR_TAB_BACKGROUNDS, useLineHome } from './useLineHome'

// The repair grid appears after a timed delay; a fake clock lets a test stop one millisecond short
// of it. Real timers return after each test so the fake clock does not leak into the next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('housekeeping home', () => {
  it('cuts 23 featured entries into pages of 10, 10 and 3', async () => {
    const { deps, api } = fakeHome({ getHomeTop: entries(23) })
    const home = useLineHome(housekeepingLine, deps)
    home.load()
    await flush()
    expect(api.getHomeTop).toHaveBeenCalledWith({ parent_id: 35 })
    expect(home.grid.pages.value.map((p) => p.length)).toEqual([10, 10, 3])
    // Entries are numbered from 0, so pages hold s0 to s9, s10 to s19 and s20 to s22; the third
    // page has to start at s20.
    expect(home.grid.pages.value[2][0].name).toBe('s20')
    expect(home.grid.visible.value).toBe(true)
  })

  // An empty array, the value false and a rejection reach the grid by different routes, and all
  // must end with it hidden.
  it.each([
    ['an empty list', []],
    ['a sign-in redirect', false],
    ['a failed request', new Error('down')],
  ])('keeps the grid hidden on %s', async (_, reply) => {
    const { deps } = fakeHome({ getHomeTop: reply })
    const home = useLineHome(housekeepingLine, deps)
    home.load()
    await flush()
    expect(home.grid.visible.value).toBe(false)
  })

  it('shows four of six hot services, two of ten reviews, and cards only when there are some', async () => {
    // Six services are answered although the request asks for four, so the limit has to hold on
    // the shown list as well as in the query.
    const hot = Array.from({ length: 6 }, (_, i) => ({ id: i, cover: '', goodsName: `热${i}`, price: '9.9' }))
    const { deps, api } = fakeHome({ getHot: hot, getEvaluate: { data: reviews(10) }, getCardList: [] })
    const home = useLineHome(housekeepingLine, deps)
    home.load()
    await flush()
    expect(api.getHot).toHaveBeenCalledWith({ limit: 4, app_id: 4 })
    expect(api.getCardList).toHaveBeenCalledWith({ app_id: 4 })
    expect(home.hotShown.value).toHaveLength(4)
    // The reviews keep the order of the answer: the first two are taken, without sorting.
    expect(home.reviews.shown.value.map((r) => r.id)).toEqual([1, 2])
    expect(home.state.cardList).toEqual([])
  })

  it('runs the location when the configuration arrives and sends the follow-ups of the line', async () => {
    const { deps, api } = fakeHome()
    const home = useLineHome(housekeepingLine, deps)
    home.show() // first show: configuration unknown, nothing runs
    expect(deps.locate).not.toHaveBeenCalled()
    home.load()
    await flush()
    expect(home.state).toMatchObject({ city: '上海市', cityCode: '310100', townCode: '310104003', noticeList: ['通知一'] })
    // Notices are asked for by the town code, not by the city code that the state holds beside it.
    expect(api.getNotice).toHaveBeenCalledWith({ code: '310104003', app_id: 4 })
    // The type_id goes out for this line only; the repair line's review query has just limit and
    // city.
    expect(api.getEvaluate).toHaveBeenCalledWith({ limit: 10, city: '上海市', type_id: 1 })
    expect(api.getStation).not.toHaveBeenCalled()
    home.show()
    await flush()
    // The first run came from load once the configuration was there and the second from this show;
    // the show before load added none.
    expect(deps.locate).toHaveBeenCalledTimes(2)
  })

  it('sends no follow-up when geocoding finds nothing', async () => {
    const { deps, api } = fakeHome({ getCode: null })
    const home = useLineHome(housekeepingLine, deps)
    home.load()
    await flush()
    // The city keeps its starting value, so a filled-in city is no sign that geocoding worked. The
    // follow-ups depend on the geocoding answer instead.
    expect(home.state.city).toBe('北京市')
    expect(api.getNotice).not.toHaveBeenCalled()
    expect(api.getEvaluate).not.toHaveBeenCalled()
  })

  it('links: search keeps the text, reviews carry the city, cards open their detail', async () => {
    const { deps } = fakeHome()
    const home = useLineHome(housekeepingLine, deps)
    // The ampersand would end the keyword parameter if it were not encoded, and the outer spaces
    // show that the text is passed on untrimmed.
    home.state.keyword = ' 保洁&擦窗 '
    home.search()
    home.openCard({ id: 7, cover: '', goodsName: '', price: '1' })
    // No load ran in this test, so the link carries the city the state starts with.
    home.openReviews()
    home.openTopAd() // no top banner: nothing
    home.back()
    const opened = deps.nav.navigateTo.mock.calls.map((c) => c[0] as string)
    // Comparing the whole list also proves that openTopAd opened nothing and that back did not go
    // through navigateTo.
    expect(opened).toEqual([
      `/homeeconomics/classify/list?keyword=${encodeURIComponent(' 保洁&擦窗 ')}`,
      '/homeeconomics/classify/detail?id=7',
      `/homeeconomics/deal/praise?city=${encodeURIComponent('北京市')}`,
    ])
    expect(deps.nav.switchTab).toHaveBeenCalledWith('/pages/home/index')
  })
})

describe('pop-up advertisement', () => {
  // The first row offers a picture that would download, so only the missing banner can keep the
  // pop-up closed. The second has a banner but no picture, which must keep it closed as well.
  it.each([
    ['no banner', [], 'local.png', false],
    ['a failed download', [{ cover: 'p.png', link: '' }], undefined, false],
    ['a downloaded picture', [{ cover: 'p.png', link: '/repair/station/index' }], 'blob:p', true],
  ])('with %s it opens: %s', async (_, banners, picture, opens) => {
    // Only classify 15 gets the banners and every other banner request gets an empty list, so the
    // pop-up cannot be filled by another block's answer.
    const { deps, api } = fakeHome({ getBanner: (p: Record<string, unknown>) => (p.classify === 15 ? banners : []) }, { picture })
    const home = useLineHome(housekeepingLine, deps)
    home.load()
    await flush()
    expect(api.getBanner).toHaveBeenCalledWith({ classify: 15 })
    expect(home.popup.state.tcAdShow).toBe(opens)
    // The state holds the downloaded copy, not the banner's remote cover.
    if (opens) expect(home.popup.state.tcAd).toBe('blob:p')
  })

  it('a tap opens the link and stays open; without a link it closes', async () => {
    const { deps } = fakeHome({ getBanner: [{ cover: 'p.png', link: '/repair/station/index' }] }, { picture: 'blob:p' })
    const home = useLineHome(housekeepingLine, deps)
    home.load()
    await flush()
    home.popup.tap()
    expect(deps.nav.navigateTo).toHaveBeenCalledWith('/repair/station/index')
    expect(home.popup.state.tcAdShow).toBe(true)
    // Emptying the link by hand reaches the other branch on a pop-up that is already open.
    home.popup.state.tcAdUrl = ''
    home.popup.tap()
    expect(home.popup.state.tcAdShow).toBe(false)
  })
})

describe('repair home', () => {
  // Four categories for three tabs: the fourth must be dropped. The third has no children field at
  // all, so the grid has to cope with it being undefined.
  const categories = [
    { name: '家电维修', children: entries(12, 'a') },
    { name: '水电维修', children: entries(3, 'b') },
    { name: '门窗维修' },
    { name: '管道疏通', children: entries(2, 'd') },
  ]

  it('gives three tabs, selects the first, and switches tabs with the grid back on page 0', async () => {
    const { deps, api } = fakeHome({ getRepairTop: categories })
    const home = useLineHome(repairLine, deps)
    home.load()
    await flush()
    expect(api.getRepairTop).toHaveBeenCalled()
    expect(home.grid.tabs.value).toEqual(['家电维修', '水电维修', '门窗维修'])
    expect(home.grid.state.thisTab).toBe(0)
    expect(home.grid.pages.value.map((p) => p.length)).toEqual([10, 2])

    // Leaves page 0 first; otherwise neither the kept page nor the later reset to 0 could be told
    // from the starting state.
    home.grid.setPage(1)
    const before = home.grid.state.services
    home.grid.selectTab(0) // the selected tab again: nothing changes
    expect(home.grid.state.current).toBe(1)
    // Compares by identity, so rebuilding an equal list on a repeated tap would fail here.
    expect(home.grid.state.services).toBe(before)

    home.grid.selectTab(1)
    expect(home.grid.state).toMatchObject({ thisTab: 1, current: 0 })
    expect(home.grid.pages.value.map((p) => p.map((e) => e.name))).toEqual([['b0', 'b1', 'b2']])

    home.grid.selectTab(2) // a category without children: an empty band, no dots
    expect(home.grid.pages.value).toEqual([])
  })

  it('shows the service block 1000 ms after the hot banners, and never when they fail', async () => {
    const hot = [{ cover: 'h1.png', link: '/repair/classify/detail?id=1' }, { cover: 'h2.png', link: '' }, { cover: 'h3.png', link: '' }]
    // Banner requests differ only in classify, so the stub answers the hot banners for 19 and an
    // empty list for the rest.
    const { deps, api } = fakeHome({ getRepairTop: categories, getBanner: (p: Record<string, unknown>) => (p.classify === 19 ? hot : []) })
    const home = useLineHome(repairLine, deps)
    home.load()
    await flush()
    expect(api.getBanner).toHaveBeenCalledWith({ classify: 16 })
    expect(api.getBanner).toHaveBeenCalledWith({ classify: 13 })
    expect(deps.prefetch).toHaveBeenCalledWith(REPAIR_TAB_BACKGROUNDS)
    expect(home.hotShown.value).toHaveLength(3)
    // until then the block is held (drawn hidden), so the blocks below do not move when it shows
    await vi.advanceTimersByTimeAsync(999)
    // At 999 ms the block is held but not visible, and one millisecond later both flags flip
    // together, so its space is kept without a gap.
    expect([home.grid.visible.value, home.grid.held.value]).toEqual([false, true])
    await vi.advanceTimersByTimeAsync(1)
    expect([home.grid.visible.value, home.grid.held.value]).toEqual([true, false])
    expect(home.phase.value).toBe('ready')
    home.openHot({ id: 1, skipId: 0, ...hot[0] })
    expect(deps.nav.navigateTo).toHaveBeenLastCalledWith('/repair/classify/detail?id=1')

    let down = true
    const failing = fakeHome({ getBanner: (p: Record<string, unknown>) => (p.classify === 19 && down ? new Error('down') : []) })
    const other = useLineHome(repairLine, failing.deps)
    other.load()
    // Five times the normal delay has passed, so the failure prevents the block from showing and
    // does not merely postpone it.
    await vi.advanceTimersByTimeAsync(5000)
    expect(other.grid.visible.value).toBe(false)
    // a failed block says so above the blocks, and 重试 asks for every block again
    expect(other.phase.value).toBe('failed')
    // The stub reads this flag at each call, so it must change before retry for the same request
    // to succeed.
    down = false
    await other.retry()
    expect(other.phase.value).toBe('ready')
  })

  it('asks for the nearest station with the geocoded point', async () => {
    const position = { lat: 31.2, lng: 121.4 }
    const { deps, api } = fakeHome({ getStation: { id: 4, name: '静安寺', openTime: '08:00-20:00' } }, { position })
    const home = useLineHome(repairLine, deps)
    // its block's place is held from the start until the station is known
    expect(home.state.stationPending).toBe(true)
    home.load()
    await flush()
    expect(api.getStation).toHaveBeenCalledWith(position)
    expect(home.state.stationPending).toBe(false)
    expect(api.getNotice).toHaveBeenCalledWith({ code: GEO.townCode, app_id: 3 })
    expect(api.getEvaluate).toHaveBeenCalledWith({ limit: 10, city: '上海市' })
    expect(home.stationShown.value).toBe(true)
    home.bookAtStation()
    // The sid is the id of the station that was answered, 4.
    expect(deps.nav.navigateTo).toHaveBeenLastCalledWith('/repair/deal/index?sid=4')
  })

  // A station with id 0 counts as none, the same as no answer. Geocoding also fails in both rows,
  // which shows that the station request does not wait for a geocoded city.
  it.each([
    ['no answer', null],
    ['no station near', { id: 0, name: '' }],
  ])('hides the station with %s, asking whether or not the point was geocoded', async (_what, reply) => {
    const other = fakeHome({ getStation: reply, getCode: null })
    const h = useLineHome(repairLine, other.deps)
    h.load()
    await flush()
    expect(other.api.getStation).toHaveBeenCalled()
    expect(h.stationShown.value).toBe(false)
    // The flag must clear on an empty result too, or the place held for the station would stay
    // blank.
    expect(h.state.stationPending).toBe(false)
  })

  // Without a configuration the location does not run, so no station answer can ever clear the
  // flag; the failed configuration has to do it.
  it.each([
    ['refused', { code: 500, msg: '服务繁忙' }],
    ['unreachable', new Error('down')],
  ])('holds no place for a station when the configuration is %s, nor on the housekeeping home', async (_what, config) => {
    const failed = fakeHome({ getConfig: config })
    const h = useLineHome(repairLine, failed.deps)
    h.load()
    await flush()
    expect(h.state.stationPending).toBe(false)
    // Checked without calling load: on this line the flag starts out false, whereas the repair
    // home starts with it true.
    expect(useLineHome(housekeepingLine, fakeHome().deps).state.stationPending).toBe(false)
  })
})
