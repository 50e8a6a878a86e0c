/*
 * Exercises booking from the choice of a visit slot to payment. The slot rules are called directly
 * with a fixed clock, while forms, orders, service cards and the payment sandbox go through HTTP
 * calls on a fresh service, with the database read afterwards to see what was really stored.
 * Prices, coupons and owners are taken from the rows, so many tests send contradicting values and
 * expect them to be ignored or refused. A refused request must leave no order and spend nothing.
 * Payment tests start from an unpaid order and follow its query status from 1 (unpaid) to 2
 * (paid).
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readConfig } from '../src/config.js'
import { createCardOrder } from '../src/modules/booking/cards.js'
import { safeReturn } from '../src/modules/booking/sandbox.js'
import { slotDays, slotProblem } from '../src/modules/booking/slots.js'
import { zonedParts } from '../src/shared/zonedTime.js'
import { call, testApp, uploadPicture } from './helpers.js'
import { addAddress, bookingForm, bookingWorld, catalogue, type Catalogue, eachBookingWorld, HK_CREATE, type Member, payInSandbox, REPAIR_CREATE, signIn, tomorrowAt } from './orderFixture.js'

/**
 * Shanghai is eight hours ahead of UTC with no summer time, so the fixed instants below convert by
 * adding eight hours.
 */
const TZ = 'Asia/Shanghai'

describe('visit slots on a fixed clock', () => {
  // 09:30 on Sunday 5 January 2025 in Shanghai
  const now = new Date('2025-01-05T01:30:00Z')
  // No lead time and a one-hour visit: the mildest rules, so that tests using them see only the
  // effect of the clock and of full slots.
  const hourVisit = { leadMinutes: 0, visitMinutes: 60 }
  const open = () => true

  it('offers seven days from today, the past hours and full slots not bookable', () => {
    // The callback says whether a slot still has room. Here only 10:00 on the 6th is full, which
    // must close that slot and leave its neighbours open.
    const days = slotDays(now, TZ, (date, time) => `${date} ${time}` !== '2025-01-06 10:00', hourVisit)
    expect(days.map((d) => d.date)).toEqual(['2025-01-05', '2025-01-06', '2025-01-07', '2025-01-08', '2025-01-09', '2025-01-10', '2025-01-11'])
    // The first two days are named relative to today; from the third on the weekday is shown. 5
    // January is a Sunday, so the 7th reads 周二.
    expect(days.map((d) => d.week).slice(0, 3)).toEqual(['今天', '明天', '周二'])
    expect(days[0].day).toBe('01-05')
    const today = Object.fromEntries(days[0].times.map((t) => [t.time, t.isApply]))
    // At 09:30 the 09:00 slot has begun and is closed, while 10:00 is still open. Closed slots
    // stay in the list with `isApply` false.
    expect(today).toMatchObject({ '08:00': false, '09:00': false, '10:00': true, '19:00': true })
    const tomorrow = Object.fromEntries(days[1].times.map((t) => [t.time, t.isApply]))
    expect(tomorrow).toMatchObject({ '08:00': true, '10:00': false, '11:00': true })
  })

  it('takes today from the service time zone, not from UTC', () => {
    // 16:30 UTC on the 5th is already 00:30 on the 6th in Shanghai
    expect(slotDays(new Date('2025-01-05T16:30:00Z'), TZ, open, hourVisit)[0].date).toBe('2025-01-06')
  })

  it('a slot within the lead time is not bookable, also across midnight', () => {
    const lead = { leadMinutes: 120, visitMinutes: 60 }
    const today = Object.fromEntries(slotDays(now, TZ, open, lead)[0].times.map((t) => [t.time, t.isApply]))
    // 09:30 plus 120 minutes is 11:30, so 11:00 is too early and 12:00 is the first open slot.
    expect(today).toMatchObject({ '10:00': false, '11:00': false, '12:00': true })
    // 23:00 on the 5th: 10:00 next morning is eleven hours ahead
    const late = slotDays(new Date('2025-01-05T15:00:00Z'), TZ, open, { leadMinutes: 660, visitMinutes: 60 })
    // 23:00 plus 660 minutes is exactly 10:00 next morning. The first three slots are 08:00, 09:00
    // and 10:00, and the one right on the limit is open.
    expect(late[1].times.slice(0, 3).map((t) => t.isApply)).toEqual([false, false, true])
  })

  it('offers only the slots whose visit ends by 21:00', () => {
    const lastStart = (visitMinutes: number) => slotDays(now, TZ, open, { leadMinutes: 0, visitMinutes })[1].times.at(-1)?.time
    // The last start is 21:00 minus the visit, but never after 19:00, the last slot of a day. Two
    // hours from 19:00 end exactly at 21:00, which is allowed; three hours must start by 18:00 and
    // four by 17:00.
    expect([lastStart(60), lastStart(120), lastStart(180), lastStart(240)]).toEqual(['19:00', '19:00', '18:00', '17:00'])
  })

  // Each row pins one message. A slot before now is past even on an earlier day; the 11th is the
  // seventh and last day offered, so the 12th is not bookable; neither are half hours or 30
  // February. Text that is no date and time asks for a choice. With 120 minutes of lead at 09:30,
  // 11:00 is too soon and 12:00 is fine. A three-hour visit may start at 18:00 but not at 19:00.
  it.each([
    ['2025-01-05 10:00', hourVisit, undefined],
    ['2025-01-05 09:00', hourVisit, '该时段已过，请重新选择'],
    ['2025-01-04 15:00', hourVisit, '该时段已过，请重新选择'],
    ['2025-01-11 19:00', hourVisit, undefined],
    ['2025-01-12 10:00', hourVisit, '该时段不可预约，请重新选择'],
    ['2025-01-06 10:30', hourVisit, '该时段不可预约，请重新选择'],
    ['2025-02-30 10:00', hourVisit, '该时段不可预约，请重新选择'],
    ['明天上午', hourVisit, '请选择服务时间'],
    ['2025-01-05 11:00', { leadMinutes: 120, visitMinutes: 60 }, '该时段太近，来不及安排师傅，请选择稍晚的时间'],
    ['2025-01-05 12:00', { leadMinutes: 120, visitMinutes: 60 }, undefined],
    ['2025-01-06 18:00', { leadMinutes: 0, visitMinutes: 180 }, undefined],
    ['2025-01-06 19:00', { leadMinutes: 0, visitMinutes: 180 }, '服务需在21:00前结束，请选择更早的时间'],
  ])('slot %s, %o: %s', (dt, rules, problem) => {
    expect(slotProblem(dt, now, TZ, rules)).toBe(problem)
  })
})

describe('booking form data', () => {
  let app: FastifyInstance
  afterEach(async () => app?.close())

  it('answers the seven days of slots', async () => {
    app = await testApp()
    const r = await call(app, 'GET', '/ApiIndex/times.html')
    expect(r.data).toHaveLength(7)
    // Tomorrow is looked at rather than today, because which of today's slots are open depends on
    // the hour the test runs.
    expect(r.data[1].times[0]).toEqual({ time: '08:00', isApply: true })
    expect(r.data[1].times.at(-1).time).toBe('19:00')
    // a three-hour cleaning must be over by 21:00, so its last slot starts at 18:00
    const threeHours = await app.db.selectFrom('goods_items').select(['id', 'duration_minutes']).where('goods_id', '=', 1).where('name', '=', '3小时').executeTakeFirstOrThrow()
    expect(threeHours.duration_minutes).toBe(180)
    // Naming an item makes the endpoint apply that item's duration; the call above without one
    // goes up to 19:00.
    const days = (await call(app, 'GET', '/ApiIndex/times.html', { goods_items_id: threeHours.id })).data
    expect(days[1].times.at(-1).time).toBe('18:00')
  })

  it('tANDREL_LEAD_MINUTES is a number of minutes; 120 when unset', () => {
    expect(readConfig({}).leadMinutes).toBe(120)
    expect(readConfig({ TANDREL_LEAD_MINUTES: '30' }).leadMinutes).toBe(30)
  })

  // A negative number, a fraction and a word each stop the configuration from being read, with an
  // error that names the variable.
  it.each(['-5', '1.5', 'soon'])('refuses TANDREL_LEAD_MINUTES=%j', (bad) => {
    expect(() => readConfig({ TANDREL_LEAD_MINUTES: bad })).toThrow(/TANDREL_LEAD_MINUTES/)
  })

  it('lists only the caller’s addresses, default first, and refuses another member’s id', async () => {
    app = await testApp()
    const me = await signIn(app, '13900000001')
    const other = await signIn(app, '13900000002')
    const first = await addAddress(app, me.memberId)
    const home = await addAddress(app, me.memberId, { default_addr: 1, address: '家' })
    const foreign = await addAddress(app, other.memberId)

    // Id 0 asks for the whole list; any other id answers that single address as an object instead
    // of an array.
    const list = await call(app, 'GET', '/ApiMember/address.html', { id: 0 }, me.token)
    expect(list.data.map((a: { id: number }) => a.id)).toEqual([home, first])
    expect(list.data[0]).toMatchObject({ area: '北京市/北京市/朝阳区', defaultAddr: 1, lat: 39.92149, realname: '张三' })
    expect((await call(app, 'GET', '/ApiMember/address.html', { id: first }, me.token)).data.id).toBe(first)
    // Another member's address gets the same answer as one that does not exist, so the reply does
    // not reveal that the id is taken.
    expect(await call(app, 'GET', '/ApiMember/address.html', { id: foreign }, me.token)).toMatchObject({ code: 500, msg: '服务地址不存在' })
    // Without a token the reply is code 4003, distinct from the 500 used for refused input.
    expect((await call(app, 'GET', '/ApiMember/address.html', {})).code).toBe(4003)
  })

  it('lists the technicians of the service nearest first', async () => {
    app = await testApp()
    const c = await catalogue(app)
    const near = await call(app, 'GET', '/VrkApiOrders/goodsMasterList.html', { goods_id: c.clean, lat: 39.92149, lng: 116.48641 })
    // The nearer technician is the lower rated one, as the reversed order without a point shows,
    // so the two sort rules cannot be mistaken for each other.
    expect(near.data.map((t: { id: number }) => t.id)).toEqual([c.near, c.far])
    expect(near.data[0]).toMatchObject({ info: { masterName: '近师傅' }, serviceList: [{ name: '日常保洁' }], score: 4.6 })
    // without a point: best rated first
    const noPoint = await call(app, 'GET', '/VrkApiOrders/goodsMasterList.html', { goods_id: c.clean })
    expect(noPoint.data.map((t: { id: number }) => t.id)).toEqual([c.far, c.near])
  })

  it('gives a new member two coupons once, and answers the usable ones best first', async () => {
    app = await testApp()
    const c = await catalogue(app)
    const me = await signIn(app, '13900000001')
    const other = await signIn(app, '13900000002')
    // Puts the last sending back to time 0, so that the resend pause does not block the second
    // sign-in of the same number.
    await app.db.updateTable('sms_codes').set({ sent_at: 0 }).execute()
    await signIn(app, '13900000001')
    const mine = await app.db.selectFrom('coupons').select(['app_id', 'name']).where('member_id', '=', me.memberId).orderBy('app_id').execute()
    // After two sign-ins there is still one coupon per line: the gift comes with the creation of
    // the member, not with signing in.
    expect(mine).toEqual([{ app_id: 3, name: '维修新人券' }, { app_id: 4, name: '家政新人券' }])

    const day = 86_400_000
    // By default a coupon is usable: for housekeeping, valid since yesterday and for ten more
    // days. `extra` is spread last, so each case below overrides just the column that should rule
    // it out.
    const coupon = (name: string, money: number, extra: Record<string, unknown> = {}) =>
      app.db.insertInto('coupons').values({
        member_id: me.memberId, app_id: 4, name, money_cents: money, start_at: new Date(Date.now() - day).toISOString(),
        end_at: new Date(Date.now() + 10 * day).toISOString(), created_at: new Date().toISOString(), ...extra,
      }).execute()
    await coupon('大额券', 5000)
    await coupon('本服务券', 3000, { goods_id: c.clean })
    await coupon('别的服务券', 9000, { goods_id: c.pipe })
    await coupon('门槛太高', 8000, { need_cents: 10000 })
    await coupon('已过期', 7000, { end_at: new Date(Date.now() - 1000).toISOString() })
    await coupon('未开始', 7000, { start_at: new Date(Date.now() + day).toISOString() })
    await coupon('已用', 7000, { used_at: new Date().toISOString() })
    await coupon('别人的', 9900, { member_id: other.memberId })

    const r = await call(app, 'GET', '/VrkApiOrders/couponsCheck.html', { goods_id: c.clean, goods_items_id: c.clean2h }, me.token)
    // The rest drop out one by one: other service, threshold of 100.00 above the item's 88.00,
    // expired, not started, used, and owned by someone else. What remains is sorted by value:
    // 50.00, 30.00, then the newcomer's 20.00.
    expect(r.data.canUse.map((x: { name: string }) => x.name)).toEqual(['大额券', '本服务券', '家政新人券'])
    expect(r.data.canUse[0]).toMatchObject({ money: '50.00' })
    // the expensive item passes the high threshold
    const big = await call(app, 'GET', '/VrkApiOrders/couponsCheck.html', { goods_id: c.clean, goods_items_id: c.clean4h }, me.token)
    // The four-hour item reaches the 100.00 threshold, and at 80.00 this coupon now comes before
    // the 50.00 one.
    expect(big.data.canUse[0].name).toBe('门槛太高')
    // an item of another service is refused
    expect((await call(app, 'GET', '/VrkApiOrders/couponsCheck.html', { goods_id: c.clean, goods_items_id: c.pipeItem }, me.token)).code).toBe(500)
  })
})

describe('order creation', () => {
  const world = eachBookingWorld()
  const origin = readConfig({}).publicOrigin

  it('takes the price from the item and the coupon, whatever the request says', async () => {
    const coupon = await world.app.db.selectFrom('coupons').select('id').where('member_id', '=', world.me.memberId).where('app_id', '=', 4).executeTakeFirstOrThrow()
    // The three amounts in the request contradict the catalogue and must have no effect. The price
    // is 8800 cents, less the coupon's 2000 gives 6800, answered as "68.00".
    const r = await call(world.app, 'POST', HK_CREATE, { ...bookingForm(world.c, world.aid, { couponId: coupon.id }), price: '0.01', payMoney: '0.01', totalMoney: 0 }, world.me.token)
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ payMoney: '68.00', payState: false })
    expect(r.data.pubOrderId).toMatch(/^PO\d+/)
    const order = await world.app.db.selectFrom('orders').selectAll().where('id', '=', r.data.orderId).executeTakeFirstOrThrow()
    expect(order).toMatchObject({ total_cents: 8800, coupon_cents: 2000, pay_cents: 6800, stage: 'unpaid', contact_name: '张三', door_time: '12:00' })
    const used = await world.app.db.selectFrom('coupons').select(['used_at', 'order_id']).where('id', '=', coupon.id).executeTakeFirstOrThrow()
    // The coupon is tied to the order as soon as it is created, although nothing has been paid
    // yet. That is what blocks the second order below.
    expect(used.order_id).toBe(r.data.orderId)
    // the same coupon cannot pay a second order
    expect(await call(world.app, 'POST', HK_CREATE, bookingForm(world.c, world.aid, { couponId: coupon.id }), world.me.token)).toMatchObject({ code: 500, msg: '该优惠券不可用于此服务' })
  })

  it('keeps photos of this service’s uploads and the wished technician', async () => {
    const images = [(await uploadPicture(world.app, world.me.token)).data, (await uploadPicture(world.app, world.me.token)).data]
    const r = await call(world.app, 'POST', HK_CREATE, bookingForm(world.c, world.aid, { images, masterId: world.c.near }), world.me.token)
    expect(r.code).toBe(200)
    const stored = await world.app.db.selectFrom('order_images').select('url').where('order_id', '=', r.data.orderId).orderBy('sort').execute()
    // Photos are read back by their `sort` column and must come in the order in which the form
    // listed them.
    expect(stored.map((i) => i.url)).toEqual(images)
    const order = await world.app.db.selectFrom('orders').select('wished_technician_id').where('id', '=', r.data.orderId).executeTakeFirstOrThrow()
    expect(order.wished_technician_id).toBe(world.c.near)
  })

  it('books the repair line on its own endpoint only', async () => {
    // Only service and item are replaced; address, slot and description stay valid, so a refusal
    // can only come from the line of the endpoint. It is checked in both directions.
    const repair = { ...bookingForm(world.c, world.aid), goodsId: world.c.pipe, goodsItemId: world.c.pipeItem }
    expect((await call(world.app, 'POST', REPAIR_CREATE, repair, world.me.token)).data.payMoney).toBe('60.00')
    expect(await call(world.app, 'POST', HK_CREATE, repair, world.me.token)).toMatchObject({ code: 500, msg: '请选择服务项目' })
    expect(await call(world.app, 'POST', REPAIR_CREATE, bookingForm(world.c, world.aid), world.me.token)).toMatchObject({ code: 500, msg: '请选择服务项目' })
  })

  // The table is built before any test has run, when no ids exist yet, so each row gives a
  // function that receives them later. Each changes just the fields that break one rule of an
  // otherwise valid form: blanks alone count as no description, 201 characters are one too many,
  // and four hours from 18:00 would end at 22:00. The four photos carry the service's own origin,
  // so it is their number that is refused.
  it.each<[string, (ctx: { c: Catalogue; aid: number; other: number; otherCoupon: number }) => Record<string, unknown>, string]>([
    ['no item', () => ({ goodsItemId: 0 }), '请选择服务项目'],
    ['an item of another service', ({ c }) => ({ goodsItemId: c.pipeItem }), '服务规格不存在，请重新选择'],
    ['a service card as the service', ({ c }) => ({ goodsId: c.card, goodsItemId: c.cardItem }), '请选择服务项目'],
    ['no address', () => ({ aid: 0 }), '请设置服务地址'],
    ['another member’s address', ({ other }) => ({ aid: other }), '服务地址不存在'],
    ['no slot', () => ({ dt: '' }), '请选择服务时间'],
    ['a slot with its end time', () => ({ dt: `${tomorrowAt('10:00')}-11:00` }), '请选择服务时间'],
    ['a past slot', () => ({ dt: '2020-01-01 10:00' }), '该时段已过，请重新选择'],
    ['a four-hour visit from 18:00', ({ c }) => ({ goodsItemId: c.clean4h, dt: tomorrowAt('18:00') }), '服务需在21:00前结束，请选择更早的时间'],
    ['no description', () => ({ remark: '   ' }), '请填写服务说明'],
    ['a description of 201 characters', () => ({ remark: '修'.repeat(201) }), '服务说明不能超过200字'],
    ['four photos', () => ({ images: Array.from({ length: 4 }, (_, i) => `${origin}/uploads/${String(i).repeat(32)}.png`) }), '现场照片最多上传3张'],
    ['a photo from elsewhere', () => ({ images: ['https://evil.example/uploads/x.png'] }), '图片地址无效，请重新上传'],
    ['another member’s coupon', ({ otherCoupon }) => ({ couponId: otherCoupon }), '优惠券不存在'],
    ['a technician of other services', ({ c }) => ({ masterId: c.other }), '所选师傅不提供该服务，请重新选择'],
  ])('refuses %s', async (_name, change, msg) => {
    // A new member gets coupons at the first sign-in, so signing in the stranger also provides the
    // foreign coupon that one row needs.
    const stranger = await signIn(world.app, '13900000009')
    const other = await addAddress(world.app, stranger.memberId)
    const otherCoupon = Number((await world.app.db.selectFrom('coupons').select('id').where('member_id', '=', stranger.memberId).executeTakeFirstOrThrow()).id)
    // The change is spread last and therefore wins over the valid form.
    const r = await call(world.app, 'POST', HK_CREATE, { ...bookingForm(world.c, world.aid), ...change({ c: world.c, aid: world.aid, other, otherCoupon }) }, world.me.token)
    expect(r).toMatchObject({ code: 500, msg })
    // A refusal has to come before anything is kept: no order row may remain for the member.
    expect(await world.app.db.selectFrom('orders').select('id').where('member_id', '=', world.me.memberId).execute()).toEqual([])
  })

  it('accepts a description of exactly 200 characters', async () => {
    // The limit itself is still allowed; the table above covers 201.
    expect((await call(world.app, 'POST', HK_CREATE, bookingForm(world.c, world.aid, { remark: '修'.repeat(200) }), world.me.token)).code).toBe(200)
  })
})

describe('service cards', () => {
  let app: FastifyInstance
  afterEach(async () => app?.close())

  it('buys a card through the sandbox and spends exactly one use per redemption', async () => {
    const { app: started, c, me, aid } = await bookingWorld()
    app = started
    // The price in the request is ignored: the card costs the 299.00 of its catalogue item.
    const bought = await call(app, 'POST', '/ApiDeal/ckpay.html', { goods_id: c.card, items_id: c.cardItem, price: '0.01' }, me.token)
    expect(bought.data).toMatchObject({ payMoney: '299.00', payState: false })
    // The query answers 1 while the card order is unpaid and 2 once it is paid.
    expect((await call(app, 'GET', '/ApiDeal/cardOrderQuery.html', { id: bought.data.orderId, payType: 'alipay', wid: 0 }, me.token)).data).toBe(1)
    await payInSandbox(app, me.token, bought.data.orderId, 'card')
    expect((await call(app, 'GET', '/ApiDeal/cardOrderQuery.html', { id: bought.data.orderId }, me.token)).data).toBe(2)
    const card = await app.db.selectFrom('member_cards').selectAll().where('member_id', '=', me.memberId).executeTakeFirstOrThrow()
    // The member's card names the service and item it can be spent on, with copies of their names,
    // and starts with all its uses left.
    expect(card).toMatchObject({ goods_id: c.clean, item_id: c.clean2h, uses_total: 4, uses_left: 4, goods_name: '日常保洁', item_name: '2小时' })

    const coupon = await app.db.selectFrom('coupons').select('id').where('member_id', '=', me.memberId).where('app_id', '=', 4).executeTakeFirstOrThrow()
    // A card and a coupon are sent together. The card covers the whole price, so the order is paid
    // at once with 0.00 to pay and the coupon is left alone.
    const r = await call(app, 'POST', HK_CREATE, bookingForm(c, aid, { goodsOrderId: card.id, couponId: coupon.id }), me.token)
    expect(r.data).toMatchObject({ payState: true, payMoney: '0.00' })
    const after = await app.db.selectFrom('member_cards').select('uses_left').where('id', '=', card.id).executeTakeFirstOrThrow()
    // One booking takes one use: 4 becomes 3.
    expect(after.uses_left).toBe(3)
    const order = await app.db.selectFrom('orders').select(['stage', 'pay_way', 'coupon_id']).where('id', '=', r.data.orderId).executeTakeFirstOrThrow()
    expect(order).toEqual({ stage: 'paid', pay_way: '次卡', coupon_id: null })
    // the coupon stays for a paid booking
    expect((await app.db.selectFrom('coupons').select('used_at').where('id', '=', coupon.id).executeTakeFirstOrThrow()).used_at).toBeNull()
    // paying a paid card order again has nothing to pay
    expect((await call(app, 'POST', '/ApiDeal/cardPay.html', { id: bought.data.orderId, payType: 'alipay' }, me.token)).data).toBe(0)
  })

  // `owner` and `item` are switches for the test itself; the other keys are columns of
  // `member_cards` that replace the valid defaults.
  it.each<[string, Record<string, unknown>, string]>([
    ['another member’s card', { owner: 'other' }, '次卡不存在'],
    ['a card for another item', { item: 'clean4h' }, '该次卡不能用于此服务'],
    ['an expired card', { end_at: '2020-01-01T00:00:00.000Z' }, '次卡已过期'],
    ['a used-up card', { uses_left: 0 }, '次卡次数已用完'],
  ])('refuses to redeem %s and spends nothing', async (_name, how, msg) => {
    const { app: started, c, me, aid } = await bookingWorld()
    app = started
    const other = await signIn(app, '13900000002')
    // The switches are taken out first, because what remains is spread into the insert and must
    // hold real columns only.
    const { owner, item, ...columns } = how
    const card = await app.db
      .insertInto('member_cards')
      .values({
        member_id: owner === 'other' ? other.memberId : me.memberId, card_goods_id: c.card, goods_id: c.clean, item_id: c.clean2h,
        goods_name: '日常保洁', item_name: '2小时', uses_total: 4, uses_left: 2, end_at: '2999-01-01T00:00:00.000Z', created_at: new Date().toISOString(), ...columns,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The card is always for the two-hour item; the `item` switch makes the booking ask for the
    // four-hour one instead.
    const form = bookingForm(c, aid, { goodsOrderId: card.id, ...(item ? { goodsItemId: c.clean4h } : {}) })
    expect(await call(app, 'POST', HK_CREATE, form, me.token)).toMatchObject({ code: 500, msg })
    expect(await app.db.selectFrom('orders').select('id').where('member_id', '=', me.memberId).execute()).toEqual([])
    const left = await app.db.selectFrom('member_cards').select('uses_left').where('id', '=', card.id).executeTakeFirstOrThrow()
    // The count must be what was inserted: 0 for the used-up card, otherwise 2. With `||` instead
    // of `??` the 0 would wrongly turn into 2.
    expect(left.uses_left).toBe(columns.uses_left ?? 2)
  })

  it('sells only service cards', async () => {
    app = await testApp()
    const c = await catalogue(app)
    const me = await signIn(app, '13900000001')
    // An ordinary service is refused at the card endpoint, although the item itself exists and can
    // be booked.
    expect(await call(app, 'POST', '/ApiDeal/ckpay.html', { goods_id: c.clean, items_id: c.clean2h }, me.token)).toMatchObject({ code: 500, msg: '该服务不是次卡' })
  })
})

describe('order numbers', () => {
  let app: FastifyInstance
  afterEach(async () => app?.close())

  /** A zone whose date differs from UTC's at this moment, so a number dated in UTC shows. */
  const zoneAheadOrBehind = () => ['Pacific/Kiritimati', 'Etc/GMT+12'].find((tz) => zonedParts(new Date(), tz).date !== new Date().toISOString().slice(0, 10))!

  it('date a line order and a card order in the service’s time zone and end in the row’s id', async () => {
    // Kiritimati is 14 hours ahead of UTC, and Etc/GMT+12 is, despite its sign, 12 hours behind.
    // From 10:00 UTC on the first has another date than UTC, before 12:00 the second does, so one
    // of them fits at any moment.
    const timeZone = zoneAheadOrBehind()
    const world = await bookingWorld({ TZ_SERVICE: timeZone })
    app = world.app
    // The expected date is written without dashes, "2025-01-05" as "20250105", the way the numbers
    // carry it.
    const before = zonedParts(new Date(), timeZone).date.replace(/-/g, '')
    const card = await call(app, 'POST', '/ApiDeal/ckpay.html', { goods_id: world.c.card, items_id: world.c.cardItem }, world.me.token)
    const cardNo = await app.db.selectFrom('card_orders').select('out_trade_no').where('id', '=', card.data.orderId).executeTakeFirstOrThrow()
    // A number is the prefix, eight digits of date, six more digits, then the row's id, which may
    // be padded with zeros on the left.
    expect(cardNo.out_trade_no).toMatch(new RegExp(`^CK${before}\\d{6}0*${card.data.orderId}$`))

    const line = await call(app, 'POST', HK_CREATE, bookingForm(world.c, world.aid, { dt: tomorrowAt('12:00') }), world.me.token)
    // The message is passed along so that a refused booking shows its reason when this check
    // fails.
    expect(line.code, line.msg).toBe(200)
    const order = await app.db.selectFrom('orders').select(['out_trade_no', 'pub_order_id']).where('id', '=', line.data.orderId).executeTakeFirstOrThrow()
    // The two numbers of a line order are built alike from the same date and id; only the prefix
    // tells them apart.
    const stamped = (prefix: string) => new RegExp(`^${prefix}${before}\\d{6}0*${line.data.orderId}$`)
    expect(order.out_trade_no).toMatch(stamped('TD'))
    expect(order.pub_order_id).toMatch(stamped('PO'))
  })

  it('stay unique when thousands of orders are made in one second', async () => {
    const world = await bookingWorld()
    app = world.app
    // 18:30:05 UTC is 02:30:05 on 3 January in Shanghai, so the date in the number has to move on
    // by a day.
    const second = new Date('2027-01-02T18:30:05Z')
    // Each order has a transaction of its own but the same fixed `now`, so the time part is
    // identical in all of them and only the id at the end can make the numbers differ.
    const made = await Promise.all(Array.from({ length: 3000 }, () =>
      app.db.transaction().execute((trx) => createCardOrder(trx, app.config, world.me.memberId, world.c.card, world.c.cardItem, { now: second }))))
    expect(made).toHaveLength(3000)
    const numbers = await app.db.selectFrom('card_orders').select('out_trade_no').where('member_id', '=', world.me.memberId).execute()
    expect(new Set(numbers.map((n) => n.out_trade_no)).size).toBe(3000)
    // The first 16 characters are two of prefix, eight of date and six of time. One single value
    // for all rows proves that they really share the second.
    expect(new Set(numbers.map((n) => n.out_trade_no.slice(0, 16)))).toEqual(new Set(['CK20270103023005']))
  })
})

describe('payment sandbox', () => {
  let app: FastifyInstance
  let me: Member
  let orderId: number
  beforeEach(async () => {
    const world = await bookingWorld()
    ;({ app, me } = world)
    // Every test here begins with an unpaid housekeeping order of 88.00 that belongs to `me`.
    orderId = (await call(app, 'POST', HK_CREATE, bookingForm(world.c, world.aid), me.token)).data.orderId
  })
  afterEach(async () => app?.close())

  // The default token is read at each call, so it is that of the member signed in for the current
  // test. The answer is 1 for an unpaid order and 2 for a paid one.
  const status = (token = me.token) => call(app, 'GET', '/ApiDeal/orderQuery.html', { id: orderId, payType: 'alipay', wid: 2, pub_order_id: '' }, token)

  it('alipay: a cancelled attempt leaves the order unpaid; a paid one pays it; a ticket works once', async () => {
    // Markup is written straight into the stored service name, so the cashier page has to show it
    // as text instead of running it.
    await app.db.updateTable('orders').set({ goods_name: '<script>alert(1)</script>保洁' }).where('id', '=', orderId).execute()
    const hand = await call(app, 'POST', '/ApiDeal/adapay.html', { id: orderId, payType: 'alipay', wid: 2 }, me.token)
    // The payment link is a full address, while an injected request takes only path and query.
    const cashier = await app.inject({ method: 'GET', url: new URL(hand.data.payInfo).pathname + new URL(hand.data.payInfo).search })
    expect(cashier.statusCode).toBe(200)
    expect(cashier.body).toContain('￥88.00')
    expect(cashier.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;保洁')
    expect(cashier.body).not.toContain('<script>alert(1)')
    // a page of its own for screen readers: headed by its title
    expect(cashier.body).toContain('<h1>支付宝（沙箱）</h1>')

    const cancelled = await payInSandbox(app, me.token, orderId, 'order', 'cancel')
    expect(cancelled.res.body).toContain('已取消支付')
    expect((await status()).data).toBe(1)
    // Sends "pay" with the ticket that was just cancelled. It must be refused and the order stay
    // unpaid, so paying after a cancellation takes a new ticket.
    const again = await app.inject({
      method: 'POST', url: '/sandbox/cashier', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ticket: cancelled.ticket, action: 'pay' }).toString(),
    })
    expect(again.body).toContain('该支付单已取消')
    expect((await status()).data).toBe(1)
    // the cashier's own script posts for JSON and stays on its page
    const fresh = new URL((await call(app, 'POST', '/ApiDeal/adapay.html', { id: orderId, payType: 'alipay', wid: 2 }, me.token)).data.payInfo).searchParams.get('ticket')!
    const scripted = await app.inject({
      method: 'POST', url: '/sandbox/cashier', headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept': 'application/json' },
      payload: new URLSearchParams({ ticket: fresh, action: 'cancel' }).toString(),
    })
    // A request that accepts JSON gets the result as data instead of a page. `back` is null
    // because this payment was started without a return address.
    expect(scripted.json()).toEqual({ result: '已取消支付', note: '请返回应用查看结果', paid: false, back: null })

    const paid = await payInSandbox(app, me.token, orderId)
    expect(paid.res.body).toContain('支付成功')
    // The result page also carries the outcome as data, with channel and paid flag, beside the
    // text meant for the reader.
    expect(paid.res.body).toContain('channel":"alipay","paid":true')
    expect((await status()).data).toBe(2)
    const order = await app.db.selectFrom('orders').select(['stage', 'pay_way']).where('id', '=', orderId).executeTakeFirstOrThrow()
    expect(order).toEqual({ stage: 'paid', pay_way: '支付宝' })
    // nothing is left to pay: an empty reply
    expect((await call(app, 'POST', '/ApiDeal/adapay.html', { id: orderId, payType: 'alipay' }, me.token)).data).toBe(0)
  })

  it('weChat mini-program: pays with the session of the path and answers status 1, or 0 when cancelled', async () => {
    const page = await app.inject({ method: 'GET', url: '/sandbox/wxmp' })
    // The page's policy admits scripts by a nonce, so a script without that value does not run in
    // it.
    expect(page.headers['content-security-policy']).toContain('script-src \'nonce-')
    // Settling names the order and relies on the caller's token; unlike the cashier, it needs no
    // ticket.
    const settle = (action: string, token = me.token, type = '') =>
      call(app, 'POST', '/sandbox/wxmp/settle', { id: orderId, type, action }, token)
    expect((await call(app, 'POST', '/sandbox/wxmp/order', { id: orderId }, me.token)).data).toMatchObject({ payMoney: '88.00', paid: false })
    // Cancelling is not final for the order: it stays at 1, and the same call with "pay" then
    // succeeds.
    expect((await settle('cancel')).data).toEqual({ status: 0 })
    expect((await status()).data).toBe(1)
    expect((await settle('pay')).data).toEqual({ status: 1 })
    expect((await status()).data).toBe(2)
    expect((await app.db.selectFrom('orders').select('pay_way').where('id', '=', orderId).executeTakeFirstOrThrow()).pay_way).toBe('微信支付')
  })

  // Covers starting a payment, asking for its state and settling it. Each must answer as if the
  // order did not exist.
  it.each([
    ['POST', '/ApiDeal/adapay.html'],
    ['GET', '/ApiDeal/orderQuery.html'],
    ['POST', '/ApiDeal/pay.html'],
    ['POST', '/sandbox/wxmp/settle'],
  ] as const)('answers another member’s order as not found: %s %s', async (method, path) => {
    const stranger = await signIn(app, '13900000002')
    // One set of fields serves all four endpoints. "pay" is the action that would settle the order
    // if its owner were not checked.
    expect(await call(app, method, path, { id: orderId, payType: 'alipay', wid: 2, action: 'pay' }, stranger.token)).toMatchObject({ code: 500, msg: '订单不存在' })
    // The owner still sees the order unpaid, so the stranger's call changed nothing.
    expect((await status()).data).toBe(1)
  })

  it('in-app payment: provider fields naming a cashier ticket, null once paid', async () => {
    // `payType` decides the form of the reply: "app" gives provider fields, "alipay" an order
    // string, and an empty one an order token.
    const wx = await call(app, 'POST', '/ApiDeal/pay.html', { id: orderId, payType: 'app', wid: 2, openid: '' }, me.token)
    expect(wx.data).toMatchObject({ appId: expect.any(String), partnerId: expect.any(String), prepayId: expect.stringMatching(/^[a-f0-9]{32}$/) })
    // The prepay id is itself the cashier ticket, so the sandbox page can be opened from these
    // fields.
    expect(wx.data.cashierUrl).toContain(`ticket=${wx.data.prepayId}`)
    expect((await call(app, 'POST', '/ApiDeal/pay.html', { id: orderId, payType: 'alipay' }, me.token)).data.orderStr).toContain('/sandbox/cashier?ticket=')
    expect((await call(app, 'POST', '/ApiDeal/pay.html', { id: orderId, payType: '' }, me.token)).data).toHaveProperty('orderToken')
    await payInSandbox(app, me.token, orderId)
    // Once paid, this endpoint answers null, whereas `/ApiDeal/adapay.html` answers 0 in the same
    // case.
    expect((await call(app, 'POST', '/ApiDeal/pay.html', { id: orderId, payType: 'app' }, me.token)).data).toBeNull()
  })

  // With the default configuration only the service's own origin passes. Another port or host name
  // is refused, even localhost for 127.0.0.1. The fourth address begins with the same text but
  // names a different host, so comparing prefixes would not be enough. Other schemes and addresses
  // without a scheme are refused too.
  it.each([
    ['http://127.0.0.1:8080/#/x', true],
    ['http://127.0.0.1:5173/#/repair/deal/index', false],
    ['http://localhost:8080/', false],
    ['http://127.0.0.1:8080.evil.example/', false],
    ['https://evil.example/', false],
    ['javascript:alert(1)', false],
    ['//evil.example', false],
  ])('return URL %s allowed: %s', (url, allowed) => {
    expect(Boolean(safeReturn(readConfig({}), url))).toBe(allowed)
  })
})
