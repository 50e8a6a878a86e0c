import type { SharedApi } from '~/api/catalogues'
import type { EvaluationRecord } from '~/api/records'
import type { SpecPopupView } from '~/common/specPopup'
import * as qs from 'qs-esm'
import { computed, reactive } from 'vue'
import { useLoadState } from '~/common/loadState'
import { queryId } from '~/common/routeQuery'
import { emptySelection, type GoodsDetail, selectSpecValue, shownLinePrice, shownPrice } from '~/common/specMatch'
import { type Line, lineRoute } from '~/lines'

export type DetailSection = 'ps' | 'reviews' | 'process'

export interface SectionLabel {
  label: string
  section: DetailSection
}

export interface ServiceDetailDeps {
  api: Pick<SharedApi, 'getGoodsEvaluate' | 'getGoodsDetail'>
  nav: { navigateTo: (url: string) => unknown }
  dial: (number: string) => void
  hotLine: string
  /** Brings a section of the content into view. */
  scrollToSection?: (section: DetailSection) => void
  /** The service card purchase (housekeeping, type 3), started by "确定" with the card order. */
  buyCard?: (order: { goods_id: number; items_id: number }) => void
}

/** Scroll offset (px) from which the section bar shows. */
export const SECTION_BAR_OFFSET_PX = 200

const hasText = (s: string) => s.trim() !== ''

/**
 * The service detail: the service with its reference prices, first review and process text;
 * the section bar; the item pop-up with its matching; the hand-over to the booking form.
 */
export function useServiceDetail(line: Line, deps: ServiceDetailDeps) {
  const state = reactive({
    id: 0,
    info: null as GoodsDetail | null,
    showDetail: false,
    evaluateList: [] as EvaluationRecord[],
    evaluateTotal: 0,
    topIndex: 0,
    showTop: false,
    specShow: false,
    selection: emptySelection(),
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

  /** "收费参考", "用户评价", "服务流程", each when its section has content. */
  const topList = computed<SectionLabel[]>(() => {
    const labels: SectionLabel[] = []
    if (psList.value.length) labels.push({ label: '收费参考', section: 'ps' })
    if (state.evaluateTotal !== 0) labels.push({ label: '用户评价', section: 'reviews' })
    if (hasProcess.value) labels.push({ label: '服务流程', section: 'process' })
    return labels
  })

  const popupPrice = computed(() => (state.info ? shownPrice(state.info, state.selection) : ''))
  const popupLinePrice = computed(() => shownLinePrice(state.selection))
  const canConfirm = computed(() => state.selection.goodsItemId !== 0)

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

  function onScroll(offsetPx: number) {
    state.showTop = offsetPx >= SECTION_BAR_OFFSET_PX
  }

  function tapSection(k: number) {
    const entry = topList.value[k]
    if (!entry) return
    state.topIndex = k
    deps.scrollToSection?.(entry.section)
  }

  const callService = () => deps.dial(deps.hotLine)
  const moreReviews = () => void deps.nav.navigateTo(`${lineRoute(line, 'deal/praise')}?gid=${state.id}`)

  function openSpec() {
    if (state.info) state.specShow = true
  }
  const closeSpec = () => (state.specShow = false)

  function choose(specId: number, valueId: number) {
    if (state.info) selectSpecValue(state.selection, state.info, specId, valueId)
  }

  /** The booking form's query: exactly these five, in this order. */
  function bookingUrl(): string {
    const item = state.selection.goodsItem!
    const query = qs.stringify({
      gid: state.id,
      sid: state.selection.goodsItemId,
      gname: state.info?.goodsName ?? '',
      sname: item.specValueStr ?? '',
      price: item.price ?? '',
    })
    return `${lineRoute(line, 'deal/index')}?${query}`
  }

  /**
   * Buying a service card (housekeeping, type 3) with the matched item: handed to the card
   * purchase given in `deps.buyCard`; without one, "确定" on a card does nothing.
   */
  function onBuyCard(): void {
    deps.buyCard?.({ goods_id: state.id, items_id: state.selection.goodsItemId })
  }

  /** "确定": the item pop-up stays open underneath what it opens. */
  function confirm() {
    if (!canConfirm.value || !state.info) return
    if (isCard.value) return onBuyCard()
    void deps.nav.navigateTo(bookingUrl())
  }

  /** The options pop-up: "确定" books the matched item (or buys the card). */
  const specPopup: SpecPopupView = {
    get show() { return state.specShow },
    get goods() { return state.info },
    get price() { return popupPrice.value },
    get linePrice() { return popupLinePrice.value },
    get chosenText() { return state.selection.goodsItem?.specValueStr ?? '' },
    get chosenIds() { return state.selection.itemIds },
    get canConfirm() { return canConfirm.value },
    close: closeSpec,
    choose,
    confirm,
  }

  return {
    state,
    phase: loading.phase,
    retry: loading.retry,
    isCard,
    bookText,
    priceUnit,
    psList,
    processHtml,
    hasProcess,
    firstReview,
    topList,
    popupPrice,
    popupLinePrice,
    canConfirm,
    specPopup,
    load,
    onScroll,
    tapSection,
    callService,
    moreReviews,
    openSpec,
    closeSpec,
    choose,
    bookingUrl,
    onBuyCard,
    confirm,
  }
}
