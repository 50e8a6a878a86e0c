/*
 * Drives useOrderDetail on the repair line with a mocked api, fake payment dependencies and mocked
 * toasts, navigation and device, plus a fake live feed where changes from elsewhere matter. Setup
 * calls load with id 12, but the order is requested by show, so tests that need the record await
 * show first. From there act opens a dialog, a pop-up or a page, and a separate confirm, submit or
 * pay call sends the request. Answers queued on the api mocks decide what the next request brings.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeFeed } from '~test/liveKit'
import { fakePaymentDeps, flush } from '~test/orderKit'
import { asCatalogue } from '~test/results'
import { lines } from '~/lines'
import { useOrderDetail } from './useOrderDetail'

/**
 * With these defaults the single button is 退款. The extra fields are spread last, and the spread is
 * shallow: a case that passes its own fee or info replaces the whole object.
 */
const record = (extra = {}) => ({
  id: 12,
  flow: 1,
  flowStr: '待派单',
  status: 0,
  isRefund: true,
  state: 0,
  outTradeNo: 'T202405010001',
  info: { images: ['a.jpg', 'b.jpg', 'c.jpg'] },
  fee: { payMoney: '0.00' },
  ...extra,
})

function setup(reply: unknown = record(), live?: ReturnType<typeof fakeFeed>) {
  // Each request gets its own clone of the reply, so a change made to a loaded record cannot leak
  // into the next load. getOrderStatus answers 1 by default, which the Alipay case sees as a
  // failed payment.
  const api = {
    getDealDetail: vi.fn(async (): Promise<unknown> => structuredClone(reply)),
    orderClear: vi.fn(async () => null as unknown),
    orderRefund: vi.fn(async () => null as unknown),
    orderAdaPay: vi.fn(async () => null as unknown),
    getOrderStatus: vi.fn(async () => 1 as unknown),
  }
  const pay = fakePaymentDeps()
  const toasts = { quick: vi.fn(), result: vi.fn() }
  const nav = { navigateTo: vi.fn(), navigateBack: vi.fn() }
  const device = { dial: vi.fn(), copyText: vi.fn(async () => true), previewImages: vi.fn() }
  const detail = useOrderDetail(lines.repair, { api: asCatalogue(api), nav, toasts, device, hotLine: '400-1', payment: pay.deps, wid: 2, live })
  // The id arrives as text, as in a route query, yet the requests and the payment form carry the
  // number 12.
  detail.load({ id: '12' })
  return { detail, api, payment: detail.payment, pay, toasts, nav, device }
}

describe('order detail', () => {
  // A plan id of 0 means a one-off order, so openPlan must not navigate then.
  it.each([
    [40, ['/homeeconomics/my/plan?id=40']],
    [0, []],
  ])('a visit of plan %i links to its plan (none for a one-off order)', async (planId, opened) => {
    const { detail, nav } = setup(record({ plan_id: planId }))
    await detail.show()
    detail.openPlan()
    expect(nav.navigateTo.mock.calls.map((c) => c[0])).toEqual(opened)
  })

  it('while it shows, a change of this order elsewhere shows it afresh and its progress grows; other orders and a hidden page are left alone', async () => {
    const feed = fakeFeed()
    const paid = [{ title: '已支付', note: '', time: '2024-05-01 10:00', done: true }, { title: '已派单', note: '', time: '', done: false }]
    const { detail, api } = setup(record({ timeline: paid }), feed)
    await detail.show()
    expect(feed.held).toBe(1)
    // Queued for one request only: it answers the reload that the next event causes, and later
    // loads fall back to the record given to setup.
    api.getDealDetail.mockResolvedValueOnce(record({
      flowStr: '已派单',
      sf: { masterName: '王师傅', score: 5, mobile: '1' },
      timeline: [paid[0], { ...paid[1], time: '2024-05-01 10:05', done: true }, { title: '服务中', note: '', time: '', done: false }],
    }))
    feed.order({ order_id: 12, app_id: 'repair', kind: 'assign' })
    await flush()
    expect(detail.state.info?.sf?.masterName).toBe('王师傅')
    // The first record had one step done of two; the reloaded one has two done of three, so the
    // timeline is replaced along with the rest of the record.
    expect(detail.state.info?.timeline?.filter((s) => s.done)).toHaveLength(2)

    // Both the order id and the line must match. The first event below has another id, the second
    // has the right id on another line, and neither may cause a request.
    const calls = api.getDealDetail.mock.calls.length
    feed.order({ order_id: 13, app_id: 'repair' })
    feed.order({ order_id: 12, app_id: 'homeeconomics' })
    await flush()
    expect(api.getDealDetail).toHaveBeenCalledTimes(calls)
    // A resync names no order, so the page cannot rule itself out and loads once more.
    feed.resync()
    await flush()
    expect(api.getDealDetail).toHaveBeenCalledTimes(calls + 1)

    // Hiding has to release the feed; otherwise the matching event below would still reload a page
    // nobody is looking at.
    detail.hide()
    expect(feed.held).toBe(0)
    feed.order({ order_id: 12, app_id: 'repair' })
    await flush()
    expect(api.getDealDetail).toHaveBeenCalledTimes(calls + 1)
  })

  it('订单消息 lists the messages of this order on its line', () => {
    const { detail, nav } = setup()
    detail.openMessages()
    expect(nav.navigateTo).toHaveBeenCalledWith('/repair/my/message?order_id=12')
  })

  it('each show reloads the order by the query id, and after an Alipay hand-off asks for its outcome', async () => {
    const { detail, api, payment } = setup()
    // load already puts the order id into the payment form, before the first show. The empty
    // openid belongs to the repair line's form.
    expect(payment.payForm).toEqual({ id: 12, payType: 'app', wid: 2, openid: '' })
    await detail.show()
    expect(api.getOrderStatus).not.toHaveBeenCalled()
    // Stands in for a member who left for Alipay. The show that follows asks for the outcome once,
    // whereas the show before it, with the flag unset, asked for nothing.
    payment.state.alipayStatus = true
    await detail.show()
    expect(api.getOrderStatus).toHaveBeenCalledTimes(1)
    expect(payment.state.failShow).toBe(true)
    // Two shows make exactly two requests, so load itself fetches nothing.
    expect(api.getDealDetail).toHaveBeenCalledTimes(2)
    expect(api.getDealDetail).toHaveBeenCalledWith({ id: 12 })
    expect(detail.state.showDetail).toBe(true)
    expect(detail.buttons.value.map((b) => b.text)).toEqual(['退款'])
  })

  it('shows the technician with the score as answered; without contact the technician is not dialled', async () => {
    // The phone number is present on purpose: canContact follows isContact, not whether there is a
    // number to dial.
    const { detail } = setup(record({ sf: { masterName: '王师傅', score: 4.8, mobile: '13800000000' }, isContact: false }))
    await detail.show()
    expect(detail.state.info?.sf?.score).toBe(4.8)
    expect(detail.canContact.value).toBe(false)
  })

  it('联系师傅 dials the technician, 客服 the hot line, 复制 copies exactly the order number', async () => {
    const { detail, device } = setup(record({ sf: { masterName: '王师傅', score: 5, mobile: '13800000000' }, isContact: true }))
    await detail.show()
    expect(detail.canContact.value).toBe(true)
    detail.contact()
    detail.callService()
    await detail.copyNumber()
    expect(device.dial.mock.calls).toEqual([['13800000000'], ['400-1']])
    expect(device.copyText).toHaveBeenCalledWith('T202405010001')
  })

  it('a tapped photo previews all of them from that one', async () => {
    const { detail, device } = setup()
    await detail.show()
    // The index counts from 0 and is passed on with the full list, so the preview opens at b.jpg
    // and can move both ways.
    detail.preview(1)
    expect(device.previewImages).toHaveBeenCalledWith(['a.jpg', 'b.jpg', 'c.jpg'], 1)
  })

  it('a rejected reload keeps the order shown', async () => {
    const { detail, api } = setup()
    await detail.show()
    // Only the second load fails. The record from the first must survive, so an error may not
    // clear the state before or after the request.
    api.getDealDetail.mockRejectedValueOnce(new Error('500'))
    await detail.show()
    expect(detail.state.info?.id).toBe(12)
  })
})

describe('order detail actions', () => {
  it('cancel: closes the confirmation, toasts, and goes back only after the toast', async () => {
    const { detail, api, toasts, nav } = setup(record({ flow: 0, status: 1, isRefund: false }))
    await detail.show()
    detail.act('cancel')
    expect(detail.state.removeShow).toBe(true)
    await detail.confirmCancel()
    expect(api.orderClear).toHaveBeenCalledWith({ id: 12 })
    expect(detail.state.removeShow).toBe(false)
    // The toast mock has its callback but has not run it. Leaving at this point would mean the
    // page no longer waits for the toast to finish.
    expect(nav.navigateBack).not.toHaveBeenCalled()
    const [text, after] = toasts.result.mock.calls[0]
    expect(text).toBe('取消订单成功')
    after()
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('cancel answered false closes the confirmation and does nothing more; a rejection leaves it open', async () => {
    const { detail, api, toasts, nav } = setup(record({ flow: 0 }))
    await detail.show()
    // A false answer and a rejection end differently: the first closes the confirmation without a
    // toast, the second keeps it open so the member can try again.
    api.orderClear.mockResolvedValueOnce(false)
    detail.act('cancel')
    await detail.confirmCancel()
    expect(detail.state.removeShow).toBe(false)
    expect(toasts.result).not.toHaveBeenCalled()
    api.orderClear.mockRejectedValueOnce(new Error('500'))
    // The false answer closed the confirmation, so it is opened again before the rejected attempt.
    detail.act('cancel')
    await detail.confirmCancel()
    expect(detail.state.removeShow).toBe(true)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('refund: success hides 退款 until a reload says otherwise; a rejection enables it again', async () => {
    const { detail, api } = setup()
    await detail.show()
    detail.act('refund')
    api.orderRefund.mockRejectedValueOnce(new Error('500'))
    await detail.refund.submit()
    // This isRefund belongs to the refund dialog's state and is separate from the record's field
    // of that name, which is still true here and keeps the button on the page.
    expect(detail.refund.state).toMatchObject({ refundShow: true, isRefund: false })
    expect(detail.buttons.value.map((b) => b.action)).toEqual(['refund'])
    await detail.refund.submit()
    expect(api.orderRefund).toHaveBeenLastCalledWith({ id: 12, remark: '' })
    expect(detail.refund.state.refundShow).toBe(false)
    // The button is gone before any reload, while the last loaded record still allowed a refund;
    // the successful submit alone hides it.
    expect(detail.buttons.value).toEqual([])
    api.getDealDetail.mockResolvedValueOnce(record({ isRefund: false, flowStr: '退款中' }))
    await detail.show()
    expect(detail.buttons.value).toEqual([])
  })

  it('去支付 opens the pay pop-up for this order; 查看订单 pushes another detail of it', async () => {
    const { detail, payment, pay } = setup(record({ flow: 0, status: 1, isRefund: false, totalMoney: '50.00', couponMoney: '0.00' }))
    await detail.show()
    detail.act('pay')
    expect(payment.state.payShow).toBe(true)
    // The amount due is taken from the record's fee, 0.00 by default, and is not worked out as
    // total minus coupon, which would give 50.00.
    expect(detail.payAmounts.value).toEqual({ total: '50.00', coupon: '0.00', due: '0.00' })
    await detail.pay()
    expect(pay.launch).toHaveBeenCalledWith({ id: 'gh_000000000000', path: 'pages/pay/repair?id=12&token=tok&from=app' })
    expect(payment.state.successShow).toBe(true)
    // The button is picked by position, so reordering the buttons of the success dialog changes
    // what this step presses.
    payment.act('success', payment.dialogs.success.buttons[1])
    expect(pay.deps.navigateTo).toHaveBeenCalledWith('/repair/deal/detail?id=12')
  })

  it('an order that lapsed while it was being paid is shown afresh, cancelled and without 去支付', async () => {
    const { detail, api, payment } = setup(record({ flow: 0, status: 1, isRefund: false }))
    await detail.show()
    expect(detail.buttons.value.map((b) => b.text)).toContain('去支付')
    // Set for all later requests rather than one, so the outcome does not depend on how often the
    // page reloads after the refusal.
    api.getDealDetail.mockResolvedValue(record({ flow: 6, flowStr: '已取消', status: 0, isRefund: false }))
    api.orderAdaPay.mockRejectedValueOnce({ code: 500, msg: '订单已取消，请重新下单', data: null })
    // Chosen after show and before pay, so that the payment goes through orderAdaPay and meets the
    // refusal queued above.
    payment.payForm.payType = 'alipay'
    await detail.pay()
    // Polls for the new status, because the reload set off by the refusal may still be running
    // when pay resolves.
    await vi.waitFor(() => expect(detail.state.info?.flowStr).toBe('已取消'))
    expect(detail.buttons.value.map((b) => b.text)).not.toContain('去支付')
    // A lapsed order is neither a failed nor a successful payment, so no result dialog opens, and
    // with alipayStatus unset a later show has no outcome to ask for.
    expect(payment.state).toMatchObject({ failShow: false, successShow: false, alipayStatus: false })
  })

  it('去评价 opens the evaluation of the record', async () => {
    // Flow 3 is used here as a stage from which 去评价 leads to the evaluation page, with the line's
    // prefix and the order id in the address.
    const { detail, nav } = setup(record({ flow: 3, isRefund: false }))
    await detail.show()
    detail.act('evaluate')
    expect(nav.navigateTo).toHaveBeenCalledWith('/repair/deal/evaluate?id=12')
  })
})
