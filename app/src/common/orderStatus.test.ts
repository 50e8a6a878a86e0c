/*
 * Checks in tables which buttons an order offers for its state codes, and which text and colour
 * the detail shows. Buttons are compared by their texts in display order, so a changed order fails
 * as well as a missing button.
 */
import { describe, expect, it } from 'vitest'
import { crossOrderButtons, type CrossOrderCodes, lineOrderButtons, type OrderStatusCodes, stateLine } from './orderStatus'

const texts = (b: { text: string }[]) => b.map((x) => x.text)

describe('line order buttons (list card and detail bar)', () => {
  // Cancel hangs on flow 0 and pay on a non-zero status, independently: with both codes at 0 or
  // absent an order offers cancel without pay.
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

  // Cancel needs flow 0 and evaluate needs flow 3, so one order cannot show both; these codes give
  // the other three.
  it('keeps the order cancel, pay, refund, evaluate', () => {
    // no real state has all four, but the order of the bar must not depend on which are present
    expect(lineOrderButtons({ flow: 0, status: 1, isRefund: true }).map((b) => b.action)).toEqual(['cancel', 'pay', 'refund'])
  })
})

describe('cross-line order buttons', () => {
  // The review button follows state 2, not status 2, which by itself adds no button.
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
  // Flow 0 is the one state that shows the order's own tip, and 7 stands for codes without a case,
  // which get the closing text.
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
