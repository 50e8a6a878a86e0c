/*
 * Checks recurring plans from their date arithmetic up to competing instances. Most cases create a
 * plan through the HTTP endpoint, which books its first visits as ordinary orders, then move time
 * forward by handing a later clock to the sweep, lapse or resume functions, and finally read back
 * the orders and the plan detail. Because the clock is an argument, nothing waits and the system
 * time stays real, so expected dates are computed from tomorrow. Sweeps act on what earlier steps
 * left in the database, which makes the order of calls within a test significant.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { createOrder } from '../src/modules/booking/create.js'
import { lapseUnpaidOrders } from '../src/modules/booking/lapse.js'
import { NOT_YET_PAYABLE, settleTicket } from '../src/modules/booking/payments.js'
import { TOO_MANY_UNPAID, TOO_MANY_UNPAID_HERE } from '../src/modules/booking/unpaid.js'
import { assignTechnician } from '../src/modules/orders/actions.js'
import { NOTE_CARD_USED_UP, NOTE_OTHER_TECHNICIAN, NOTE_UNBOOKED } from '../src/modules/plans/book.js'
import { endPlan, pausePlan, resumePlan } from '../src/modules/plans/changes.js'
import { payOpensAt, timesByNearness, turnDate, weekDatesByNearness } from '../src/modules/plans/dates.js'
import { plansBacklog, sweepPlans } from '../src/modules/plans/sweep.js'
import { addDays, zonedParts } from '../src/shared/zonedTime.js'
import { anotherInstance, call, testEngine } from './helpers.js'
import { addAddress, bookingForm, eachBookingWorld, HK_CREATE, payInSandbox, signIn, tomorrowAt } from './orderFixture.js'

const DAY = 86_400_000
const PLAN_ADD = '/ApiDeal/planAdd.html'
/**
 * Adds whole 24-hour days to the present moment. The first visit is tomorrow, so a visit n days
 * after it lies up to n + 2 days from now, which matters when choosing the clock for a sweep.
 */
const later = (days: number) => new Date(Date.now() + days * DAY)
const tomorrow = () => tomorrowAt('12:00').slice(0, 10)

describe('plan calendar', () => {
  // Turns count from zero, so turn 1 is one interval after the first date. The cases cross a month
  // end, a year end and a leap day; the last adds 3 × 2 weeks, 42 days, to 31 January and lands on
  // 14 March.
  it.each([
    { first: '2027-01-27', every: 1, turn: 1, date: '2027-02-03' },
    { first: '2027-01-27', every: 2, turn: 1, date: '2027-02-10' },
    { first: '2027-12-29', every: 1, turn: 1, date: '2028-01-05' },
    { first: '2028-02-15', every: 2, turn: 1, date: '2028-02-29' },
    { first: '2027-01-31', every: 2, turn: 3, date: '2027-03-14' },
  ])('visit $turn of a plan from $first every $every week(s) is on $date', ({ first, every, turn, date }) => {
    expect(turnDate({ first_date: first, every }, turn)).toBe(date)
  })

  it('looks for another day in the same week, nearest first, and another time nearest first', () => {
    // 2027-01-06 is a Wednesday
    expect(weekDatesByNearness('2027-01-06')).toEqual(['2027-01-06', '2027-01-05', '2027-01-07', '2027-01-04', '2027-01-08', '2027-01-09', '2027-01-10'])
    // From a Sunday every other day of the week lies before it, which leaves Monday the 4th
    // furthest away and last.
    expect(weekDatesByNearness('2027-01-10')[6]).toBe('2027-01-04')
    // Ties go to the earlier time here too: 11:00 and 13:00 are both an hour away, and 11:00 is
    // listed first.
    expect(timesByNearness(['08:00', '10:00', '11:00', '13:00', '14:00'], '12:00')).toEqual(['11:00', '13:00', '10:00', '14:00', '08:00'])
  })

  it('opens payment three days before the visit, in the service time zone', () => {
    // Noon in Shanghai is 04:00 UTC, so the opening moment keeps the visit's local hour three days
    // earlier. The second case does the same across the end of February.
    expect(payOpensAt('2027-01-10', '12:00', 'Asia/Shanghai')).toBe('2027-01-07T04:00:00.000Z')
    expect(payOpensAt('2027-03-01', '08:00', 'Asia/Shanghai')).toBe('2027-02-26T00:00:00.000Z')
  })
})

/**
 * Comparing the message instead of the code makes a refused plan show its reason in the failure.
 */
async function addPlan(app: FastifyInstance, token: string, form: Record<string, unknown>) {
  const r = await call(app, 'POST', PLAN_ADD, form, token)
  expect(r.msg).toBe('ok')
  return r.data as { id: number; orderIds: number[] }
}

async function detail(app: FastifyInstance, token: string, id: number) {
  const r = await call(app, 'GET', '/ApiDeal/planDetail.html', { id }, token)
  expect(r.code).toBe(200)
  return r.data
}

/**
 * Sorting by visit date lets the tests use a row's index as its week; dates written year first
 * sort chronologically as text.
 */
const orderRows = (app: FastifyInstance, planId: number) =>
  app.db.selectFrom('orders').selectAll().where('plan_id', '=', planId).orderBy('door_date').execute()

describe('plans on the service', () => {
  // The limits are set low so that a few bookings reach them. The address limit is above the
  // member limit, which lets a second member run into it before their own.
  const world = eachBookingWorld({ TANDREL_MAX_UNPAID_ORDERS: '2', TANDREL_UNPAID_PER_ADDRESS: '3' })
  // A function, because `world` is read when a test runs. The later spread wins, so a test can
  // override any default, and `visits: 0` stands for a plan without a fixed number of visits.
  const form = (extra: Record<string, unknown> = {}) => ({ ...bookingForm(world.c, world.aid), every: 1, visits: 4, ...extra })

  it('books the visits of the next four weeks as normal orders, weekly or fortnightly', async () => {
    const { app, me } = world
    const couponId = Number((await app.db.selectFrom('coupons').select('id').where('member_id', '=', me.memberId).where('app_id', '=', 4).executeTakeFirstOrThrow()).id)
    const weekly = await addPlan(app, me.token, form({ couponId }))
    // the coupon takes off the first visit only
    expect((await orderRows(app, weekly.id)).map((o) => [o.door_date, o.coupon_id, o.pay_cents])).toEqual(
      [0, 7, 14, 21].map((n) => [addDays(tomorrow(), n), n ? null : couponId, n ? 8800 : 6800]))
    // Every second week gives days 0 and 14; day 28 already falls outside the four weeks booked
    // ahead, hence two orders.
    const fortnightly = await addPlan(app, me.token, form({ dt: tomorrowAt('15:00'), every: 2, visits: 0 }))
    expect(fortnightly.orderIds).toHaveLength(2)
    expect((await orderRows(app, fortnightly.id)).map((o) => `${o.door_date} ${o.door_time}`)).toEqual([tomorrowAt('15:00'), `${addDays(tomorrow(), 14)} 15:00`])

    // each visit is an order of the lists and has its own detail, marked with its plan
    const list = await call(app, 'GET', '/ApiDeal/list.html', { newFlow: 0, typeId: 0 }, me.token)
    // The list also holds the fortnightly visits, so it is narrowed to this plan before counting.
    expect(list.data.data.filter((o: { plan_id: number }) => o.plan_id === weekly.id)).toHaveLength(4)
    const one = await call(app, 'GET', '/ApiDeal/detail.html', { id: weekly.orderIds[1] }, me.token)
    expect(one.data.plan_id).toBe(weekly.id)
    // a visit not open for payment yet offers no 去支付 (its `status` says it cannot be paid)
    expect(one.data).toMatchObject({ tipStr: expect.stringMatching(/^将于\d{2}-\d{2} 12:00开放支付$/), payDeadline: null, status: 0 })

    const plan = await detail(app, me.token, weekly.id)
    // Weekdays run from 1 to 7, so JavaScript's 0 for Sunday becomes 7; parsing and reading in UTC
    // keeps the machine's time zone out of it. The total is 4 × 88.00 and does not take off the
    // coupon.
    expect(plan).toMatchObject({ every: 1, visits: 4, weekday: new Date(`${tomorrow()}T00:00:00Z`).getUTCDay() || 7, time: '12:00', state: 'active', price: '88.00', total: '352.00', pay: 'online' })
    expect(plan.next.map((v: { order_id: number }) => v.order_id)).toEqual(weekly.orderIds)
  })

  it('refuses what the form refuses, and plans outside housekeeping', async () => {
    const { app, me, c } = world
    // Each entry spoils an otherwise valid form, so the message can be tied to that one change.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ every: 3 }, '请选择服务频次'],
      [{ visits: 5 }, '请选择服务次数'],
      [{ remark: '' }, '请填写服务说明'],
      [{ dt: `${addDays(tomorrow(), 9)} 12:00` }, '该时段不可预约，请重新选择'],
      [{ goodsId: c.pipe, goodsItemId: c.pipeItem }, '周期服务仅适用于家政服务'],
    ]
    for (const [extra, msg] of cases) expect((await call(app, 'POST', PLAN_ADD, form(extra), me.token)).msg).toBe(msg)
    // These two checks must precede the valid plan created below. They show that a refusal leaves
    // neither a plan nor part of its visits behind.
    expect(await app.db.selectFrom('plans').select('id').execute()).toEqual([])
    expect(await app.db.selectFrom('orders').select('id').where('member_id', '=', me.memberId).execute()).toEqual([])
    const stranger = await signIn(app, '13900000099')
    const plan = await addPlan(app, me.token, form())
    // Another member's plan is answered as if it did not exist, for reading and for ending alike.
    expect((await call(app, 'GET', '/ApiDeal/planDetail.html', { id: plan.id }, stranger.token)).msg).toBe('周期服务不存在')
    expect((await call(app, 'POST', '/ApiDeal/planEnd.html', { id: plan.id }, stranger.token)).msg).toBe('周期服务不存在')
  })

  it('opens a visit for payment three days ahead: before that it cannot be paid, lapse or count as unpaid', async () => {
    const { app, me, c, aid } = world
    const plan = await addPlan(app, me.token, form())
    const [first, second] = plan.orderIds
    // The second visit is a week after tomorrow, well before its payment opens; the first is less
    // than three days away and open from the start.
    expect((await call(app, 'POST', '/ApiDeal/adapay.html', { id: second, payType: 'alipay' }, me.token)).msg).toBe(NOT_YET_PAYABLE)
    // limit 2: the open first visit and one one-off order; the three visits not yet open do not count
    expect((await call(app, 'POST', HK_CREATE, bookingForm(c, aid, { dt: tomorrowAt('16:00') }), me.token)).msg).toBe('ok')
    expect((await call(app, 'POST', HK_CREATE, bookingForm(c, aid, { dt: tomorrowAt('17:00') }), me.token)).msg).toBe(TOO_MANY_UNPAID)
    // per address (limit 3): the plan's open visit counts there too, the others do not
    const neighbour = await signIn(app, '13900000055')
    // The neighbour has one unpaid order of their own when refused, below the member limit of 2,
    // so the address limit is what stops them: the plan's open visit, the 16:00 order and this one
    // make three.
    const theirs = bookingForm(c, await addAddress(app, neighbour.memberId), { dt: tomorrowAt('18:00') })
    expect((await call(app, 'POST', HK_CREATE, theirs, neighbour.token)).msg).toBe('ok')
    expect((await call(app, 'POST', HK_CREATE, { ...theirs, dt: tomorrowAt('19:00') }, neighbour.token)).msg).toBe(TOO_MANY_UNPAID_HERE)

    const opens = new Date((await app.db.selectFrom('orders').select('pay_opens_at').where('id', '=', second!).executeTakeFirstOrThrow()).pay_opens_at!)
    // One millisecond before the second visit opens, the first has been payable for days and
    // lapses, while the second stays although it was created at the same time.
    await app.db.transaction().execute((trx) => lapseUnpaidOrders(trx, 30, new Date(opens.getTime() - 1)))
    const stages = async () => (await orderRows(app, plan.id)).map((o) => o.stage)
    expect(await stages()).toEqual(['cancelled', 'unpaid', 'unpaid', 'unpaid'])
    expect(first).toBeDefined()
    // The 30 minutes run from the opening of payment, not from creation, and the order lapses at
    // exactly that limit. The third visit opens a week later and is untouched.
    await app.db.transaction().execute((trx) => lapseUnpaidOrders(trx, 30, new Date(opens.getTime() + 30 * 60_000)))
    expect(await stages()).toEqual(['cancelled', 'cancelled', 'unpaid', 'unpaid'])
  })

  it('skips visits free (refunded when paid), keeps them in the lists as cancelled, and books as many more for a fixed plan', async () => {
    const { app, me } = world
    const plan = await addPlan(app, me.token, form())
    const [first, second] = plan.orderIds
    await payInSandbox(app, me.token, first!)
    // The same call handles a paid and an unpaid visit, which is why the first was paid
    // beforehand.
    for (const orderId of [first, second]) expect((await call(app, 'POST', '/ApiDeal/planSkip.html', { id: plan.id, orderId }, me.token)).msg).toBe('ok')
    expect((await call(app, 'POST', '/ApiDeal/planSkip.html', { id: plan.id, orderId: second }, me.token)).msg).toBe('该次服务已跳过')

    const paid = await call(app, 'GET', '/ApiDeal/detail.html', { id: first }, me.token)
    expect(paid.data).toMatchObject({ stage: 'refunded', refundInfo: { money: '88.00' } })
    const unpaid = await call(app, 'GET', '/ApiDeal/detail.html', { id: second }, me.token)
    expect(unpaid.data.flowStr).toBe('已取消')
    expect(unpaid.data.timeline.at(-1)).toMatchObject({ title: '已取消', note: '已跳过' })

    const shown = await detail(app, me.token, plan.id)
    // Skipped visits stay among the booked ones with a flag and disappear from the upcoming list,
    // leaving two of four.
    expect(shown.booked.filter((v: { skipped: boolean }) => v.skipped).map((v: { order_id: number }) => v.order_id)).toEqual([first, second])
    expect(shown.next).toHaveLength(2)
    // a visit cancelled from its order is skipped too
    expect((await call(app, 'POST', '/ApiDeal/delete.html', { id: plan.orderIds[2] }, me.token)).msg).toBe('ok')
    // the three visits taken out do not count: the plan books weeks five to seven as they come, then no more
    await sweepPlans(app.db, app.config, later(14))
    await sweepPlans(app.db, app.config, later(42))
    expect((await orderRows(app, plan.id)).map((o) => o.door_date).slice(4)).toEqual([28, 35, 42].map((n) => addDays(tomorrow(), n)))
  })

  it('books nothing while paused and goes on from the next free week when resumed', async () => {
    const { app, me } = world
    const plan = await addPlan(app, me.token, form({ visits: 0 }))
    await app.db.transaction().execute((trx) => pausePlan(trx, me.memberId, plan.id))
    await sweepPlans(app.db, app.config, later(42))
    expect(await orderRows(app, plan.id)).toHaveLength(4)
    // A paused plan is not reported as work left undone, even with weeks unbooked.
    expect(await plansBacklog(app.db, app.config, later(42))).toBe(0)

    // Resuming books by itself; no sweep follows. At this clock days 28 and 35 are past, so the
    // next four weeks start with day 42.
    await app.db.transaction().execute((trx) => resumePlan(trx, app.config, me.memberId, plan.id, later(42)))
    // the weeks that went by while paused are passed over
    expect((await orderRows(app, plan.id)).map((o) => o.door_date).slice(4)).toEqual([42, 49, 56, 63].map((n) => addDays(tomorrow(), n)))
  })

  it('ends a fixed plan after its last visit', async () => {
    const { app, me } = world
    const plan = await addPlan(app, me.token, form())
    await sweepPlans(app.db, app.config, later(1))
    expect((await detail(app, me.token, plan.id)).state).toBe('active')
    // Completing the orders directly in the table avoids walking each visit through service.
    await app.db.updateTable('orders').set({ stage: 'done', paid_at: new Date().toISOString() }).where('plan_id', '=', plan.id).execute()
    await sweepPlans(app.db, app.config, later(30))
    expect(await detail(app, me.token, plan.id)).toMatchObject({ state: 'ended', state_text: '已结束', done: 4 })
    // The sweep that ends the plan must not book a fifth visit.
    expect(await orderRows(app, plan.id)).toHaveLength(4)
  })

  it('offers another technician, then another time, when the plan technician is taken for a week', async () => {
    const { app, me, c, aid } = world
    const other = await signIn(app, '13900000077')
    const otherAid = await addAddress(app, other.memberId)
    // Occupies a technician through another member's order. The 28-day horizon permits dates
    // beyond the ordinary booking range, and the late payment opening keeps these four orders from
    // counting against the limit of two unpaid ones.
    const taken = (date: string, time: string, masterId: number) => app.db.transaction().execute((trx) =>
      createOrder(trx, app.config, other.memberId, 4, bookingForm(c, otherAid, { dt: `${date} ${time}`, masterId }), new Date(), '', { planId: 0, payOpensAt: later(20).toISOString(), horizonDays: 28 }))
    // Counted from zero: `week(2)` is what the comments below call week three.
    const week = (n: number) => addDays(tomorrow(), 7 * n)
    // In the second week just the plan's technician is taken, leaving the other one to step in; in
    // the third both are taken at noon, so the time has to move.
    await taken(week(1), '12:00', c.near)
    await taken(week(2), '12:00', c.near)
    await taken(week(2), '12:00', c.far)
    // Thirteen days off cover the whole Monday-to-Sunday week around the date, whichever weekday
    // tomorrow happens to be. With the other technician taken at noon as well, neither fallback is
    // left.
    for (let d = -6; d <= 6; d++) await app.db.insertInto('technician_days_off').values({ technician_id: c.near, day: addDays(week(3), d) }).execute()
    await taken(week(3), '12:00', c.far)

    const plan = await addPlan(app, me.token, form({ masterId: c.near }))
    expect(aid).toBeGreaterThan(0)
    const visits = (await detail(app, me.token, plan.id)).booked
    const orders = await orderRows(app, plan.id)
    // Three orders for four visits. The third date is left open because the nearest free time
    // depends on the weekday on which the test runs.
    expect(orders.map((o) => [o.door_date, o.wished_technician_id])).toEqual([[week(0), c.near], [week(1), c.far], [expect.any(String), c.near]])
    expect(visits[1].note).toBe(NOTE_OTHER_TECHNICIAN('远师傅'))
    // week three: the same technician at the nearest free time of that week
    expect(orders[2]!.door_date.localeCompare(addDays(week(2), -6))).toBeGreaterThanOrEqual(0)
    expect(`${orders[2]!.door_date} ${orders[2]!.door_time}`).not.toBe(`${week(2)} 12:00`)
    expect(visits[2].note).toMatch(/^原时段已约满，已为您改到/)
    // week four: no free time with the plan's technician at all
    expect(visits[3]).toMatchObject({ order_id: 0, status: -1, note: NOTE_UNBOOKED })
    // the member is told of each, to keep it, move it or skip it
    const told = await app.db.selectFrom('messages').select(['order_id', 'body']).where('member_id', '=', me.memberId).where('title', '=', '周期服务提醒').orderBy('id').execute()
    // The first visit went as wished and produces no message; the unbooked one has no order to
    // point to, hence null.
    expect(told.map((m) => m.order_id)).toEqual([orders[1]!.id, orders[2]!.id, null])
    expect(told[0]!.body).toContain(NOTE_OTHER_TECHNICIAN('远师傅'))
  })

  it('redeems a service card visit by visit as each opens, then turns to online payment', async () => {
    const { app, me, c } = world
    // Two uses for a plan of four visits, so the card runs out halfway.
    const cardId = Number((await app.db.insertInto('member_cards').values({
      member_id: me.memberId, card_goods_id: c.card, goods_id: c.clean, item_id: c.clean2h, goods_name: '日常保洁', item_name: '2小时',
      uses_total: 2, uses_left: 2, end_at: later(90).toISOString(), card_order_id: null, created_at: new Date().toISOString(),
    }).returning('id').executeTakeFirstOrThrow()).id)
    const plan = await addPlan(app, me.token, form({ goodsOrderId: cardId }))
    const usesLeft = async () => (await app.db.selectFrom('member_cards').select('uses_left').where('id', '=', cardId).executeTakeFirstOrThrow()).uses_left
    const stages = async () => (await orderRows(app, plan.id)).map((o) => `${o.stage}:${o.pay_way}`)
    // An empty part after the colon means no payment way yet. The first visit is already open and
    // takes a use at booking, leaving one.
    expect(await stages()).toEqual(['paid:次卡', 'unpaid:', 'unpaid:', 'unpaid:'])
    expect(await usesLeft()).toBe(1)
    // On day 6 the second visit has opened and the third has not, so exactly one more use is
    // taken.
    await sweepPlans(app.db, app.config, later(6))
    expect(await stages()).toEqual(['paid:次卡', 'paid:次卡', 'unpaid:', 'unpaid:'])
    // The third visit is open by day 13, but the second took the last use; it stays unpaid for the
    // member to pay online, with a note saying why.
    await sweepPlans(app.db, app.config, later(13))
    expect(await usesLeft()).toBe(0)
    expect((await stages())[2]).toBe('unpaid:')
    expect((await detail(app, me.token, plan.id)).booked[2].note).toBe(NOTE_CARD_USED_UP)
  })

  it('ends a plan: the paid visit refunded per the terms, the unpaid ones cancelled', async () => {
    const { app, me } = world
    const plan = await addPlan(app, me.token, form())
    await payInSandbox(app, me.token, plan.orderIds[0]!)
    expect((await call(app, 'POST', '/ApiDeal/planEnd.html', { id: plan.id }, me.token)).msg).toBe('ok')
    // The reason for ending is written on the cancelled visits, whereas the refunded one keeps an
    // empty cancel reason.
    expect((await orderRows(app, plan.id)).map((o) => [o.stage, o.cancel_reason])).toEqual([['refunded', ''], ...Array.from({ length: 3 }).fill(['cancelled', '周期服务已结束'])])
    const refund = await app.db.selectFrom('order_refunds').select(['amount_cents', 'state']).where('order_id', '=', plan.orderIds[0]!).executeTakeFirstOrThrow()
    expect(refund).toEqual({ amount_cents: 8800, state: 'approved' })
    expect((await detail(app, me.token, plan.id)).state).toBe('ended')
    expect((await call(app, 'POST', '/ApiDeal/planResume.html', { id: plan.id }, me.token)).msg).toBe('周期服务已结束')
    // An ended plan must stay at its four orders when a later sweep passes over it.
    await sweepPlans(app.db, app.config, later(14))
    expect(await orderRows(app, plan.id)).toHaveLength(4)
  })
})

describe('a plan visit taken out after the reschedule cut-off', () => {
  const world = eachBookingWorld()

  it.each(['planSkip', 'planEnd'])('%s refunds it under the published terms, less the visit fee', async (action) => {
    const { app, me, c, aid } = world
    const plan = await addPlan(app, me.token, { ...bookingForm(c, aid), every: 1, visits: 4 })
    const first = plan.orderIds[0]!
    await payInSandbox(app, me.token, first)
    await app.db.transaction().execute((trx) => assignTechnician(trx, app.config, first))
    // Places the visit 90 minutes from now in the service's time zone, written straight to the row
    // because rescheduling that late is past the cut-off under test.
    const { date, clock } = zonedParts(new Date(Date.now() + 90 * 60_000), 'Asia/Shanghai')
    await app.db.updateTable('orders').set({ door_date: date, door_time: clock }).where('id', '=', first).execute()
    // The order id matters to skipping; ending works from the plan id alone, as an earlier test
    // shows, so one form serves both actions.
    expect((await call(app, 'POST', `/ApiDeal/${action}.html`, { id: plan.id, orderId: first }, me.token)).msg).toBe('ok')
    const refund = await app.db.selectFrom('order_refunds').select(['amount_cents', 'terms']).where('order_id', '=', first).executeTakeFirstOrThrow()
    // 8800 less the 2000 visit fee leaves 6800, and both ways of taking the visit out must give
    // the same amount.
    expect(refund).toEqual({ amount_cents: 8800 - 2000, terms: 'fee' })
  })
})

describe(`plans ${testEngine === 'postgres' ? 'on two instances of one PostgreSQL database' : 'on one SQLite instance'}`, () => {
  const world = eachBookingWorld()
  const form = (extra: Record<string, unknown> = {}) => ({ ...bookingForm(world.c, world.aid), every: 1, visits: 0, ...extra })

  it('books each week once, however many instances sweep at once or again', async () => {
    const { app, me } = world
    // With SQLite both names refer to the same app, so the sweeps still overlap but within one
    // instance.
    const second = testEngine === 'postgres' ? await anotherInstance(app) : app
    try {
      const plan = await addPlan(app, me.token, form())
      const at = later(14)
      // Two visits, days 28 and 35, are due at this clock while the backlog is 1: it counts plans,
      // not visits.
      expect(await plansBacklog(app.db, app.config, at)).toBe(1)
      // Three sweeps overlap and a fourth follows, so both a simultaneous and a repeated booking
      // of a week would show up.
      await Promise.all([sweepPlans(app.db, app.config, at), sweepPlans(second.db, second.config, at), sweepPlans(second.db, second.config, at)])
      await sweepPlans(app.db, app.config, at)
      expect(await plansBacklog(app.db, app.config, at)).toBe(0)
      const turns = await app.db.selectFrom('plan_visits').select(['turn', 'order_id']).where('plan_id', '=', plan.id).orderBy('turn').execute()
      expect(turns.map((t) => t.turn)).toEqual([0, 1, 2, 3, 4, 5])
      // Six different orders for six turns, and the dates below show that no surplus order was
      // created beside them.
      expect(new Set(turns.map((t) => t.order_id)).size).toBe(6)
      expect((await orderRows(app, plan.id)).map((o) => o.door_date)).toEqual([0, 7, 14, 21, 28, 35].map((n) => addDays(tomorrow(), n)))
    } finally {
      // Closes only an instance this test opened itself; on SQLite `second` is the shared app.
      if (second !== app) await second.close()
    }
  })

  it('ends a plan while its first visit is being paid: refunded or cancelled, never paid and kept', async () => {
    const { app, me } = world
    const second = testEngine === 'postgres' ? await anotherInstance(app) : app
    try {
      const plan = await addPlan(app, me.token, form())
      const first = plan.orderIds[0]!
      const r = await call(app, 'POST', '/ApiDeal/adapay.html', { id: first, payType: 'alipay' }, me.token)
      const ticket = new URL(r.data.payInfo).searchParams.get('ticket')!
      // The payment may be rejected when the plan ends first, so both results are awaited without
      // throwing. The outcome of `endPlan` is not read: had it failed, the order would match
      // neither branch below.
      const [paid] = await Promise.allSettled([
        settleTicket(app.db, ticket, 'pay', { unpaidMinutes: app.config.unpaidMinutes }),
        second.db.transaction().execute((trx) => endPlan(trx, second.config, me.memberId, plan.id)),
      ])
      const order = await app.db.selectFrom('orders').select(['stage', 'paid_at']).where('id', '=', first).executeTakeFirstOrThrow()
      const refunds = await app.db.selectFrom('order_refunds').select(['amount_cents', 'state']).where('order_id', '=', first).execute()
      // A payment that went through must have been refunded by the ending plan; one that was
      // rejected must leave no payment time and no refund.
      if (paid.status === 'fulfilled') {
        expect(order.stage).toBe('refunded')
        expect(refunds).toEqual([{ amount_cents: 8800, state: 'approved' }])
      } else {
        expect(order).toEqual({ stage: 'cancelled', paid_at: null })
        expect(refunds).toEqual([])
      }
    } finally {
      if (second !== app) await second.close()
    }
  })
})
