/*
 * Moves booked visits to another time through the HTTP API and the admin commands, and checks the
 * answer, the order row and the detail page after each outcome. The closures of the first suite
 * share one `world` (app, signed-in member, address, catalogue ids): `paid` builds on `book`, and
 * `move` takes the id that either returns. Where a case depends on time having passed, the
 * `orders` row is edited directly instead of waiting. The second suite needs no service and puts a
 * hand-made config and order straight to the cut-off rule.
 */
import type { ServiceConfig } from '../src/config.js'
import type { OrderRow } from '../src/modules/booking/store.js'
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.js'
import { SLOT_TIMES, slotDays } from '../src/modules/booking/slots.js'
import { beforeCutoff } from '../src/modules/orders/terms.js'
import { zonedParts } from '../src/shared/zonedTime.js'
import { call } from './helpers.js'
import { addAddress, bookingForm, eachBookingWorld, HK_CREATE, payInSandbox, signIn, tomorrowSlot } from './orderFixture.js'

/**
 * With no lead time index 0 is today in Shanghai, so `days()[n]` is n days ahead. The list is
 * worked out afresh from the clock at each call.
 */
const days = () => slotDays(new Date(), 'Asia/Shanghai', () => true, { leadMinutes: 0, visitMinutes: 60 })
/** Slot `time` on the day `day` days from today. */
const slot = (day: number, time: string) => `${days()[day].date} ${time}`
/** The fixture's cleaning has two technicians: a slot of it holds two visits. */
const TECHNICIANS = 2

describe('moving a visit', () => {
  const world = eachBookingWorld()

  // Checks the 200 itself, so a setup booking that is refused fails here with the service's own
  // message and not later through a missing id. The order is left unpaid. `who` and `where` go
  // together: a booking for another member needs an address of that member.
  const book = async (dt = tomorrowSlot(), extra: Record<string, unknown> = {}, who = world.me, where = world.aid) => {
    const r = await call(world.app, 'POST', HK_CREATE, bookingForm(world.c, where, { dt, ...extra }), who.token)
    expect(r.code, r.msg).toBe(200)
    return r.data.orderId as number
  }
  // An undefined `dt` falls through to the default of `book`, which is tomorrow's slot. Payment
  // uses the token of `world.me`, so another member's order has to be booked and paid by hand.
  const paid = async (dt?: string, extra?: Record<string, unknown>) => {
    const id = await book(dt, extra)
    await payInSandbox(world.app, world.me.token, id)
    return id
  }
  const move = (id: number, dt: string, token = world.me.token) => call(world.app, 'POST', '/ApiDeal/reschedule.html', { id, dt }, token)
  const row = (id: number) => world.app.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  // Counts the orders that hold a place in a slot; unpaid ones are among them. `Number` evens out
  // database drivers that return a count as a string.
  const liveIn = async (dt: string) => {
    const [date, time] = dt.split(' ')
    const r = await world.app.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('door_date', '=', date).where('door_time', '=', time).where('stage', 'in', ['unpaid', 'paid', 'assigned', 'serving']).executeTakeFirstOrThrow()
    return Number(r.n)
  }
  /** Puts the visit `minutes` from now (the service's clock), as if the day had moved on. */
  const visitIn = async (id: number, minutes: number) => {
    // The columns hold a Shanghai date and wall-clock time, so the instant is converted before it
    // is stored. Near midnight the date rolls over along with the time.
    const { date, clock } = zonedParts(new Date(Date.now() + minutes * 60_000), 'Asia/Shanghai')
    await world.app.db.updateTable('orders').set({ door_date: date, door_time: clock }).where('id', '=', id).execute()
  }

  it('moves a paid order twice, frees the old slot, and refuses a third move', async () => {
    const first = tomorrowSlot()
    const id = await paid(first)
    const r = await move(id, slot(2, '14:00'))
    expect(r).toMatchObject({ code: 200, data: { doorTime: { year: days()[2].date, time: '14:00' }, rescheduleLeft: 1, technicianKept: true } })
    // Zero shows that the move took the order out of its old slot; a hold left behind would make
    // this 1.
    expect(await liveIn(first)).toBe(0)
    expect((await call(world.app, 'GET', '/ApiDeal/detail.html', { id }, world.me.token)).data).toMatchObject({
      doorTime: { year: days()[2].date, time: '14:00' },
      reschedule: { offered: true, can: true, left: 1 },
    })
    expect((await move(id, slot(3, '09:00'))).data.rescheduleLeft).toBe(0)
    expect(await move(id, slot(4, '09:00'))).toMatchObject({ code: 500, msg: '每单最多改约2次' })
    expect((await call(world.app, 'GET', '/ApiDeal/detail.html', { id }, world.me.token)).data.reschedule).toEqual({ offered: true, can: false, left: 0, tip: '每单最多改约2次' })
    // The refused third move has left day 3 at 09:00 and the count at 2, so a refusal neither
    // writes the new time nor counts as a move.
    expect(await row(id)).toMatchObject({ door_date: days()[3].date, door_time: '09:00', reschedule_count: 2 })
  })

  it('names the booked item on the detail, whose slots are the ones a move may take', async () => {
    const id = await paid(tomorrowSlot(), { goodsItemId: world.c.clean4h })
    const d = (await call(world.app, 'GET', '/ApiDeal/detail.html', { id }, world.me.token)).data
    expect(d.goodsItemId).toBe(world.c.clean4h)
    // Index 2 is the day that `slot(2, …)` names, so the offered times and the two moves below
    // speak of the same day.
    const offered = (await call(world.app, 'GET', '/ApiIndex/times.html', { goods_items_id: d.goodsItemId }, world.me.token)).data[2].times.map((t: { time: string }) => t.time)
    // a 4-hour visit must be over by 21:00: 17:00 is the last slot offered, and a move to a later one is refused
    expect(offered.at(-1)).toBe('17:00')
    // 19:00 plus four hours is 23:00, past the 21:00 limit; 17:00 plus four hours ends exactly at
    // 21:00 and is accepted.
    expect(await move(id, slot(2, '19:00'))).toMatchObject({ code: 500, msg: '服务需在21:00前结束，请选择更早的时间' })
    expect((await move(id, slot(2, '17:00'))).code).toBe(200)
  })

  // A row holds the case name, a step that brings the order into the state, the time to move to
  // and the expected message. The target is a function so that its day is worked out when the case
  // runs, not when the table is built. In the cut-off row the visit is 119 minutes away, one short
  // of the two hours.
  it.each<[string, (id: number) => Promise<unknown>, () => string, string]>([
    ['an unpaid order', async () => undefined, () => slot(2, '10:00'), '订单当前状态不能改约'],
    ['a serving order', async (id) => {
      await runAdmin(world.app.db, ['assign', String(id)])
      await runAdmin(world.app.db, ['start', String(id)])
    }, () => slot(2, '10:00'), '订单当前状态不能改约'],
    ['an order with a refund under review', (id) => call(world.app, 'POST', '/ApiDeal/refund.html', { id, remark: '' }, world.me.token), () => slot(2, '10:00'), '退款申请处理中，请耐心等待'],
    ['a visit within the cut-off', (id) => visitIn(id, 119), () => slot(2, '10:00'), '距上门时间不足2小时，无法改约'],
    ['the same slot', async () => undefined, tomorrowSlot, '请选择新的上门时间'],
    ['a past slot', async () => undefined, () => `${days()[0].date} 00:00`, '该时段不可预约，请重新选择'],
    ['a slot beyond the booking days', async () => undefined, () => `2099-01-01 10:00`, '该时段不可预约，请重新选择'],
    ['a malformed time', async () => undefined, () => 'tomorrow', '请选择服务时间'],
  ])('refuses %s', async (what, prepare, target, msg) => {
    // The case name decides whether the order gets paid, so renaming 'an unpaid order' in the
    // table alone would turn it into a paid one.
    const id = what === 'an unpaid order' ? await book() : await paid()
    await prepare(id)
    // Read after `prepare`, so that the changes made by that step are not taken for changes made
    // by the move.
    const before = await row(id)
    expect(await move(id, target())).toMatchObject({ code: 500, msg })
    expect(await row(id)).toEqual(before)
    // The row comparison would not show a log entry written for a refused move, so the events are
    // checked separately.
    expect(await world.app.db.selectFrom('order_events').select('id').where('order_id', '=', id).where('kind', '=', 'reschedule').execute()).toEqual([])
  })

  it('refuses another member\'s order as not found, and a full slot until its unpaid holders lapse', async () => {
    const id = await paid()
    const other = await signIn(world.app, '13900000002')
    expect(await move(id, slot(2, '10:00'), other.token)).toMatchObject({ code: 500, msg: '订单不存在' })
    const full = slot(2, '11:00')
    const holders: number[] = []
    for (let i = 0; i < TECHNICIANS; i++) holders.push(await book(full))
    expect(await move(id, full)).toMatchObject({ code: 500, msg: '该时段已约满，请选择其他时间' })
    // once those orders are overdue for payment, their places are free for the move
    await world.app.db.updateTable('orders').set({ created_at: new Date(Date.now() - 31 * 60_000).toISOString() }).where('id', 'in', holders).execute()
    // The test calls no clean-up in between: backdating the two holders by 31 minutes has to be
    // enough for this move to get in.
    expect((await move(id, full)).code).toBe(200)
  })

  it('lets exactly the free places of a slot go to 50 orders moving into it at once', async () => {
    const ids: number[] = []
    // Spreads the orders one to a slot from day 2 on, which keeps the setup below the two places
    // of a slot and leaves tomorrow, the target day, alone. The day is capped at 6; beyond it day
    // 6 would be filled a second time.
    for (let d = 2; ids.length < 50; d++) {
      for (const time of SLOT_TIMES) {
        if (ids.length < 50) ids.push(await paid(slot(d > 6 ? 6 : d, time)))
      }
    }
    const target = tomorrowSlot()
    await book(target) // one place already held by an unpaid order
    const answers = await Promise.all(ids.map((id) => move(id, target)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(TECHNICIANS - 1)
    // The set folds the 49 refusals into one message. Any other failure, such as a database
    // conflict reaching the caller, would add a second entry and fail the test.
    expect(new Set(answers.filter((a) => a.code !== 200).map((a) => a.msg))).toEqual(new Set(['该时段已约满，请选择其他时间']))
    expect(await liveIn(target)).toBe(TECHNICIANS)
  })

  it('moves one order no more than twice when its moves race', async () => {
    const id = await paid()
    // The eight targets are different slots, so the moves compete for the order's own count and
    // not for places. Two may succeed and six must be refused, which holds only if checking the
    // count and raising it cannot interleave.
    const answers = await Promise.all(SLOT_TIMES.slice(0, 8).map((t) => move(id, slot(3, t))))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(2)
    expect((await row(id)).reschedule_count).toBe(2)
  })

  it('keeps the technician when free at the new time, else sends the order back to waiting for one', async () => {
    const kept = await paid(tomorrowSlot(), { masterId: world.c.near })
    await runAdmin(world.app.db, ['assign', String(kept), String(world.c.near)])
    expect((await move(kept, slot(2, '15:00'))).data.technicianKept).toBe(true)
    expect(await row(kept)).toMatchObject({ stage: 'assigned', technician_id: world.c.near })

    // Another member's order is assigned to the same technician at this time, which makes her busy
    // when the kept order tries to move there.
    const busyAt = slot(3, '15:00')
    const other = await signIn(world.app, '13900000003')
    const theirs = await book(busyAt, {}, other, await addAddress(world.app, other.memberId))
    await payInSandbox(world.app, other.token, theirs)
    await runAdmin(world.app.db, ['assign', String(theirs), String(world.c.near)])
    expect((await move(kept, busyAt)).data.technicianKept).toBe(false)
    expect(await row(kept)).toMatchObject({ stage: 'paid', technician_id: null })
    const detail = (await call(world.app, 'GET', '/ApiDeal/detail.html', { id: kept }, world.me.token)).data
    expect(detail).toMatchObject({ flow: 1 })
    // With nobody assigned, `sf` has to be gone from the answer altogether; a null would fail
    // here.
    expect(detail.sf).toBeUndefined()
    expect(detail.timeline.find((s: { title: string }) => s.title === '派单')).toMatchObject({ done: false })
  })

  it('lets the operator move a visit inside the cut-off without using up the customer’s moves', async () => {
    const id = await paid()
    await visitIn(id, 30)
    const to = slot(2, '16:00')
    // The command takes date and time as two arguments, hence the split. At 30 minutes before the
    // visit a member's own move would be refused.
    expect(await runAdmin(world.app.db, ['reschedule', String(id), ...to.split(' ')])).toEqual([`订单 ${id} 已改约到 ${to}`])
    expect(await row(id)).toMatchObject({ door_time: '16:00', reschedule_count: 0 })
    await expect(runAdmin(world.app.db, ['reschedule', String(id), 'soon'])).rejects.toThrow('请选择服务时间')
  })
})

describe('the cut-off before a visit', () => {
  const config = { rescheduleCutoffMinutes: 120, timeZone: 'Asia/Shanghai' } as ServiceConfig
  // Cuts '2027-03-01 12:00' into its first ten characters, the date, and what follows the space,
  // the time.
  const visitAt = (at: string) => ({ door_date: at.slice(0, 10), door_time: at.slice(11) }) as OrderRow

  // times in Shanghai; the cut-off counts whole minutes of the service's clock
  it.each([
    ['2027-03-01 11:59', '2027-03-01T10:00:00', false],
    ['2027-03-01 12:00', '2027-03-01T10:00:00', true],
    ['2027-03-01 12:01', '2027-03-01T10:00:00', true],
    ['2027-03-01 12:00', '2027-03-01T10:00:59', true],
    ['2027-03-01 12:00', '2027-03-01T10:01:00', false],
    ['2027-03-02 00:30', '2027-03-01T22:30:00', true],
    ['2027-03-02 00:29', '2027-03-01T22:30:00', false],
    ['2027-03-01 01:00', '2027-02-28T23:00:00', true],
  ])('a visit at %s, asked at %s: before the cut-off is %s', (at, asked, expected) => {
    // The `+08:00` fixes the asking instant to Shanghai whatever zone the machine runs in. At
    // 10:00:59 a 12:00 visit is really under two hours away, but the clock still reads 10:00, so
    // it counts as 120 minutes and passes; at 10:01 it is 119 and does not.
    expect(beforeCutoff(config, visitAt(at), new Date(`${asked}+08:00`))).toBe(expected)
  })
})
