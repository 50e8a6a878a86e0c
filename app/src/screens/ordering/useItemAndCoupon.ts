import type { SharedApi } from '~/api/catalogues'
import type { CategoryGoods } from '~/api/records'
import type { SpecPopupView } from '~/common/specPopup'
import type { Line } from '~/lines'
import { computed, reactive } from 'vue'
import { centsOf } from '~/common/money'
import { emptySelection, type GoodsDetail, type GoodsItem, selectSpecValue, shownPrice, type SpecSelection } from '~/common/specMatch'
import { useCategoryChoice } from './useCategoryChoice'
import { type CouponOrder, useOrderCoupon } from './useOrderCoupon'

/** The fields of the order this part fills in. */
export type ItemOrder = CouponOrder

export interface ItemDeps {
  api: Pick<SharedApi, 'getCategory' | 'getGoodsDetail' | 'getCouponForOrder'>
  /** A service card is redeemed: nothing is paid, so no coupon is offered. */
  redeeming: () => boolean
  /** Another item has matched (its technicians and slots may differ). */
  onItem: () => void
}

/**
 * An item given by the page that opened the form ("立即预约", "去使用", "再来一单"). Its price
 * is not taken from there: the form shows the price the service charges for the item.
 */
export interface PresetItem {
  goodsId: number
  goodsItemId: number
  serviceName: string
}

/** A rejection has already been told to the user by the service client. */
const settle = <T>(p: Promise<T>, then: (v: T) => void) => p.then(then, () => undefined)

/**
 * The service item of a booking and the coupon that goes with it: a service from the category
 * sheet (`categories`), its priced item from the options sheet, and the coupon of that item
 * (`coupon`).
 */
export function useItemAndCoupon(line: Line, order: ItemOrder, deps: ItemDeps) {
  const api = deps.api
  const state = reactive({
    /** The item is still to be chosen here (false once the opening page gave one). */
    isSelectGoodsClassify: true,
    serviceName: '',
    /** The chosen item's price text as the service answers it; "0" before one is chosen, '' while it is asked. */
    price: '0',
    info: null as GoodsDetail | null,
    selection: emptySelection() as SpecSelection,
    goodsItem: null as GoodsItem | null,
    specShow: false,
  })
  const categories = useCategoryChoice(line, api)
  const coupon = useOrderCoupon(api, order, deps.redeeming)

  /** Spec sheet header: the matched item's price, else the service's. */
  const specPrice = computed(() => (state.info ? shownPrice(state.info, state.selection) : ''))
  /** The struck-through price: the matched item's, else the service's; a zero one is not shown. */
  const specLinePrice = computed(() => {
    const item = state.selection.goodsItem
    if (item && item.linePrice === '0.00') return ''
    const lp = item?.linePrice || state.info?.linePrice
    return !lp || centsOf(lp) === 0 ? '' : lp
  })

  function preset(item: PresetItem) {
    order.goodsId = item.goodsId
    order.goodsItemId = item.goodsItemId
    state.serviceName = item.serviceName
    state.price = ''
    state.isSelectGoodsClassify = false
    coupon.check()
    loadPresetPrice()
  }

  /** The preset item's price as the service has it; an item it no longer offers stays unpriced. */
  function loadPresetPrice() {
    const [goodsId, itemId] = [order.goodsId, order.goodsItemId]
    settle(api.getGoodsDetail({ id: goodsId }), (reply) => {
      if (!reply.ok || order.goodsId !== goodsId || order.goodsItemId !== itemId) return
      const found = reply.data.items.find((i) => i.id === itemId)
      if (found) state.price = found.price
    })
  }

  function openClassify() {
    if (state.isSelectGoodsClassify) categories.open()
  }

  /** Another service: its item is chosen afresh, so the earlier item is dropped at once. */
  function chooseGoods(goods: CategoryGoods) {
    categories.close()
    order.goodsId = goods.id
    order.goodsItemId = 0
    state.goodsItem = null
    state.serviceName = ''
    state.price = '0'
    coupon.clear()
    settle(api.getGoodsDetail({ id: order.goodsId }), (reply) => {
      if (!reply.ok) return
      state.info = reply.data
      state.selection = emptySelection()
      state.specShow = true
    })
  }

  function chooseSpecValue(specId: number, valueId: number) {
    if (!state.info) return
    const item = selectSpecValue(state.selection, state.info, specId, valueId)
    if (!item) return
    state.goodsItem = item
    order.goodsItemId = item.id
    state.price = item.price
    state.serviceName = `${state.info.goodsName} - ${item.specValueStr}`
    deps.onItem()
    coupon.check()
  }

  function confirmSpec() {
    if (order.goodsItemId) state.specShow = false
  }

  /** The options pop-up: a matched item fills the form; "确定" only closes it. */
  const specPopup: SpecPopupView = {
    get show() { return state.specShow },
    get goods() { return state.info },
    get price() { return specPrice.value },
    get linePrice() { return specLinePrice.value },
    get chosenText() { return state.goodsItem?.specValueStr ?? '' },
    get chosenIds() { return state.selection.itemIds },
    get canConfirm() { return !!order.goodsItemId },
    close: () => void (state.specShow = false),
    choose: chooseSpecValue,
    confirm: confirmSpec,
  }

  return {
    state,
    categories,
    coupon,
    specPopup,
    specPrice,
    specLinePrice,
    preset,
    openClassify,
    chooseGoods,
    chooseSpecValue,
    confirmSpec,
  }
}

export type ItemAndCoupon = ReturnType<typeof useItemAndCoupon>
