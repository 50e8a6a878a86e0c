/*
 * Runs `usePortalHome` on the dependencies of `fakeHome` and checks what the portal shows and
 * requests. A test passes in answers, calls `load`, lets them arrive with `flush`, then reads
 * `ad`, `popupVisible` and the calls made. The first group covers the start advertisement and what
 * its end sets off; the second covers the menu and the housekeeping content. The last group holds
 * answers back to show how reviews of a kept city are ordered against the location and the blocks
 * above them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeHome, flush, GEO, reviews } from '~test/homeKit'
import { startAdSeconds, usePortalHome } from './usePortalHome'

// The advertisement's timer moves only when a test advances it, so a stay of 8 s is checked to the
// millisecond without waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The portal asks `getBanner` for several classes, so the answer has to depend on `classify`; a
 * class missing from the map gets an empty list.
 */
const byClass = (map: Record<number, unknown>) => (p: Record<string, unknown>) => map[p.classify as number] ?? []
/**
 * There is no `skipId` here, so this advertisement stays the default 5 s unless a test adds one.
 */
const START = { cover: 'start.png', link: '/homeeconomics/classify/detail?id=3' }
const POPUP = { cover: 'popup.png', link: '' }

describe('start advertisement on the portal', () => {
  // A missing banner counts as 0, and neither 0 nor -2 is above 0, so the last three rows fall
  // back to 5.
  it.each([
    [{ skipId: 8 }, 8],
    [undefined, 5],
    [{ skipId: 0 }, 5],
    [{ skipId: -2 }, 5],
  ])('%j stays %i s', (banner, seconds) => expect(startAdSeconds(banner)).toBe(seconds))

  it('ends by its own timer after skipId seconds, then lets the pop-up show and locates again', async () => {
    const { deps, api } = fakeHome({ getBanner: byClass({ 18: [{ ...START, skipId: 8 }], 15: [POPUP] }) }, { picture: 'blob:popup' })
    const portal = usePortalHome(deps)
    portal.load()
    await flush()
    expect(api.getBanner).toHaveBeenCalledWith({ classify: 18 })
    expect(portal.ad).toMatchObject({ startAdList: ['start.png'], startAdUrl: START.link, startAdTime: 8, tabbarShow: false })
    // The pop-up is ready by now, but `popupVisible` also needs `tabbarShow`, which stays false
    // while the advertisement is up.
    expect(portal.popup.state.tcAdShow).toBe(true)
    expect(portal.popupVisible.value).toBe(false) // waits for the start advertisement
    expect(deps.locate).toHaveBeenCalledTimes(1) // the configuration's run

    // 8 s is 8 * 1000 = 8000 ms: at 7999 the picture must still be there, and one more millisecond
    // ends it.
    await vi.advanceTimersByTimeAsync(7999)
    expect(portal.ad.startAdList).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(portal.ad).toMatchObject({ startAdList: [], tabbarShow: true })
    expect(portal.popupVisible.value).toBe(true)
    // The second run comes from the end of the advertisement, which locates because the
    // configuration has arrived by then.
    expect(deps.locate).toHaveBeenCalledTimes(2)
    expect(deps.nav.navigateTo).not.toHaveBeenCalled() // the link belongs to the overlay's own skip
  })

  it('a tap on the picture ends it at once, only once, and opens nothing', async () => {
    const { deps } = fakeHome({ getBanner: byClass({ 18: [START] }) })
    const portal = usePortalHome(deps)
    portal.load()
    // Two seconds into the default 5 s, so the tap comes before the timer.
    await vi.advanceTimersByTimeAsync(2000)
    portal.endStartAd()
    // The second call finds `startAdList` empty and returns before it could locate again.
    portal.endStartAd()
    expect(portal.ad).toMatchObject({ startAdList: [], tabbarShow: true })
    // This goes well past the 5 s mark; a timer left running would have fired here.
    await vi.advanceTimersByTimeAsync(10_000)
    // One run from the configuration and one from the first tap.
    expect(deps.locate).toHaveBeenCalledTimes(2)
    expect(deps.nav.navigateTo).not.toHaveBeenCalled()
  })

  // An empty list has no first banner and a rejection goes to the second handler of `then`; both
  // end in `noStartAd`, so `tabbarShow` turns true without a timer.
  it.each([
    ['no start advertisement', []],
    ['a failed start-advertisement request', new Error('down')],
  ])('with %s the pop-up shows at once', async (_, start) => {
    const { deps } = fakeHome({ getBanner: byClass({ 18: start, 15: [POPUP] }) }, { picture: 'blob:popup' })
    const portal = usePortalHome(deps)
    portal.load()
    await flush()
    expect(portal.ad.tabbarShow).toBe(true)
    expect(portal.popupVisible.value).toBe(true)
  })

  it('before the configuration is known, the end of the advertisement does not locate', async () => {
    // The real resolver is assigned only when `load` calls `getConfig`; until then this
    // placeholder does nothing.
    let answerConfig: (v: unknown) => void = () => undefined
    const { deps } = fakeHome({ getConfig: () => new Promise((r) => (answerConfig = r)), getBanner: byClass({ 18: [START] }) })
    const portal = usePortalHome(deps)
    portal.load()
    await flush()
    // `vrkConfig` is still null, so the end of the advertisement frees the pop-up but skips the
    // location.
    portal.endStartAd()
    await flush()
    expect(deps.locate).not.toHaveBeenCalled()
    answerConfig({ vrkAppState: 'on' })
    await flush()
    expect(portal.state.appAudit).toBe(true)
    expect(deps.locate).not.toHaveBeenCalled() // audit mode: the held point is geocoded
    expect(deps.api.getCode).toHaveBeenCalledWith({ lat: 39.92149, lng: 116.48641 })
  })
})

describe('portal content', () => {
  it('menu entries navigate to their targets, foreign lines included (the host ignores those)', () => {
    const { deps } = fakeHome()
    const portal = usePortalHome(deps)
    expect(portal.menuList.map((m) => m.name)).toEqual(['家政保洁', '上门维修', '出行用车', '搬家货运', '上门回收'])
    // The indexes rest on the order checked above: 1 is the repair line, 2 a line outside this
    // app, whose target is passed on unchanged all the same.
    portal.openMenu(portal.menuList[1])
    portal.openMenu(portal.menuList[2])
    expect(deps.nav.navigateTo.mock.calls.map((c) => c[0])).toEqual(['/repair/index/index', '/trip/index/index'])
  })

  it('loads the housekeeping content and the top banner', async () => {
    const { deps, api } = fakeHome({ getBanner: byClass({ 14: [{ cover: 'top.png', link: '/homeeconomics/classify/index' }] }) })
    const portal = usePortalHome(deps)
    portal.load()
    await flush()
    expect(api.getHomeTop).toHaveBeenCalledWith({ parent_id: 35 })
    // The notices are requested only after the location has resolved a place, so this also shows
    // that the location run finished.
    expect(api.getNotice).toHaveBeenCalledWith({ code: '310104003', app_id: 4 })
    // `openTopAd` does nothing while `topAd` is null, so it must come after the flush.
    portal.openTopAd()
    expect(deps.nav.navigateTo).toHaveBeenCalledWith('/homeeconomics/classify/index')
  })
})

describe('the city kept from an earlier launch', () => {
  /** A portal whose configuration answers only when told, so the order of the requests shows. */
  function keptPortal(kept: string) {
    let answerConfig: (v: unknown) => void = () => undefined
    // Holds the resolvers of the kept city's review requests in call order; it stays empty when
    // the kept city is also the located one, as that is answered at once.
    const early: Array<(v: unknown) => void> = []
    const { deps, api } = fakeHome({
      getConfig: () => new Promise((r) => (answerConfig = r)),
      // the kept city's reviews answer when the test says so; the located city's at once
      getEvaluate: (p: Record<string, unknown>) => (p.city === kept && p.city !== GEO.city ? new Promise((r) => early.push(r)) : { data: reviews(2) }),
    })
    const keptCity = { read: vi.fn(() => kept), keep: vi.fn() }
    const portal = usePortalHome({ ...deps, keptCity })
    // The arrow reads `answerConfig` when called. Returning the variable itself would hand out the
    // placeholder, since the resolver is set later, during `load`.
    return { portal, api, keptCity, early, answerConfig: () => answerConfig({ vrkAppState: 'off' }) }
  }
  // The cities whose reviews were requested, in order, so a repeated request shows up as a
  // repeated entry.
  const cities = (api: ReturnType<typeof fakeHome>['api']) => api.getEvaluate.mock.calls.map((c) => (c[0] as { city: string }).city)

  it('asks for its reviews at once and not again when the location finds the same city', async () => {
    const { portal, api, keptCity, answerConfig } = keptPortal(GEO.city)
    portal.load()
    await flush()
    expect(api.getEvaluate).toHaveBeenCalledWith({ limit: 10, city: GEO.city, type_id: 1 })
    expect(portal.state.city).toBe(GEO.city)
    expect(portal.reviews.shown.value).toHaveLength(2) // before the configuration has arrived
    answerConfig()
    await flush()
    // The location run reports the same city, and the request made ahead serves for it: still one
    // entry.
    expect(cities(api)).toEqual([GEO.city])
    expect(api.getNotice).toHaveBeenCalledWith({ code: GEO.townCode, app_id: 4 })
    portal.show() // a later run asks as every run does
    await flush()
    expect(cities(api)).toEqual([GEO.city, GEO.city])
    expect(keptCity.keep).toHaveBeenCalledWith(GEO.city)
  })

  it('asks again for the located city when it differs, and a late answer for the kept one is dropped', async () => {
    const { portal, api, keptCity, early, answerConfig } = keptPortal('杭州市')
    portal.load()
    await flush()
    expect(portal.state.city).toBe('杭州市')
    answerConfig()
    await flush()
    // The kept city is asked for first, the located one after the configuration's location run.
    expect(cities(api)).toEqual(['杭州市', GEO.city])
    expect(portal.reviews.shown.value).toHaveLength(2)
    // The late answer has one review and the located city's has two, so a length of 2 afterwards
    // proves the late one was not shown.
    early[0]!({ data: reviews(1) })
    await flush()
    expect(portal.reviews.shown.value).toHaveLength(2)
    expect(keptCity.keep).toHaveBeenCalledWith(GEO.city)
  })

  it('shows the kept city\'s reviews only once the blocks above them have arrived', async () => {
    // `getHot` is one of the blocks the early reviews wait for; holding it open keeps them back
    // although their own answer is there.
    let answerHot: (v: unknown) => void = () => undefined
    const { deps, api } = fakeHome({ getHot: () => new Promise((r) => (answerHot = r)), getEvaluate: { data: reviews(2) } })
    const portal = usePortalHome({ ...deps, keptCity: { read: () => GEO.city, keep: vi.fn() } })
    portal.load()
    await flush()
    expect(api.getEvaluate).toHaveBeenCalledWith({ limit: 10, city: GEO.city, type_id: 1 })
    expect(portal.reviews.shown.value).toEqual([])
    answerHot([{ id: 1, goodsName: '保洁' }])
    await flush()
    expect(portal.hotShown.value).toHaveLength(1)
    expect(portal.reviews.shown.value).toHaveLength(2)
  })

  it('without a kept city the reviews wait for the location, which is then kept', async () => {
    const { portal, api, keptCity, answerConfig } = keptPortal('')
    portal.load()
    await flush()
    expect(api.getEvaluate).not.toHaveBeenCalled()
    // With nothing kept, `state.city` still has the portal's default from `locationDefaults`, and
    // no reviews are requested for that default.
    expect(portal.state.city).toBe('北京市')
    answerConfig()
    await flush()
    expect(cities(api)).toEqual([GEO.city])
    expect(keptCity.keep).toHaveBeenCalledWith(GEO.city)
  })
})
