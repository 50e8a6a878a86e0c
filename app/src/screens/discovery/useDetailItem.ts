import type { SpecPopupView } from '~/common/specPopup'
import * as qs from 'qs-esm'
import { computed, reactive } from 'vue'
import { emptySelection, type GoodsDetail, selectSpecValue, shownLinePrice, shownPrice } from '~/common/specMatch'
import { type Line, lineRoute } from '~/lines'

export interface DetailItemDeps {
  nav: { navigateTo: (url: string) => unknown }
  /** The service card purchase (housekeeping, type 3), started by "确定" with the card order. */
  buyCard?: (order: { goods_id: number; items_id: number }) => void
}

/** The service shown, as far as the item pop-up needs it. */
export interface DetailService {
  id: number
  info: GoodsDetail | null
  /** A service card is bought, not booked. */
  isCard: boolean
}

/**
 * The item pop-up of the service detail: the chosen option values matched to a priced item, and "确定",
 * which hands that item to the booking form (or buys the card).
 */
export function useDetailItem(line: Line, service: DetailService, deps: DetailItemDeps) {
  const state = reactive({
    specShow: false,
    selection: emptySelection(),
  })

  const popupPrice = computed(() => (service.info ? shownPrice(service.info, state.selection) : ''))
  const popupLinePrice = computed(() => shownLinePrice(state.selection))
  const canConfirm = computed(() => state.selection.goodsItemId !== 0)

  function openSpec() {
    if (service.info) state.specShow = true
  }
  const closeSpec = () => (state.specShow = false)

  function choose(specId: number, valueId: number) {
    if (service.info) selectSpecValue(state.selection, service.info, specId, valueId)
  }

  /** The booking form's query: exactly these five, in this order. */
  function bookingUrl(): string {
    const item = state.selection.goodsItem!
    const query = qs.stringify({
      gid: service.id,
      sid: state.selection.goodsItemId,
      gname: service.info?.goodsName ?? '',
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
    deps.buyCard?.({ goods_id: service.id, items_id: state.selection.goodsItemId })
  }

  /**
   * "确定": the booking form opens with the pop-up closed, so that Back from the form finds the
   * detail alone; the choice is kept for a reopen. (A card purchase closes it when its pay pop-up opens.)
   */
  function confirm() {
    if (!canConfirm.value || !service.info) return
    if (service.isCard) return onBuyCard()
    closeSpec()
    void deps.nav.navigateTo(bookingUrl())
  }

  /** The options pop-up: "确定" books the matched item (or buys the card). */
  const specPopup: SpecPopupView = {
    get show() { return state.specShow },
    get goods() { return service.info },
    get price() { return popupPrice.value },
    get linePrice() { return popupLinePrice.value },
    get chosenText() { return state.selection.goodsItem?.specValueStr ?? '' },
    get chosenIds() { return state.selection.itemIds },
    get canConfirm() { return canConfirm.value },
    close: closeSpec,
    choose,
    confirm,
  }

  return { state, popupPrice, popupLinePrice, canConfirm, specPopup, openSpec, closeSpec, choose, bookingUrl, onBuyCard, confirm }
}
