import type { HomeeconomicsApi, RepairApi, SharedApi } from '~/api/catalogues'
import type { CardProduct, HomeBanner, HotService, ServiceConfig, ServiceEntry, StationRecord } from '~/api/records'
import type { ApiResult } from '~/api/result'
import type { Line } from '~/lines'
import type { Locate, Position } from '~/platform/devicePosition'
import type { Download } from '~/platform/download'
import { computed, reactive } from 'vue'
import { locationDefaults, type LocationScreen, runLocation } from '~/common/cityLocation'
import { useLoadState } from '~/common/loadState'
import { assetUrl } from '~/common/metrics'
import { usePopupAd } from '~/common/popupAd'
import { useHomeReviews } from './useHomeReviews'
import { useServiceGrid } from './useServiceGrid'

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

const NO_STATION: StationRecord = { id: 0, name: '', openTime: '', serviceList: [] }
export const REPAIR_TAB_BACKGROUNDS = [0, 1, 2].map((i) => assetUrl('repair', `vrk_home_tab_${i}.png`))

/** The rows of a list answer; none for the sign-in answer and other codes. */
const list = <T>(reply: ApiResult<T[]>): T[] => (reply.ok ? reply.data : [])
/** Handles an answer; a rejection has already been told to the user by the service client. */
const settle = <T>(p: Promise<T>, then: (v: T) => void) => void p.then(then, () => undefined)

/**
 * The home screen of a business line (and, with `screen` 'portal', the portal's housekeeping
 * content): configuration, banners, notices, the service block (`grid`), the line's own block,
 * hot services, the reviews (`reviews`), the pop-up advertisement, and the location procedure
 * with its follow-up requests.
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
    station: { ...NO_STATION } as StationRecord,
    /** The repair home is still finding its nearest station: its block keeps its place meanwhile. */
    stationPending: repair,
    cardList: [] as CardProduct[],
    hotServices: [] as Array<HotService | HomeBanner>,
  })
  const popup = usePopupAd({ download: deps.download, navigateTo: deps.nav.navigateTo })
  const grid = useServiceGrid(line)
  const reviews = useHomeReviews(line, api)

  /** Housekeeping shows the first four hot services, repair every hot banner. */
  const hotShown = computed(() => (repair ? state.hotServices : state.hotServices.slice(0, 4)))
  const stationShown = computed(() => state.station.id !== 0)

  function onConfig(reply: ApiResult<ServiceConfig>) {
    if (!reply.ok) return void (state.stationPending = false)
    const c = reply.data
    state.vrkConfig = c
    state.vrkActivityState = c.vrkActivityState === 'on'
    state.appAudit = c.vrkAppState === 'on'
    void locateAndFollow()
  }

  let stationAsked = false
  function fetchStation(point: Position) {
    stationAsked = true
    void api.getStation(point).then((reply) => {
      state.station = reply.ok && reply.data ? { ...NO_STATION, ...reply.data } : { ...NO_STATION }
    }, () => undefined).finally(() => (state.stationPending = false))
  }

  /** The location procedure, then the notices and reviews of the resolved place. */
  async function locateAndFollow(): Promise<void> {
    const record = await runLocation(screen, state, { locate: deps.locate, getCode: api.getCode }, {
      audit: state.appAudit,
      afterDevice: repair ? fetchStation : undefined,
    }).finally(() => {
      // no device point, no station to wait for
      if (!stationAsked) state.stationPending = false
    })
    if (!record) return
    if (screen === 'portal') deps.keptCity?.keep(state.city)
    settle(api.getNotice({ code: state.townCode, app_id: line.appId }), (reply) => (state.noticeList = list(reply)))
    reviews.located(state.city)
  }

  /** The portal with a city kept from an earlier launch: that city shown, and its reviews asked for at once. */
  function fetchKeptCityReviews(blocksAbove: Promise<unknown>) {
    const kept = screen === 'portal' ? deps.keptCity?.read() : ''
    if (!kept) return
    state.city = kept
    reviews.askAhead(kept, blocksAbove)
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
    void ask(api.getConfig({})).then(onConfig, () => void (state.stationPending = false))
    settle(ask(api.getBanner({ classify: repair ? 16 : 15 })), (reply) => void popup.offer(reply))
    settle(ask(api.getBanner({ classify: repair ? 13 : 14 })), (reply) => (state.topAd = list(reply)[0] ?? null))
    if (repair) {
      if (api.getRepairTop) {
        settle(ask(api.getRepairTop()), (reply) => grid.setCategories(list(reply)))
      }
      settle(ask(api.getBanner({ classify: 19 })), (reply) => {
        state.hotServices = list(reply)
        grid.showSoon()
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
        if (reply.ok) grid.setEntries(reply.data)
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
  }

  return {
    state,
    popup,
    grid,
    reviews,
    phase: blocksState.phase,
    retry: blocksState.retry,
    hotShown,
    stationShown,
    load,
    show,
    locateAndFollow,
    ...actions,
  }
}

export type LineHome = ReturnType<typeof useLineHome>
