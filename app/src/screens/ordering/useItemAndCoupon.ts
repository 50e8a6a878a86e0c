import type { SharedApi } from '~/api/catalogues'
import type { Category, CategoryGoods, UsableCoupon } from '~/api/records'
import type { SpecPopupView } from '~/common/specPopup'
import type { Line } from '~/lines'
import { computed, reactive } from 'vue'
import { useLoadState } from '~/common/loadState'
import { centsOf } from '~/common/money'
import { emptySelection, type GoodsDetail, type GoodsItem, selectSpecValue, shownPrice, type SpecSelection } from '~/common/specMatch'

/** The fields of the order this part fills in. */
export interface ItemOrder {
  goodsId: number
  goodsItemId: number
  couponId: number
}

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
 * The service item of a booking and the coupon that goes with it: the category sheet (a
 * service), the options sheet (its priced item), and the first usable coupon the service offers
 * for that item, applied by itself.
 */
export function useItemAndCoupon(line: Line, order: ItemOrder, deps: ItemDeps) {
  const api = deps.api
  const state = reactive({
    /** The item is still to be chosen here (false once the opening page gave one). */
    isSelectGoodsClassify: true,
    serviceName: '',
    /** The chosen item's price text as the service answers it; "0" before one is chosen, '' while it is asked. */
    price: '0',
    classifyList: [] as Category[],
    childrenList: [] as Category[],
    actIndex: 0,
    info: null as GoodsDetail | null,
    selection: emptySelection() as SpecSelection,
    goodsItem: null as GoodsItem | null,
    couponList: [] as UsableCoupon[],
    coupon: null as UsableCoupon | null,
    classifyShow: false,
    specShow: false,
  })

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
    checkCoupon()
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

  function loadCategories() {
    settle(api.getCategory({ app_id: line.appId, parent_id: 0 }), (reply) => {
      state.classifyList = reply.ok ? reply.data : []
      if (state.classifyList.length) chooseCategory(state.actIndex)
    })
  }

  /** The usable coupons of the chosen item; a failure shows the notice with "重试", not "暂无可用优惠券". */
  const couponLoad = useLoadState(async () => {
    const reply = await api.getCouponForOrder({ goods_id: order.goodsId, goods_items_id: order.goodsItemId })
    if (!reply.ok) return
    state.couponList = reply.data.canUse
    applyCoupon(state.couponList[0] ?? null)
  }, 'ready')

  function checkCoupon() {
    if (!order.goodsId || !order.goodsItemId || deps.redeeming()) return couponLoad.reset('ready')
    couponLoad.reset()
    void couponLoad.load()
  }

  /** No usable coupon clears the applied one: a coupon of another item must not be sent. */
  function applyCoupon(coupon: UsableCoupon | null) {
    state.coupon = coupon
    order.couponId = coupon ? coupon.id : 0
  }

  function openClassify() {
    if (state.isSelectGoodsClassify) state.classifyShow = true
  }

  function chooseCategory(i: number) {
    const category = state.classifyList[i]
    if (!category) return
    state.actIndex = i
    settle(api.getCategory({ app_id: line.appId, parent_id: category.id }), (reply) => {
      if (reply.ok) state.childrenList = reply.data
    })
  }

  /** Another service: its item is chosen afresh, so the earlier item is dropped at once. */
  function chooseGoods(goods: CategoryGoods) {
    state.classifyShow = false
    order.goodsId = goods.id
    order.goodsItemId = 0
    state.goodsItem = null
    state.serviceName = ''
    state.price = '0'
    applyCoupon(null)
    state.couponList = []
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
    checkCoupon()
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
    specPopup,
    specPrice,
    specLinePrice,
    preset,
    loadCategories,
    checkCoupon,
    couponPhase: couponLoad.phase,
    openClassify,
    chooseCategory,
    chooseGoods,
    chooseSpecValue,
    confirmSpec,
  }
}

export type ItemAndCoupon = ReturnType<typeof useItemAndCoupon>
