import type { HomeeconomicsApi, RepairApi, SharedApi } from '~/api/catalogues'
import type { CardProduct, EvaluationRecord, HomeBanner, HotService, RepairCategory, ServiceConfig, ServiceEntry, StationRecord } from '~/api/records'
import type { ApiResult } from '~/api/result'
import type { Line } from '~/lines'
import type { Locate, Position } from '~/platform/devicePosition'
import type { Download } from '~/platform/download'
import { computed, reactive } from 'vue'
import { locationDefaults, type LocationScreen, runLocation } from '~/common/cityLocation'
import { useLoadState } from '~/common/loadState'
import { assetUrl } from '~/common/metrics'
import { usePopupAd } from '~/common/popupAd'
import { gridPages } from './gridPages'

/** The catalogue methods a home screen calls (both lines' catalogues fit). */
export type HomeCatalogue = Pick<SharedApi, 'getConfig' | 'getBanner' | 'getCode' | 'getNotice' | 'getEvaluate' | 'getHot' | 'getStation'>
  & Partial<Pick<HomeeconomicsApi, 'getHomeTop' | 'getCardList'> & Pick<RepairApi, 'getRepairTop'>>

export interface HomeDeps {
  api: HomeCatalogue
  nav: { navigateTo: (url: string) => unknown; switchTab: (url: string) => unknown }
  locate: Locate
  download: Download
  /** Warms the cache with pictures needed at once later. */
  prefetch: (urls: string[]) => void
  /** The portal's city as last located, kept across launches ('' when none yet). */
  keptCity?: { read: () => string; keep: (city: string) => void }
}

/** Delay between the repair hot banners' answer and showing the service block. */
export const REPAIR_SERVICE_DELAY_MS = 1000
const NO_STATION: StationRecord = { id: 0, name: '', openTime: '', serviceList: [] }
export const REPAIR_TAB_BACKGROUNDS = [0, 1, 2].map((i) => assetUrl('repair', `vrk_home_tab_${i}.png`))

/** The rows of a list answer; none for the sign-in answer and other codes. */
const list = <T>(reply: ApiResult<T[]>): T[] => (reply.ok ? reply.data : [])
/** Handles an answer; a rejection has already been told to the user by the service client. */
const settle = <T>(p: Promise<T>, then: (v: T) => void) => void p.then(then, () => undefined)

/**
 * The home screen of a business line (and, with `screen` 'portal', the portal's housekeeping
 * content): configuration, banners, notices, service grid, the line's own block, hot
 * services, reviews, the pop-up advertisement, and the location procedure with its
 * follow-up requests.
 */
export function useLineHome(line: Line, deps: HomeDeps, screen: Extract<LocationScreen, 'portal' | 'lineHome'> = 'lineHome') {
  const repair = line.id === 'repair'
  const api = deps.api
  const state = reactive({
    ...locationDefaults(screen),
    appAudit: false,
    vrkConfig: null as ServiceConfig | null,
    vrkActivityState: false,
    keyword: '',
    topAd: null as HomeBanner | null,
    noticeList: [] as string[],
    /** Housekeeping: the featured entries in pages of 10. */
    serviceList: [] as ServiceEntry[][],
    /** Repair: the categories as answered, the selected one and its entries in pages of 10. */
    categories: [] as RepairCategory[],
    thisTab: -1,
    services: [] as ServiceEntry[][],
    showService: false,
    current: 0,
    station: { ...NO_STATION } as StationRecord,
    cardList: [] as CardProduct[],
    hotServices: [] as Array<HotService | HomeBanner>,
    evaluateList: [] as EvaluationRecord[],
  })
  const popup = usePopupAd({ download: deps.download, navigateTo: deps.nav.navigateTo })

  const gridPagesShown = computed(() => (repair ? state.services : state.serviceList))
  const gridVisible = computed(() => state.showService && (repair || state.serviceList.length > 0))
  /** Repair keeps the service block's space (drawn hidden) until it shows, so the blocks below do not move. */
  const gridHeld = computed(() => repair && !state.showService)
  const tabs = computed(() => state.categories.slice(0, 3).map((c) => c.name))
  /** Housekeeping shows the first four hot services, repair every hot banner. */
  const hotShown = computed(() => (repair ? state.hotServices : state.hotServices.slice(0, 4)))
  const reviewsShown = computed(() => state.evaluateList.slice(0, 2))
  const stationShown = computed(() => state.station.id !== 0)

  function selectTab(i: number) {
    if (i === state.thisTab) return
    state.thisTab = i
    state.services = []
    state.current = 0
    state.services = gridPages<ServiceEntry>(state.categories[i]?.children ?? [])
  }

  function onConfig(reply: ApiResult<ServiceConfig>) {
    if (!reply.ok) return
    const c = reply.data
    state.vrkConfig = c
    state.vrkActivityState = c.vrkActivityState === 'on'
    state.appAudit = c.vrkAppState === 'on'
    void locateAndFollow()
  }

  function fetchStation(point: Position) {
    settle(api.getStation(point), (reply) => {
      state.station = reply.ok && reply.data ? { ...NO_STATION, ...reply.data } : { ...NO_STATION }
    })
  }

  /**
   * The reviews asked for at load for the city kept from an earlier launch, before any location
   * (portal only): they stand for the first located city's reviews when that is the same city.
   */
  const early = { city: '', current: false }

  /** Asks for a city's reviews; the answer is applied once `after` has settled, if `apply` still holds. */
  function fetchReviews(city: string, apply: () => boolean = () => true, after?: Promise<unknown>) {
    const reviewQuery = repair ? { limit: 10, city } : { limit: 10, city, type_id: 1 }
    const reply = api.getEvaluate(reviewQuery)
    settle(after ? Promise.all([reply, after]).then(([r]) => r) : reply, (r) => {
      if (apply()) state.evaluateList = r.ok ? r.data.data : []
    })
  }

  /** The location procedure, then the notices and reviews of the resolved place. */
  async function locateAndFollow(): Promise<void> {
    const record = await runLocation(screen, state, { locate: deps.locate, getCode: api.getCode }, {
      audit: state.appAudit,
      afterDevice: repair ? fetchStation : undefined,
    })
    if (!record) return
    if (screen === 'portal') deps.keptCity?.keep(state.city)
    settle(api.getNotice({ code: state.townCode, app_id: line.appId }), (reply) => (state.noticeList = list(reply)))
    if (early.city && early.city === state.city) {
      early.city = '' // asked at load already: once
      return
    }
    early.city = ''
    early.current = false // a late answer for the kept city no longer applies
    fetchReviews(state.city)
  }

  /**
   * The portal with a city kept from an earlier launch: its reviews asked for at once, not after
   * the location, and shown once the blocks above them have arrived (so none of those pushes them down).
   */
  function fetchKeptCityReviews(blocksAbove: Promise<unknown>) {
    const kept = screen === 'portal' ? deps.keptCity?.read() : ''
    if (!kept) return
    state.city = kept
    early.city = kept
    early.current = true
    fetchReviews(kept, () => early.current, blocksAbove)
  }

  /**
   * On load, once: every request of the screen, none waiting for another, each block shown as
   * its answer comes. Resolves when all have answered, rejects when one failed.
   */
  function askAll(): Promise<unknown> {
    const asked: Array<Promise<unknown>> = []
    const ask = <T>(p: Promise<T>) => {
      asked.push(p)
      return p
    }
    settle(ask(api.getConfig({})), onConfig)
    settle(ask(api.getBanner({ classify: repair ? 16 : 15 })), (reply) => void popup.offer(reply))
    settle(ask(api.getBanner({ classify: repair ? 13 : 14 })), (reply) => (state.topAd = list(reply)[0] ?? null))
    if (repair) {
      if (api.getRepairTop) {
        settle(ask(api.getRepairTop()), (reply) => {
          state.categories = list(reply)
          selectTab(0)
        })
      }
      settle(ask(api.getBanner({ classify: 19 })), (reply) => {
        state.hotServices = list(reply)
        setTimeout(() => (state.showService = true), REPAIR_SERVICE_DELAY_MS)
      })
      deps.prefetch(REPAIR_TAB_BACKGROUNDS)
      return Promise.all(asked)
    }
    const blocks: Array<Promise<unknown>> = []
    const block = <T>(p: Promise<T>) => {
      blocks.push(ask(p))
      return p
    }
    if (api.getHomeTop) {
      settle(block(api.getHomeTop({ parent_id: 35 })), (reply) => {
        if (!reply.ok) return
        state.serviceList = []
        state.current = 0
        state.serviceList = gridPages(reply.data)
        state.showService = state.serviceList.length > 0
      })
    }
    if (api.getCardList) {
      settle(block(api.getCardList({ app_id: 4 })), (reply) => {
        const cards = list(reply)
        if (cards.length) state.cardList = cards
      })
    }
    settle(block(api.getHot({ limit: 4, app_id: 4 })), (reply) => (state.hotServices = list(reply)))
    fetchKeptCityReviews(Promise.allSettled(blocks))
    return Promise.all(asked)
  }

  /** A failed or offline load shows the failure notice above the blocks; "重试" asks again. */
  const blocksState = useLoadState(askAll)
  const load = () => blocksState.load()

  /** Every show: the location again, once the configuration is known. */
  function show() {
    if (state.vrkConfig) void locateAndFollow()
  }

  const open = (url: string | undefined) => {
    if (url) void deps.nav.navigateTo(url)
  }
  const detailOf = (id: number) => `/homeeconomics/classify/detail?id=${id}`

  const actions = {
    back: () => void deps.nav.switchTab('/pages/home/index'),
    search: () => open(`${line.prefix}/classify/list?keyword=${encodeURIComponent(state.keyword)}`),
    openTopAd: () => open(state.topAd?.link),
    openEntry: (entry: ServiceEntry) => open(entry.url),
    openCard: (card: CardProduct) => open(detailOf(card.id)),
    openHot: (entry: HotService | HomeBanner) => open('link' in entry ? entry.link : detailOf(entry.id)),
    openReviews: () => open(`${line.prefix}/deal/praise?city=${encodeURIComponent(state.city)}`),
    openStations: () => open('/repair/station/index'),
    bookAtStation: () => open(`/repair/deal/index?sid=${state.station.id}`),
    setPage: (i: number) => (state.current = i),
  }

  return {
    state,
    popup,
    gridPages: gridPagesShown,
    gridVisible,
    gridHeld,
    phase: blocksState.phase,
    retry: blocksState.retry,
    tabs,
    hotShown,
    reviewsShown,
    stationShown,
    selectTab,
    load,
    show,
    locateAndFollow,
    ...actions,
  }
}

export type LineHome = ReturnType<typeof useLineHome>
