import type { SharedApi } from '~/api/catalogues'
import type { EvaluationRecord } from '~/api/records'
import type { GoodsDetail } from '~/common/specMatch'
import { computed, reactive } from 'vue'
import { useLoadState } from '~/common/loadState'
import { queryId } from '~/common/routeQuery'
import { type Line, lineRoute } from '~/lines'
import { type DetailItemDeps, useDetailItem } from './useDetailItem'
import { type DetailSection, useSectionBar } from './useSectionBar'

export interface ServiceDetailDeps extends DetailItemDeps {
  api: Pick<SharedApi, 'getGoodsEvaluate' | 'getGoodsDetail'>
  dial: (number: string) => void
  hotLine: string
  /** Brings a section of the content into view. */
  scrollToSection?: (section: DetailSection) => void
}

const hasText = (s: string) => s.trim() !== ''

/**
 * The service detail: the service with its reference prices, first review and process text;
 * the section bar (`sections`); the item pop-up with its matching and the hand-over to the
 * booking form (`item`).
 */
export function useServiceDetail(line: Line, deps: ServiceDetailDeps) {
  const state = reactive({
    id: 0,
    info: null as GoodsDetail | null,
    showDetail: false,
    evaluateList: [] as EvaluationRecord[],
    evaluateTotal: 0,
  })

  /** Housekeeping sells service cards through the same pop-up. */
  const isCard = computed(() => line.id === 'homeeconomics' && state.info?.type === 3)
  const bookText = computed(() => (isCard.value ? '立即购买' : '立即预约'))
  /** A card's price is the price of the card, not of one visit. */
  const priceUnit = computed(() => (isCard.value ? '/张' : '/次起'))
  const psList = computed(() => state.info?.ps ?? [])
  const processHtml = computed(() => state.info?.dt?.detail ?? '')
  /** The process section and its label show together, only for text with content. */
  const hasProcess = computed(() => hasText(processHtml.value))
  const firstReview = computed(() => state.evaluateList[0])

  const sections = useSectionBar((section) => {
    if (section === 'ps') return psList.value.length > 0
    if (section === 'reviews') return state.evaluateTotal !== 0
    return hasProcess.value
  }, deps.scrollToSection)

  const item = useDetailItem(line, {
    get id() { return state.id },
    get info() { return state.info },
    get isCard() { return isCard.value },
  }, deps)

  /**
   * The reviews first; the service only after they answered. A failure stops here and leaves
   * the failure notice, whose "重试" loads again.
   */
  const loading = useLoadState(async () => {
    if (!state.id) return
    const id = state.id
    const reviews = await deps.api.getGoodsEvaluate({ goods_id: id, limit: 1 })
    if (!reviews.ok) return
    state.evaluateList = reviews.data.data
    state.evaluateTotal = reviews.data.total
    const info = await deps.api.getGoodsDetail({ id })
    if (!info.ok) return
    state.info = info.data
    state.showDetail = true
  })

  function load(query: Record<string, string>) {
    state.id = queryId(query)
    return loading.load()
  }

  return {
    state,
    sections,
    item,
    phase: loading.phase,
    retry: loading.retry,
    isCard,
    bookText,
    priceUnit,
    psList,
    processHtml,
    hasProcess,
    firstReview,
    load,
    callService: () => deps.dial(deps.hotLine),
    moreReviews: () => void deps.nav.navigateTo(`${lineRoute(line, 'deal/praise')}?gid=${state.id}`),
  }
}
