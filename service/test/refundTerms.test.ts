/*
 * Takes orders through booking, payment, refund and service over the HTTP API and the admin
 * commands, and checks that the amount quoted, the amount refunded and the texts shown to the
 * member agree. Where a rule depends on time, the tests rewrite the order's row instead of
 * waiting. A refund is fixed by the terms when it is requested before service starts, and left to
 * the operator afterwards; coupons and card uses follow that outcome. The last group needs no
 * database: it hands made-up events straight to timeline.
 */
import type { OrderState } from '../src/modules/booking/lifecycle.js'
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.js'
import { readConfig } from '../src/config.js'
import { type EventKind, timeline } from '../src/modules/booking/events.js'
import { zonedParts } from '../src/shared/zonedTime.js'
import { call } from './helpers.js'
import { bookingForm, eachBookingWorld, HK_CREATE, payInSandbox, tomorrowAt, tomorrowSlot } from './orderFixture.js'

describe('refund terms, amounts and the order history', () => {
  const world = eachBookingWorld()

  // Arguments become strings, as words typed on a command line would be. The promise gives the
  // lines the command reports, and a refused command rejects.
  const admin = (...args: Array<string | number>) => runAdmin(world.app.db, args.map(String))
  // Looks the coupon up by member and app, not by order, so couponBack finds the same row again
  // after a refund has detached it. Both rely on the member holding one such coupon.
  const coupon = async () =>
    Number((await world.app.db.selectFrom('coupons').select('id').where('member_id', '=', world.me.memberId).where('app_id', '=', 4).executeTakeFirstOrThrow()).id)
  /** An 88.00 order less a 20.00 coupon (68.00 paid), paid by Alipay. */
  const paidWithCoupon = async () => {
    const r = await call(world.app, 'POST', HK_CREATE, bookingForm(world.c, world.aid, { couponId: await coupon() }), world.me.token)
    await payInSandbox(world.app, world.me.token, r.data.orderId)
    return r.data.orderId as number
  }
  const detail = async (id: number) => (await call(world.app, 'GET', '/ApiDeal/detail.html', { id }, world.me.token)).data
  // A coupon is free again once its order_id is null.
  const couponBack = async () => (await world.app.db.selectFrom('coupons').select('order_id').where('id', '=', await coupon()).executeTakeFirstOrThrow()).order_id === null
  // Moves the visit to the given number of minutes from now, straight in the table and so past any
  // booking rule. Date and clock are written together because the shift can cross midnight in
  // Shanghai: 23:30 plus 90 minutes is 01:00 on the next day.
  const visitIn = async (id: number, minutes: number) => {
    const { date, clock } = zonedParts(new Date(Date.now() + minutes * 60_000), 'Asia/Shanghai')
    await world.app.db.updateTable('orders').set({ door_date: date, door_time: clock }).where('id', '=', id).execute()
  }

  // The columns are the name, the preparation, the refund, the rule shown and whether the refund
  // is full. The first two rows keep the booked slot for tomorrow. The third moves the visit to 90
  // minutes away, inside the two hours, so 68.00 less the 20.00 visit fee leaves 48.00 and the
  // coupon stays spent.
  it.each<[string, (id: number) => Promise<unknown>, string, string, boolean]>([
    ['paid, not assigned', async () => undefined, '68.00', '尚未派单，全额退款', true],
    ['assigned, before the cut-off', (id) => admin('assign', id), '68.00', '距上门2小时以上，全额退款', true],
    ['assigned, after the cut-off', async (id) => {
      await admin('assign', id)
      await visitIn(id, 90)
    }, '48.00', '距上门不足2小时，扣除上门费￥20.00', false],
  ])('%s: quotes, keeps and refunds the amount, and the coupon comes back only on a full refund', async (_what, prepare, money, rule, full) => {
    const id = await paidWithCoupon()
    await prepare(id)
    expect((await call(world.app, 'GET', '/ApiDeal/refundQuote.html', { id }, world.me.token)).data).toMatchObject({ refundMoney: money, payMoney: '68.00', rule })
    expect((await call(world.app, 'POST', '/ApiDeal/refund.html', { id, remark: '计划有变' }, world.me.token)).code).toBe(200)
    await visitIn(id, 10) // the terms hold as they were when the refund was asked for
    // the terms fixed the amount: the operator cannot name another, and nothing moves
    await expect(admin('refund-approve', id, '10')).rejects.toThrow(`该退款已按退款规则确定为￥${money}，不能另给金额`)
    expect((await detail(id)).flowStr).toBe('退款中')
    // Without an amount the command takes the one fixed by the terms, although the visit is now
    // only ten minutes away.
    expect(await admin('refund-approve', id)).toEqual([`订单 ${id} 已同意退款，退款 ￥${money}`])
    const d = await detail(id)
    expect(d).toMatchObject({ flowStr: '已退款', refundInfo: { state: 'approved', money, way: '原路退回（支付宝）', remark: '计划有变' }, couponReturned: full })
    expect(await couponBack()).toBe(full)
    expect(d.refundTerms).toContain('已派单的订单，距上门2小时以上全额退款；不足2小时扣除上门费￥20.00')
    // Only the last two steps are compared, since the earlier ones differ between assigned and
    // unassigned orders.
    expect(d.timeline.map((s: { title: string }) => s.title).slice(-2)).toEqual(['申请退款', '退款'])
  })

  it('leaves a serving order’s refund to the operator, who may name the amount', async () => {
    const id = await paidWithCoupon()
    await admin('assign', id)
    await admin('start', id)
    // An empty refundMoney means that no rule has set a sum; it is not the same as a refund of
    // zero.
    expect((await call(world.app, 'GET', '/ApiDeal/refundQuote.html', { id }, world.me.token)).data).toMatchObject({ refundMoney: '', rule: '服务已开始，退款金额由客服审核后确定' })
    await call(world.app, 'POST', '/ApiDeal/refund.html', { id, remark: '' }, world.me.token)
    expect((await detail(id)).refundInfo).toMatchObject({ state: 'requested', money: '' })
    await expect(admin('refund-approve', id, 'abc')).rejects.toThrow('退款金额应为数字')
    // One hundredth above the 68.00 paid is already too much. The next amount is 2147483648 in
    // hundredths, one more than a signed 32-bit integer holds, and has to meet the same message.
    await expect(admin('refund-approve', id, '68.01')).rejects.toThrow('退款金额不能超过实付金额￥68.00')
    await expect(admin('refund-approve', id, '21474836.48')).rejects.toThrow('退款金额不能超过实付金额￥68.00')
    expect((await detail(id)).refundInfo).toMatchObject({ state: 'requested', money: '' })
    expect(await couponBack()).toBe(false)
    // Naming the whole 68.00 makes this a full refund, so the coupon returns even though service
    // had begun.
    expect(await admin('refund-approve', id, '68')).toEqual([`订单 ${id} 已同意退款，退款 ￥68.00`])
    expect(await couponBack()).toBe(true)
  })

  it('shows why a refund was refused on the card and the detail', async () => {
    const id = await paidWithCoupon()
    await call(world.app, 'POST', '/ApiDeal/refund.html', { id, remark: '' }, world.me.token)
    // The words after the id are joined with a space into a single reason, which both order lists
    // and the detail must show.
    await admin('refund-refuse', id, '师傅已出发', '请联系客服')
    const card = (await call(world.app, 'GET', '/ApiDeal/list.html', { newFlow: 4, typeId: 1 }, world.me.token)).data.data[0]
    expect(card.tipStr).toBe('退款申请未通过：师傅已出发 请联系客服')
    const crossCard = (await call(world.app, 'GET', '/VrkApiOrders/orderList.html', { status: '' }, world.me.token)).data.data[0]
    expect(crossCard.tipStr).toBe('退款申请未通过：师傅已出发 请联系客服')
    expect(await detail(id)).toMatchObject({ tipStr: '退款申请未通过：师傅已出发 请联系客服', refundInfo: { state: 'refused', reason: '师傅已出发 请联系客服' }, couponReturned: false })
  })

  it('records every change with its time and draws the progress, the own review and what to book again', async () => {
    const r = await call(world.app, 'POST', HK_CREATE, bookingForm(world.c, world.aid, { masterId: world.c.near }), world.me.token)
    const id = r.data.orderId as number
    const titles = async () => (await detail(id)).timeline.map((s: { title: string; done: boolean }) => `${s.title}${s.done ? '✓' : ''}`)
    // Before payment the steps still to come are drawn too, without a tick.
    expect(await titles()).toEqual(['下单✓', '支付', '派单', '上门', '完成'])
    await payInSandbox(world.app, world.me.token, id)
    // Keeps the booked day and changes only the hour, so the note on the step can show the old and
    // the new slot.
    const moved = `${tomorrowSlot().split(' ')[0]} 15:00`
    await call(world.app, 'POST', '/ApiDeal/reschedule.html', { id, dt: moved }, world.me.token)
    await admin('assign', id)
    await admin('start', id)
    await admin('finish', id)
    expect(await titles()).toEqual(['下单✓', '支付✓', '改约✓', '派单✓', '上门✓', '完成✓'])
    const steps = (await detail(id)).timeline
    expect(steps[1]).toMatchObject({ note: '支付宝', time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    expect(steps[2].note).toBe(`${tomorrowSlot()} → ${moved}`)
    expect(steps[3].note).toBe('近师傅')

    await call(world.app, 'POST', '/ApiDeal/evaluate.html', { id, score: 4, comment: '准时上门', image: [] }, world.me.token)
    const d = await detail(id)
    expect(d.timeline.at(-1)).toMatchObject({ title: '评价', done: true })
    // The request sends no tags; the one returned has the same wording as the comment.
    expect(d.review).toMatchObject({ score: 4, tags: ['准时上门'], comment: '准时上门', images: [] })
    expect(d.rebook).toEqual({ gid: world.c.clean, sid: world.c.clean2h, gname: '日常保洁', sname: '2小时', price: '88.00', aid: world.aid, mid: world.c.near })
    expect(d.reschedule).toMatchObject({ offered: false, can: false })
    // Ordering by id gives the events in the order they were recorded, one for each change made
    // above.
    const kinds = await world.app.db.selectFrom('order_events').select('kind').where('order_id', '=', id).orderBy('id').execute()
    expect(kinds.map((k) => k.kind)).toEqual(['create', 'pay', 'reschedule', 'assign', 'start', 'finish', 'review'])
  })
})

describe('an order left unpaid', () => {
  const world = eachBookingWorld()

  it('lapses into 已取消 on its progress, and the detail says its coupon came back', async () => {
    const { app, c, me, aid } = world
    const coupon = await app.db.selectFrom('coupons').select('id').where('member_id', '=', me.memberId).where('app_id', '=', 4).executeTakeFirstOrThrow()
    const id = (await call(app, 'POST', HK_CREATE, bookingForm(c, aid, { couponId: Number(coupon.id) }), me.token)).data.orderId
    // Back-dating replaces the wait: the order now looks 31 minutes old, which has to be past the
    // time allowed for paying.
    await app.db.updateTable('orders').set({ created_at: new Date(Date.now() - 31 * 60_000).toISOString() }).where('id', '=', id).execute()
    await call(app, 'GET', '/ApiIndex/times.html')
    const d = (await call(app, 'GET', '/ApiDeal/detail.html', { id }, me.token)).data
    // A cancelled order loses the steps it will never reach, so payment and the later ones are not
    // drawn.
    expect(d.timeline.map((s: { title: string }) => s.title)).toEqual(['下单', '已取消'])
    expect(d.timeline[1]).toMatchObject({ done: true, note: '超时未支付，已自动取消' })
    expect(d).toMatchObject({ couponReturned: true, reschedule: { offered: false }, rebook: null })
  })
})

describe('refunding a card redemption', () => {
  const world = eachBookingWorld()

  // With the booking in place the card has 3 uses left. Giving one back makes 4; keeping it as the
  // visit fee leaves 3. Visits are set 1440 or 60 minutes ahead, on either side of the two hours.
  it.each([
    ['not yet assigned, gives the card use back', 'none', 24 * 60, '退回次卡1次', '尚未派单，退回次卡1次', 4],
    ['assigned, before the cut-off, gives the card use back', 'assign', 24 * 60, '退回次卡1次', '距上门2小时以上，退回次卡1次', 4],
    ['assigned, after the cut-off, keeps the card use as the visit fee', 'assign', 60, '次卡次数不退回', '距上门不足2小时，以本次次卡抵扣上门费，次卡次数不退回', 3],
  ])('%s, as the published terms say', async (_what, step, visitInMinutes, text, rule, usesLeft) => {
    const { app, c, me, aid } = world
    const bought = await call(app, 'POST', '/ApiDeal/ckpay.html', { goods_id: c.card, items_id: c.cardItem }, me.token)
    await payInSandbox(app, me.token, bought.data.orderId, 'card')
    const card = await app.db.selectFrom('member_cards').selectAll().where('member_id', '=', me.memberId).executeTakeFirstOrThrow()
    // A redemption names the member's card row, not the order that bought the card.
    const id = (await call(app, 'POST', HK_CREATE, bookingForm(c, aid, { goodsOrderId: card.id }), me.token)).data.orderId
    if (step === 'assign') await runAdmin(app.db, ['assign', String(id)])
    const { date, clock } = zonedParts(new Date(Date.now() + visitInMinutes * 60_000), 'Asia/Shanghai')
    await app.db.updateTable('orders').set({ door_date: date, door_time: clock }).where('id', '=', id).execute()
    const detail = async () => (await call(app, 'GET', '/ApiDeal/detail.html', { id }, me.token)).data

    expect((await call(app, 'GET', '/ApiDeal/refundQuote.html', { id }, me.token)).data).toMatchObject({ refundText: text, rule })
    const terms: string[] = (await detail()).refundTerms
    expect(terms).toContain('次卡预约的订单：全额退款时退回次卡1次；扣除上门费￥20.00时以本次次卡抵扣，次卡次数不退回')
    // The general line on card bookings holds both wordings, so each row finds its text there, and
    // no second term may repeat it.
    expect(terms.filter((t) => t.includes(text))).toHaveLength(1)
    await call(app, 'POST', '/ApiDeal/refund.html', { id, remark: '' }, me.token)
    // Even an amount of 0 is turned away, because the terms have already settled the outcome.
    await expect(runAdmin(app.db, ['refund-approve', String(id), '0'])).rejects.toThrow(`该退款已按退款规则确定为${text}，不能另给金额`)
    await runAdmin(app.db, ['refund-approve', String(id)])
    const d = await detail()
    expect(d.refundInfo.amountText).toBe(text)
    expect(d.timeline.at(-1).note).toBe(text)
    expect((await app.db.selectFrom('member_cards').select('uses_left').where('id', '=', card.id).executeTakeFirstOrThrow()).uses_left).toBe(usesLeft)
  })

  it('keeps the card use of a serving redemption unless the operator refunds it in full', async () => {
    const { app, c, me, aid } = world
    const bought = await call(app, 'POST', '/ApiDeal/ckpay.html', { goods_id: c.card, items_id: c.cardItem }, me.token)
    await payInSandbox(app, me.token, bought.data.orderId, 'card')
    const card = await app.db.selectFrom('member_cards').selectAll().where('member_id', '=', me.memberId).executeTakeFirstOrThrow()
    const usesLeft = async () => (await app.db.selectFrom('member_cards').select('uses_left').where('id', '=', card.id).executeTakeFirstOrThrow()).uses_left
    // No amount keeps the card use; an explicit 0 equals the 0.00 paid, counts as a full refund
    // and returns one use. The two bookings take different hours of the same day.
    for (const [amount, text, usesBack, time] of [[[], '次卡次数不退回', 0, '10:00'], [['0'], '退回次卡1次', 1, '14:00']] as const) {
      const id = (await call(app, 'POST', HK_CREATE, bookingForm(c, aid, { goodsOrderId: card.id, dt: tomorrowAt(time) }), me.token)).data.orderId
      // Read after the booking, so the final comparison measures only what the refund changes.
      const before = await usesLeft()
      await runAdmin(app.db, ['assign', String(id)])
      await runAdmin(app.db, ['start', String(id)])
      await call(app, 'POST', '/ApiDeal/refund.html', { id, remark: '' }, me.token)
      await expect(runAdmin(app.db, ['refund-approve', String(id), '0.01'])).rejects.toThrow('退款金额不能超过实付金额￥0.00')
      await runAdmin(app.db, ['refund-approve', String(id), ...amount])
      expect((await call(app, 'GET', '/ApiDeal/detail.html', { id }, me.token)).data.refundInfo.amountText).toBe(text)
      expect(await usesLeft()).toBe(before + usesBack)
    }
  })
})

describe('progress of an order', () => {
  // State decides as well as history: in the last row an assign event exists, but the order is
  // back at paid, so 派单 is drawn as still to come, after the 改约 that did happen.
  it.each<[string, OrderState, string[], string[]]>([
    ['unpaid', { stage: 'unpaid', refund: 'none' }, ['create'], ['下单✓', '支付', '派单', '上门', '完成']],
    ['cancelled', { stage: 'cancelled', refund: 'none' }, ['create', 'cancel'], ['下单✓', '已取消✓']],
    ['refunded before a technician came', { stage: 'refunded', refund: 'none' }, ['create', 'pay', 'requestRefund', 'approveRefund'], ['下单✓', '支付✓', '申请退款✓', '退款✓']],
    ['refused while serving', { stage: 'serving', refund: 'refused' }, ['create', 'pay', 'assign', 'start', 'requestRefund', 'refuseRefund'], ['下单✓', '支付✓', '派单✓', '上门✓', '申请退款✓', '退款未通过✓']],
    ['sent back to waiting for a technician', { stage: 'paid', refund: 'none' }, ['create', 'pay', 'assign', 'reschedule', 'unassign'], ['下单✓', '支付✓', '改约✓', '派单', '上门', '完成']],
  ])('%s', (_what, state, kinds, shown) => {
    // Events lie one minute apart, create at 08:00 UTC and the next at 08:01, so their times
    // follow the order of the list.
    const events = kinds.map((kind, i) => ({ kind: kind as EventKind, at: new Date(Date.UTC(2030, 0, 1, 8, i)).toISOString(), detail: '' }))
    // An empty environment gives the default settings, so the result does not depend on the
    // machine.
    expect(timeline(events, state, readConfig({})).map((s) => `${s.title}${s.done ? '✓' : ''}`)).toEqual(shown)
  })
})
