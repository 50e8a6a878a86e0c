/*
 * Runs useItemAndCoupon against stubbed requests, from choosing a service through matching an
 * option to the coupon check that follows. Each test builds its own order and stubs through
 * `setup`, and the assertions read both the reactive order and the composable's state. Requests
 * are started without being returned, so a test must flush before it relies on an answer.
 */
import type { GoodsDetail } from '~/common/specMatch'
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { goods } from '~test/bookingKit'
import { flush } from '~test/flush'
import { asCatalogue } from '~test/results'
import { lines } from '~/lines'
import { useItemAndCoupon } from './useItemAndCoupon'

const newcomer = { id: 3, name: '新人券', money: '10.00' }

function setup(detail: GoodsDetail = goods, redeeming = false) {
  const order = reactive({ goodsId: 0, goodsItemId: 0, couponId: 0 })
  let canUse = [newcomer]
  const api = {
    getCategory: vi.fn(async () => []),
    getGoodsDetail: vi.fn(async () => detail),
    getCouponForOrder: vi.fn(async () => ({ canUse })),
  }
  const onItem = vi.fn()
  const item = useItemAndCoupon(lines.repair, order, { api: asCatalogue(api), redeeming: () => redeeming, onItem })
  // The coupon stub reads `canUse` when called, so `offerNone` changes later answers but not a
  // coupon already applied.
  return { order, item, api, onItem, offerNone: () => (canUse = []) }
}

describe('the options sheet', () => {
  it('a service without a line price shows none before an item matches', async () => {
    const t = setup({ ...goods, linePrice: '0.00' })
    t.item.chooseGoods({ id: 5, cover: '', goodsName: '空调清洗' })
    await flush()
    expect(t.item.specPrice.value).toBe('50.00')
    // With no item matched, the service's own "0.00" is used; it counts as zero cents and gives an
    // empty text.
    expect(t.item.specLinePrice.value).toBe('')
  })

  it('"确定" closes the sheet only once an item has matched, which the form hears of', async () => {
    const t = setup()
    t.item.chooseGoods({ id: 5, cover: '', goodsName: '空调清洗' })
    await flush()
    // `chooseGoods` left goodsItemId at 0, so this confirm must leave the sheet open.
    t.item.confirmSpec()
    expect(t.item.state.specShow).toBe(true)
    t.item.chooseSpecValue(1, 12)
    expect(t.onItem).toHaveBeenCalledTimes(1)
    t.item.confirmSpec()
    expect(t.item.state.specShow).toBe(false)
  })
})

describe('the coupon', () => {
  it('a coupon check without a usable coupon clears the applied one', async () => {
    const t = setup()
    t.item.chooseGoods({ id: 5, cover: '', goodsName: '' })
    await flush()
    t.item.chooseSpecValue(1, 12)
    await flush()
    expect(t.order.couponId).toBe(3)
    t.offerNone()
    t.item.chooseSpecValue(1, 13)
    await flush()
    expect(t.order.couponId).toBe(0)
    expect(t.item.coupon.state.coupon).toBeNull()
  })

  it('a card redemption asks for no coupon', async () => {
    const t = setup(goods, true)
    // Both ids are set here, so only `redeeming` keeps the check from sending a request.
    t.item.preset({ goodsId: 5, goodsItemId: 9, serviceName: 'A - B' })
    await flush()
    expect(t.api.getCouponForOrder).not.toHaveBeenCalled()
    expect(t.order.couponId).toBe(0)
  })
})
