/*
 * Runs moneyRows on an unpaid order, a coupon payment, a card redemption and a cancelled order,
 * and compares the label and value of the rows in sequence.
 */
import { describe, expect, it } from 'vitest'
import { moneyRows } from './orderMoney'

describe('money rows of an order', () => {
  it.each([
    [
      'unpaid: what is still to pay',
      { status: 1, totalMoney: '399.00', couponMoney: '0.00', payMoney: '399.00', fee: { payMoney: '399.00' } },
      [['订单总额', '￥399.00'], ['优惠金额', '-￥0.00'], ['待付金额', '￥399.00']],
    ],
    [
      'paid with a coupon',
      { status: 0, totalMoney: '129.00', couponMoney: '20.00', payMoney: '109.00', fee: { payMoney: '0.00' } },
      [['订单总额', '￥129.00'], ['优惠金额', '-￥20.00'], ['实付金额', '￥109.00']],
    ],
    [
      'a card redemption',
      { status: 0, totalMoney: '129.00', couponMoney: '0.00', cardMoney: '129.00', payMoney: '0.00' },
      [['订单总额', '￥129.00'], ['次卡抵扣', '-￥129.00'], ['实付金额', '￥0.00']],
    ],
    [
      'cancelled before it was paid: nothing paid to show',
      { status: 0, totalMoney: '129.00', couponMoney: '0.00', payMoney: null },
      [['订单总额', '￥129.00'], ['优惠金额', '-￥0.00']],
    ],
  ])('%s', (_name, order, rows) => {
    // The spread follows the default fee, so a case's own fee wins; the card and cancelled cases
    // have none and get one from payMoney, with null read as 0.00. Mapping to pairs leaves the red
    // flag out of the comparison.
    expect(moneyRows({ fee: { payMoney: order.payMoney ?? '0.00' }, ...order }).map((r) => [r.label, r.value])).toEqual(rows)
  })
})
