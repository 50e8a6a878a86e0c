/*
 * Runs `useOrderList` against a stubbed catalogue, fake payment dependencies and a fake live feed.
 * `setup` builds a list whose list requests share one canned reply, and hands back the mocks, so a
 * test acts on the list and then reads both its state and the requests sent. `show()` and the tab
 * and search calls return before their requests finish, so tests await `flush()` before checking
 * what arrived. Reloads are told apart from the first load by clearing the mock, counting its
 * calls or reading the shared `calls` log.
 */
import type { LineOrderCard } from '~/api/records'
import { describe, expect, it, vi } from 'vitest'
import { fakeFeed } from '~test/liveKit'
import { fakePaymentDeps, flush } from '~test/orderKit'
import { asCatalogue, partialRecord } from '~test/results'
import { lines } from '~/lines'
import { useOrderList } from './useOrderList'

/**
 * `extra` is spread last, so a test can override the defaults.
 */
const order = (id: number, extra = {}) => partialRecord<LineOrderCard>({ id, flow: 0, status: 1, isRefund: false, state: 0, ...extra })
/**
 * Ids run on from `from`: `page(11, 5)` holds orders 11 to 15.
 */
const page = (from: number, n: number) => ({ data: Array.from({ length: n }, (_, i) => order(from + i)) })

/**
 * `reply` answers whatever page or filter is asked for, so tests that need different pages queue
 * their own replies.
 */
function setup(line = lines.repair, reply: unknown = page(1, 3)) {
  const calls: string[] = []
  const api = {
    getDealList: vi.fn(async (p: Record<string, unknown>) => {
      calls.push('list')
      structuredClone(p) // throws unless the query is plain data
      return reply
    }),
    orderClear: vi.fn(async () => null as unknown),
    orderRefund: vi.fn(async () => null as unknown),
    orderAdaPay: vi.fn(async () => ({ payInfo: 'http://127.0.0.1/sandbox/cashier?ticket=t' }) as unknown),
    getOrderStatus: vi.fn(async () => 2 as unknown),
  }
  const pay = fakePaymentDeps(calls)
  const toasts = { quick: vi.fn(), result: vi.fn() }
  const nav = { navigateTo: vi.fn() }
  const list = useOrderList(line, { api: asCatalogue(api), nav, toasts, payment: pay.deps, wid: 2 })
  return { list, api, payment: list.payment, pay, toasts, nav, calls }
}

describe('order list loading', () => {
  // Each row gives the pages loaded, the event (null for a stream that came back) and whether a
  // reload is due. A listed order reloads at either depth; an unlisted one or a null event does so
  // only on the first page.
  it.each<[string, number, Parameters<ReturnType<typeof fakeFeed>['order']>[0] | null, boolean]>([
    ['a listed order changed', 1, { order_id: 2, app_id: 'repair' }, true],
    ['an order not listed, while only the first page shows', 1, { order_id: 50, app_id: 'repair' }, true],
    ['an order of the other line', 1, { order_id: 2, app_id: 'homeeconomics' }, false],
    ['a listed order, two pages down', 2, { order_id: 12, app_id: 'repair' }, true],
    ['an order not listed, two pages down', 2, { order_id: 50, app_id: 'repair' }, false],
    ['a look again after the stream was down, first page', 1, null, true],
    ['a look again after the stream was down, two pages down', 2, null, false],
  ])('live: %s → asked again: %s', async (_case, pages, event, reloads) => {
    const feed = fakeFeed()
    // Only the stubbed api is taken from here; the list that `setup` builds is never shown, so it
    // adds no requests to the count.
    const { api } = setup()
    // With two pages, 10 + 5 = 15 cards exceed the limit of 10, so the list no longer counts as
    // showing its first page only. Order 12 is then listed and order 50 is not. With one page, the
    // second queued reply is left for the reload.
    api.getDealList.mockResolvedValueOnce(page(1, pages === 1 ? 3 : 10)).mockResolvedValueOnce(page(11, 5))
    const list = useOrderList(lines.repair, { api: asCatalogue(api), nav: { navigateTo: vi.fn() }, toasts: { quick: vi.fn(), result: vi.fn() }, payment: fakePaymentDeps().deps, wid: 2, live: feed })
    list.show()
    await flush()
    if (pages === 2) await list.reachBottom()
    // Forgets the loading requests, so the count below covers the event alone.
    api.getDealList.mockClear()
    if (event) feed.order(event)
    else feed.resync()
    await flush()
    expect(api.getDealList).toHaveBeenCalledTimes(reloads ? 1 : 0)
    list.hide()
    expect(feed.held).toBe(0)
  })

  it.each([
    [lines.repair, 8],
    [lines.homeeconomics, 1],
  ])('flow 3 in the query selects 待评价 and sends newFlow 3 (%s)', async (line, typeId) => {
    const { list, api } = setup(line)
    // `load` only picks the tab and its `newFlow`; it must come before `show`, which sends the
    // request.
    list.load({ flow: '3' })
    list.show()
    await flush()
    expect(list.state.current).toBe(3)
    expect(list.tabs[list.state.current].name).toBe('待评价')
    expect(api.getDealList).toHaveBeenCalledWith({ newFlow: 3, keyword: '', typeId, page: 1, limit: 10 })
  })

  it('an order of the list changed on the detail above: the list is asked again while it waits below', async () => {
    const { api } = setup()
    // `useOrderList` calls `listen` while it is being built, so the real callback replaces this
    // placeholder before `hear` is used.
    let hear: (id: number) => void = () => undefined
    const stop = vi.fn()
    const listening = useOrderList(lines.repair, { api: asCatalogue(api), nav: { navigateTo: vi.fn() }, toasts: { quick: vi.fn(), result: vi.fn() }, payment: fakePaymentDeps().deps, wid: 2, changes: {
      listen: (fn) => {
        hear = fn
        return stop
      },
    } })
    listening.show()
    await flush()
    api.getDealList.mockClear()
    hear(99) // not on this list
    expect(api.getDealList).not.toHaveBeenCalled()
    hear(2)
    await flush()
    expect(api.getDealList).toHaveBeenCalledWith(expect.objectContaining({ page: 1 }))
    // Listening ends with `unload`, not `hide`, because the changes arrive while the list is
    // hidden under the detail.
    listening.unload()
    expect(stop).toHaveBeenCalled()
  })

  it('without flow stays on 全部', () => {
    const { list } = setup()
    list.load({})
    expect(list.state.current).toBe(0)
    expect(list.initial.parm.newFlow).toBe(0)
  })

  it('each show asks for the payment outcome after a hand-off, then reloads from page 1', async () => {
    const { list, api, calls, payment } = setup(lines.repair, page(1, 10))
    list.show()
    await flush()
    expect(calls).toEqual(['list'])
    // Sets by hand the state a hand-off leaves behind, so the next show has a payment to ask
    // about. The first show had none and logged only the list.
    payment.payForm.id = 1
    payment.state.alipayStatus = true
    list.show()
    await flush()
    expect(calls).toEqual(['list', 'status', 'list'])
    expect(api.getOrderStatus).toHaveBeenCalledWith({ id: 1, payType: 'app', wid: 2, openid: '' })
    expect(payment.state.successShow).toBe(true)
    expect(api.getDealList.mock.calls[1][0]).toMatchObject({ page: 1 })
    expect(list.list.value).toHaveLength(10)
  })

  it('a tab empties the list and loads its filter from page 1', async () => {
    const { list, api } = setup(lines.repair, page(1, 10))
    list.show()
    await flush()
    await list.reachBottom()
    expect(list.list.value).toHaveLength(20)
    list.selectTab(2)
    // Checked before `flush()`: the old tab's cards must go at once, not when the new reply lands.
    expect(list.list.value).toEqual([])
    await flush()
    expect(api.getDealList).toHaveBeenLastCalledWith(expect.objectContaining({ newFlow: 2, page: 1 }))
    expect(list.list.value).toHaveLength(10)
  })

  it('an empty search reloads page 1 with an empty keyword', async () => {
    const { list, api } = setup()
    // Stands for a customer who had scrolled down; the search has to go back to page 1.
    list.initial.parm.page = 3
    list.search()
    await flush()
    expect(api.getDealList).toHaveBeenLastCalledWith(expect.objectContaining({ keyword: '', page: 1 }))
  })
})

describe('cancelling from the list', () => {
  async function shown() {
    // Cards 1 to 5, loaded by one request, so a total of one call later proves that nothing was
    // reloaded.
    const s = setup(lines.repair, page(1, 5))
    s.list.show()
    await flush()
    return s
  }

  it('removes exactly the confirmed card, without reloading', async () => {
    const { list, api, toasts } = await shown()
    // Index 2 holds order 3, so that id is sent and that position leaves the list.
    list.act('cancel', list.list.value[2], 2)
    expect(list.state.removeShow).toBe(true)
    await list.confirmCancel()
    expect(api.orderClear).toHaveBeenCalledWith({ id: 3 })
    expect(list.list.value.map((o) => o.id)).toEqual([1, 2, 4, 5])
    expect(toasts.result).toHaveBeenCalledWith('取消订单成功')
    expect(list.state.removeShow).toBe(false)
    expect(api.getDealList).toHaveBeenCalledTimes(1)
  })

  // The two answers fail by different paths: `false` comes back as a reply that is not ok, the
  // rejection is caught. Both must return before the card is removed.
  it.each([
    ['false (sent to sign-in)', async () => false],
    ['a rejection', async () => Promise.reject(new Error('500'))],
  ])('on %s leaves the confirmation open and the list as it was', async (_, answer) => {
    const { list, api, toasts } = await shown()
    api.orderClear.mockImplementation(answer)
    list.act('cancel', list.list.value[1], 1)
    await list.confirmCancel()
    expect(list.state.removeShow).toBe(true)
    expect(list.list.value).toHaveLength(5)
    expect(toasts.result).not.toHaveBeenCalled()
  })
})

describe('refund from the list', () => {
  it('success toasts, closes and reloads page 1', async () => {
    const { list, api, toasts } = setup()
    // The list was never shown, so the list request checked at the end can only come from the
    // accepted refund.
    list.act('refund', order(7, { flow: 1, isRefund: true }), 0)
    expect(list.refund.state.refundShow).toBe(true)
    list.refund.refundForm.remark = ''
    await list.refund.submit()
    await flush()
    expect(api.orderRefund).toHaveBeenCalledWith({ id: 7, remark: '' })
    expect(toasts.quick).toHaveBeenCalledWith('退款申请成功')
    expect(list.refund.state).toMatchObject({ refundShow: false, isRefund: false })
    expect(api.getDealList).toHaveBeenLastCalledWith(expect.objectContaining({ page: 1 }))
  })

  it('a rejected request keeps the pop-up open and enables 退款 again; 退款 is disabled while it runs', async () => {
    const { list, api } = setup()
    let fail!: (e: Error) => void
    // Keeps the request pending until the test calls `fail`, so the state during the run can be
    // inspected.
    api.orderRefund.mockImplementation(() => new Promise((_, reject) => (fail = reject)))
    list.act('refund', order(7), 0)
    // Not awaited, since it settles only after `fail`; `isRefund` is set before the request goes
    // out and can be read straight away.
    const running = list.refund.submit()
    expect(list.refund.state.isRefund).toBe(true)
    await list.refund.submit() // a second press while running sends nothing
    expect(api.orderRefund).toHaveBeenCalledTimes(1)
    fail(new Error('500'))
    await running
    expect(list.refund.state).toMatchObject({ refundShow: true, isRefund: false })
  })
})

describe('card actions', () => {
  it('去支付 fills the pay pop-up with that order; 支付 hands off by the chosen method', async () => {
    const { list, payment, api, pay } = setup(lines.homeeconomics)
    // The amount due is the order's own `payMoney`, here 120.00 less the 20.00 coupon.
    const o = order(9, { totalMoney: '120.00', couponMoney: '20.00', fee: { payMoney: '100.00' } })
    list.act('pay', o, 0)
    expect(payment.payForm.id).toBe(9)
    expect(payment.state.payShow).toBe(true)
    expect(list.payView.amounts).toEqual({ total: '120.00', coupon: '20.00', due: '100.00' })
    payment.choose('alipay')
    expect(list.payView.payType).toBe('alipay')
    await list.pay()
    expect(payment.state.payShow).toBe(false)
    expect(api.orderAdaPay).toHaveBeenCalledWith({ id: 9, payType: 'alipay', wid: 2 })
    expect(pay.deps.bridge.openUrl).toHaveBeenCalled()
    // This flag makes the next show ask for the payment outcome.
    expect(payment.state.alipayStatus).toBe(true)
  })

  it('an order with nothing left to pay shows 0.00 to pay', () => {
    const { list } = setup()
    list.openPay(order(9, { totalMoney: '10.00', couponMoney: '10.00', fee: { payMoney: '0.00' } }))
    expect(list.payAmounts.value).toEqual({ total: '10.00', coupon: '10.00', due: '0.00' })
  })

  it('去评价 opens only the evaluation; the card opens the detail', () => {
    const { list, nav } = setup(lines.homeeconomics)
    list.act('evaluate', order(4, { flow: 3 }), 0)
    // Comparing the whole call list also proves that the button did not open the detail as well.
    expect(nav.navigateTo.mock.calls).toEqual([['/homeeconomics/deal/evaluate?id=4']])
    list.openDetail(order(4))
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/homeeconomics/deal/detail?id=4')
  })
})
