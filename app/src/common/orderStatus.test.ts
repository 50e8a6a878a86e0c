/*
 * Pins the button texts and state lines that the order tables give for sample records. A line
 * order's button passes two gates: the entry for its state offers the action, and the record's own
 * fields allow it, so a button can be absent for either reason. Cross-line buttons depend on
 * `status` and `state` alone. Texts are compared as ordered lists, so a changed bar order fails
 * here too.
 */
import { describe, expect, it } from 'vitest'
import { crossOrderButtons, type CrossOrderCodes, detailButtons, lineOrderButtons, type OrderStatusCodes, stateLine } from './orderStatus'

const texts = (b: { text: string }[]) => b.map((x) => x.text)

describe('line order buttons (list card and detail bar)', () => {
  // These rows name no `stage`, so the entry is found from `flow`. For example, flow 2 reads as
  // `assigned`, which offers a refund, but `isRefund` false removes it and the bar is empty.
  it.each<[string, OrderStatusCodes, string[]]>([
    ['unpaid order offers cancel and pay', { flow: 0, status: 1, isRefund: false, state: 0 }, ['取消订单', '去支付']],
    ['absent flow counts as 0', { status: 0 }, ['取消订单']],
    ['paid, awaiting technician, refundable', { flow: 1, status: 0, isRefund: true, state: 0 }, ['退款']],
    ['assigned, refund requested', { flow: 2, status: 0, isRefund: false, state: 0 }, []],
    ['done and not reviewed', { flow: 3, status: 0, isRefund: false, state: 0 }, ['去评价']],
    ['done, state absent', { flow: 3 }, ['去评价']],
    ['done and reviewed', { flow: 3, status: 0, isRefund: false, state: 1 }, []],
    ['finished', { flow: 4, status: 0, isRefund: false, state: 1 }, []],
  ])('%s', (_, order, expected) => {
    expect(texts(lineOrderButtons(order))).toEqual(expected)
  })

  it('keeps the order cancel, pay, refund, evaluate whichever the record allows', () => {
    // an unpaid record that also claims a refund: the state offers none, so none shows
    expect(lineOrderButtons({ flow: 0, status: 1, isRefund: true }).map((b) => b.action)).toEqual(['cancel', 'pay'])
  })
})

describe('state table: words and actions of each state as the service sends it', () => {
  // what the service sends for each stage and refund state (flow, label and flags as it sets them)
  const codes = (stage: OrderStatusCodes['stage'], flow: number, more: OrderStatusCodes = {}): OrderStatusCodes => ({ stage, refundState: 'none', flow, status: 0, isRefund: false, state: 0, ...more })
  // A move needs `offered` to be true, while for `rebook` below any truthy value is enough.
  const moves = { reschedule: { offered: true } }
  const again = { rebook: { gid: 1 } }
  // `assigned` and `serving` both carry flow 2, so the named `stage` has to win over `flow`; only
  // then does 改约 disappear once service has begun. The refunded and cancelled rows carry no
  // `rebook`, so the 再来一单 their entries offer drops out.
  it.each<[string, OrderStatusCodes & object, string, boolean, string[]]>([
    ['待付款', { ...codes('unpaid', 0, { status: 1, tipStr: '请尽快完成支付' }) }, '请尽快完成支付', true, ['取消订单', '去支付']],
    ['待派单', { ...codes('paid', 1, { isRefund: true }), ...moves }, '将尽快为您安排师傅上门~', true, ['改约', '退款']],
    ['待服务', { ...codes('assigned', 2, { isRefund: true }), ...moves }, '师傅即将为您提供服务~', false, ['改约', '退款']],
    ['服务中', codes('serving', 2, { isRefund: true }), '师傅正在为您提供服务~', false, ['退款']],
    ['待评价', { ...codes('done', 3), ...again }, '评价一下，让大家了解师傅吧', false, ['去评价', '再来一单']],
    ['已完成', { ...codes('reviewed', 4, { state: 1 }), ...again }, '期待再次为您服务', false, ['再来一单']],
    ['已退款', codes('refunded', 5), '款项已原路退回，期待再次为您服务', false, []],
    ['已取消', codes('cancelled', 6), '订单已取消，期待再次为您服务', false, []],
    // a refund waiting for a decision: whatever the stage, it says so and offers nothing
    ['退款中 while 待派单', { ...codes('paid', 1, { refundState: 'requested', tipStr: '退款审核中' }), ...moves }, '退款申请已提交，请耐心等待审核~', true, []],
    ['退款中 while 服务中', codes('serving', 2, { refundState: 'requested', isRefund: true }), '退款申请已提交，请耐心等待审核~', true, []],
    // a refused refund leaves the stage as it was, and may be asked again
    ['refused while 待服务', { ...codes('assigned', 2, { refundState: 'refused', isRefund: true }), ...moves }, '师傅即将为您提供服务~', false, ['改约', '退款']],
  ])('%s', (_, order, line, red, buttons) => {
    expect(stateLine(order)).toEqual({ text: line, red })
    expect(texts(detailButtons(order))).toEqual(buttons)
  })

  it('offers on a list card only what its record carries (no move or rebooking there)', () => {
    // The `paid` and `done` entries do offer 改约 and 再来一单; they are missing because `codes` sets
    // neither `reschedule` nor `rebook`.
    expect(texts(lineOrderButtons(codes('paid', 1, { isRefund: true })))).toEqual(['退款'])
    expect(texts(lineOrderButtons(codes('done', 3)))).toEqual(['去评价'])
  })
})

describe('cross-line order buttons', () => {
  // 去评价 follows `state` 2, not `status`: a status of 2 adds no button by itself.
  it.each<[string, CrossOrderCodes, string[]]>([
    ['unpaid', { status: 0, state: 0 }, ['取消订单', '去支付']],
    ['status absent counts as unpaid', {}, ['取消订单', '去支付']],
    ['to be served', { status: 1, state: 0 }, ['查看详情']],
    ['to be reviewed', { status: 2, state: 2 }, ['去评价']],
    ['finished shows only 查看详情', { status: 3, state: 0 }, ['查看详情']],
  ])('%s', (_, order, expected) => {
    expect(texts(crossOrderButtons(order))).toEqual(expected)
  })
})

describe('detail state line', () => {
  // Flow 0 shows the order's own `tipStr`, the others a fixed text. Flow 7 lies past the last
  // known flow, 6, and falls back to the words of `reviewed`.
  it.each<[OrderStatusCodes, string, boolean]>([
    [{ flow: 0, tipStr: '请尽快完成支付' }, '请尽快完成支付', true],
    [{ flow: 1 }, '将尽快为您安排师傅上门~', true],
    [{ flow: 2 }, '师傅即将为您提供服务~', false],
    [{ flow: 3 }, '评价一下，让大家了解师傅吧', false],
    [{ flow: 7 }, '期待再次为您服务', false],
  ])('flow %o', (order, text, red) => {
    expect(stateLine(order)).toEqual({ text, red })
  })
})
