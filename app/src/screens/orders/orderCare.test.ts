/*
 * Checks what a customer can do with an existing order on its detail page: move the visit, ask for
 * a refund and book the same thing again. Every test builds the detail over mocked service calls,
 * shows it, and then presses a button through act. What is offered follows from the order record
 * the service returns, so each test overrides just the fields it cares about. After an accepted
 * move or refund the order is fetched again, which the call counts confirm.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush } from '~test/flush'
import { fakePaymentDeps } from '~test/orderKit'
import { asCatalogue } from '~test/results'
import { lines } from '~/lines'
import { rebookUrl, useOrderDetail } from './useOrderDetail'
import { refundRemark } from './useRefund'

/**
 * One greyed and one bookable slot: index 0 cannot be chosen, index 1 can.
 */
const days = [{ date: '2030-05-02', day: '05-02', week: '周四', times: [{ time: '09:00', isApply: false }, { time: '10:00', isApply: true }] }]

/**
 * Fields of `record` are spread last and win over the defaults. The clone gives every load its own
 * copy, so nothing the page changes in a nested object reaches a later reply.
 */
function setup(record: Record<string, unknown>, line = lines.homeeconomics) {
  const api = {
    getDealDetail: vi.fn(async () => structuredClone({ id: 12, flow: 1, status: 0, isRefund: true, ...record })),
    orderClear: vi.fn(async () => null as unknown),
    orderRefund: vi.fn(async () => null as unknown),
    orderAdaPay: vi.fn(async () => null as unknown),
    getOrderStatus: vi.fn(async () => 2 as unknown),
    getRefundQuote: vi.fn(async () => ({ refundMoney: '48.00', rule: '距上门不足2小时，扣除上门费￥20.00' }) as unknown),
    getCreateOrderTime: vi.fn(async () => days as unknown),
    orderReschedule: vi.fn(async () => ({ rescheduleLeft: 1, technicianKept: true, doorTime: { year: '2030-05-02', week: '周四', time: '10:00' } }) as unknown),
  }
  const toasts = { quick: vi.fn(), result: vi.fn() }
  const nav = { navigateTo: vi.fn(), navigateBack: vi.fn() }
  const device = { dial: vi.fn(), copyText: vi.fn(async () => true), previewImages: vi.fn() }
  const changes = { announce: vi.fn() }
  const detail = useOrderDetail(line, { api: asCatalogue(api), nav, toasts, device, hotLine: '400', payment: fakePaymentDeps().deps, wid: 2, changes })
  // The id arrives as text, as in a page's query, while the service calls checked below carry the
  // number 12.
  detail.load({ id: '12' })
  return { detail, api, toasts, nav, changes }
}

describe('order detail: reschedule, refund terms, book again', () => {
  it('offers 改约 while the state allows it; a refused move only says why', async () => {
    // `offered` puts the button on the page and `can` decides whether pressing it opens the sheet;
    // when it cannot, `tip` is the text shown.
    const t = setup({ reschedule: { offered: true, can: false, left: 0, tip: '每单最多改约2次' } })
    await t.detail.show()
    expect(t.detail.buttons.value.map((b) => b.text)).toEqual(['改约', '退款'])
    t.detail.act('reschedule')
    expect(t.toasts.quick).toHaveBeenCalledWith('每单最多改约2次')
    expect(t.detail.reschedule.state.show).toBe(false)
    // The refusal comes from the loaded record alone, so no slots are requested.
    expect(t.api.getCreateOrderTime).not.toHaveBeenCalled()
  })

  it('moves the visit to the chosen bookable slot and reloads the order; a rejected move keeps the sheet open', async () => {
    const t = setup({ reschedule: { offered: true, can: true, left: 2 }, goodsItemId: 57 })
    await t.detail.show()
    t.detail.act('reschedule')
    await flush()
    // the slots of the order's item, asked as the booking form asks them, as a move of this order
    expect(t.api.getCreateOrderTime).toHaveBeenCalledWith({ goods_items_id: 57, order_id: 12 })
    const r = t.detail.reschedule
    expect(r.state.show).toBe(true)
    r.chooseSlot(0) // not bookable
    // With only a greyed slot tapped there is nothing chosen, so confirm sends no request.
    await r.confirm()
    expect(t.api.orderReschedule).not.toHaveBeenCalled()
    r.chooseSlot(1)
    t.api.orderReschedule.mockRejectedValueOnce(new Error('该时段已约满，请选择其他时间'))
    await r.confirm()
    expect(r.state.show).toBe(true)
    // Confirming again without another tap works because the rejected move left the chosen slot in
    // place.
    await r.confirm()
    expect(t.api.orderReschedule).toHaveBeenLastCalledWith({ id: 12, dt: '2030-05-02 10:00' })
    expect(r.state.show).toBe(false)
    expect(t.toasts.quick).toHaveBeenCalledWith('改约成功')
    // The first fetch comes from show, the second from the accepted move; the rejected one caused
    // none.
    expect(t.api.getDealDetail).toHaveBeenCalledTimes(2)

    // The second move is accepted too, but `technicianKept` false changes the message: the
    // customer is told that someone else will be assigned.
    t.api.orderReschedule.mockResolvedValueOnce({ rescheduleLeft: 0, technicianKept: false })
    t.detail.act('reschedule')
    await flush()
    r.chooseSlot(1)
    await r.confirm()
    expect(t.toasts.quick).toHaveBeenLastCalledWith('改约成功，原师傅该时段不空闲，将为您重新派单')
  })

  it('a refund accepted on the detail shows the order waiting for it at once, then as reloaded, and tells the list', async () => {
    const t = setup({ stage: 'paid', refundState: 'none', flowStr: '待派单', reschedule: { offered: true, can: true, left: 2 } })
    await t.detail.show()
    expect(t.detail.header.value.text).toBe('将尽快为您安排师傅上门~')
    expect(t.detail.canReschedule.value).toBe(true)
    // Queued after show has used its own answer, so this record goes to the reload that follows
    // the refund. The cast is there because its shape differs from the default record's type.
    t.api.getDealDetail.mockResolvedValueOnce({ id: 12, stage: 'paid', refundState: 'requested', flow: 1, flowStr: '退款中', status: 0, isRefund: false, reschedule: { offered: false, can: false, left: 2, tip: '' } } as never)
    t.detail.act('refund')
    await flush()
    // The promise is held instead of awaited, so the page can be checked before the test waits for
    // submit to finish.
    const submitted = t.detail.refund.submit()
    await flush()
    // The header and the empty button row must already show the waiting refund here, and moving
    // the visit must no longer be possible.
    expect(t.detail.header.value).toEqual({ text: '退款申请已提交，请耐心等待审核~', red: true })
    expect(t.detail.buttons.value).toEqual([])
    expect(t.detail.canReschedule.value).toBe(false)
    // The id lets a list lower on the stack find the row that changed.
    expect(t.changes.announce).toHaveBeenCalledWith(12)
    await submitted
    await flush()
    expect(t.api.getDealDetail).toHaveBeenCalledTimes(2)
    expect(t.detail.state.info?.flowStr).toBe('退款中')
  })

  it('the refund sheet quotes the amount and sends the preset reason before the typed one', async () => {
    const t = setup({})
    await t.detail.show()
    t.detail.act('refund')
    await flush()
    const refund = t.detail.refund
    // The quote is fetched when the sheet opens, so it is there before a reason is chosen.
    expect(refund.state.quote).toMatchObject({ refundMoney: '48.00' })
    refund.chooseReason('计划有变')
    refund.refundForm.remark = '改天再约'
    await refund.submit()
    expect(t.api.orderRefund).toHaveBeenCalledWith({ id: 12, remark: '计划有变：改天再约' })
    // An accepted refund clears the preset reason, so it does not carry over to the next use of
    // the sheet.
    expect(refund.state.reason).toBe('')
  })

  // The full-width colon joins the two parts only when both are present; one part alone is sent as
  // it is, and none gives an empty remark.
  it.each([
    ['计划有变', '', '计划有变'],
    ['', '自己写的', '自己写的'],
    ['', '', ''],
  ])('reason %o with text %o is sent as %o', (reason, typed, sent) => {
    expect(refundRemark(reason, typed)).toBe(sent)
  })

  it('再来一单 opens the booking form with the same service, item, address and (housekeeping) technician', async () => {
    const rebook = { gid: 5, sid: 9, gname: '日常保洁', sname: '2小时', price: '88.00', aid: 31, mid: 7 }
    // With `flow` 4 and no refund allowed, the `rebook` data leaves booking again as the only
    // button.
    const t = setup({ flow: 4, isRefund: false, rebook })
    await t.detail.show()
    expect(t.detail.buttons.value.map((b) => b.text)).toEqual(['再来一单'])
    t.detail.act('rebook')
    // navigateTo receives a bare path, so a host is put in front to let URL parse it. Reading
    // searchParams also decodes the Chinese names.
    const url = new URL(`http://x${t.nav.navigateTo.mock.calls[0][0]}`)
    expect(url.pathname).toBe('/homeeconomics/deal/index')
    expect(Object.fromEntries(url.searchParams)).toEqual({ gid: '5', sid: '9', gname: '日常保洁', sname: '2小时', price: '88.00', aid: '31', mid: '7' })
    // An `aid` of 0 means no address and is left out, and the repair line drops `mid` even though
    // it is 7 here.
    expect(rebookUrl(lines.repair, { ...rebook, aid: 0 })).toBe('/repair/deal/index?gid=5&sid=9&gname=%E6%97%A5%E5%B8%B8%E4%BF%9D%E6%B4%81&sname=2%E5%B0%8F%E6%97%B6&price=88.00')
  })
})
