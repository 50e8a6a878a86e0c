import type { SharedApi } from '~/api/catalogues'
import type { UsableCoupon } from '~/api/records'
import { reactive } from 'vue'
import { useLoadState } from '~/common/loadState'

/** The fields of the order the coupon depends on and fills in. */
export interface CouponOrder {
  goodsId: number
  goodsItemId: number
  couponId: number
}

/**
 * The coupon of a booking: the first usable coupon the service offers for the chosen item,
 * applied by itself. A card being redeemed pays nothing and is offered none. A failure shows
 * the notice with "重试", not "暂无可用优惠券".
 */
export function useOrderCoupon(api: Pick<SharedApi, 'getCouponForOrder'>, order: CouponOrder, redeeming: () => boolean) {
  const state = reactive({
    couponList: [] as UsableCoupon[],
    coupon: null as UsableCoupon | null,
  })

  const loading = useLoadState(async () => {
    const reply = await api.getCouponForOrder({ goods_id: order.goodsId, goods_items_id: order.goodsItemId })
    if (!reply.ok) return
    state.couponList = reply.data.canUse
    apply(state.couponList[0] ?? null)
  }, 'ready')

  /** Asks for the usable coupons of the order's item, when there is one to pay for. */
  function check() {
    if (!order.goodsId || !order.goodsItemId || redeeming()) return loading.reset('ready')
    loading.reset()
    void loading.load()
  }

  /** No usable coupon clears the applied one: a coupon of another item must not be sent. */
  function apply(coupon: UsableCoupon | null) {
    state.coupon = coupon
    order.couponId = coupon ? coupon.id : 0
  }

  /** Another service is being chosen: nothing of the earlier item's coupons stays. */
  function clear() {
    apply(null)
    state.couponList = []
  }

  return { state, phase: loading.phase, check, clear }
}

export type OrderCoupon = ReturnType<typeof useOrderCoupon>
