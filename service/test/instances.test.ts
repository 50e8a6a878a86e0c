/*
 * Fires batches of requests with `Promise.all`, spread over the running instances, then reads the
 * tables to check that money, capacity, coupons and codes came out as if the requests had queued.
 * Answers and rows are both checked, since a correct answer could still leave a wrong row behind.
 * The first group shares one database across its tests, so bookings made early still occupy their
 * slots later, and tests sign in under mobile numbers of their own. The later groups start
 * services for themselves, because they change limits or empty the database.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { claimWelcome } from '../src/modules/booking/welcomeNumbers.js'
import { sendCode } from '../src/modules/core/sms.js'
import { logGateway } from '../src/modules/core/smsGateway.js'
import { anotherInstance, call, testApp, testEngine } from './helpers.js'
import { addAddress, bookingForm, catalogue, type Catalogue, HK_CREATE, signIn } from './orderFixture.js'

/**
 * Money and capacity rules when requests arrive together. On PostgreSQL the requests are
 * spread over two instances of the service on one database, as two machines behind one
 * address would take them; SQLite serves one instance, which takes them all.
 */
describe(`requests arriving together (${testEngine === 'postgres' ? 'two instances, one PostgreSQL database' : 'one SQLite instance'})`, () => {
  // `first` owns the database and is also `instances[0]`; set-up and checks go through its `db`,
  // whichever instance answered.
  let first: FastifyInstance
  let instances: FastifyInstance[]
  let c: Catalogue
  // Deals requests out in turn. With two instances, even numbers go to `first` and odd ones to the
  // second; with one instance the remainder is 0 for any `i`.
  const via = (i: number) => instances[i % instances.length]
  /** The suite's cleaning has four technicians: a slot of it holds four visits. */
  const TECHNICIANS = 4

  // The order matters: `anotherInstance` looks up what `first` was started with, and the
  // technicians below need the cleaning's id from the catalogue.
  beforeAll(async () => {
    first = await testApp()
    instances = testEngine === 'postgres' ? [first, await anotherInstance(first)] : [first]
    c = await catalogue(first)
    // two more for the cleaning, so that the suite's bookings leave room in most slots
    for (const name of ['三师傅', '四师傅']) {
      const t = await first.db.insertInto('technicians').values({ app_id: 4, name, lat: 39.921, lng: 116.486 }).returning('id').executeTakeFirstOrThrow()
      // The link row ties the new technician to the cleaning, the service whose slots these tests
      // fill. `TECHNICIANS` has to change along with the number of names in this loop.
      await first.db.insertInto('technician_goods').values({ technician_id: t.id, goods_id: c.clean }).execute()
    }
  })
  afterAll(async () => {
    // The other instances go first because closing `first` drops the PostgreSQL database they are
    // still connected to.
    for (const app of instances.slice(1)) await app.close()
    await first?.close()
  })

  /** Every slot still bookable now, as the booking form lists them. */
  async function openSlots(): Promise<string[]> {
    const days = (await call(first, 'GET', '/ApiIndex/times.html')).data as Array<{ date: string; times: Array<{ time: string; isApply: boolean }> }>
    return days.flatMap((d) => d.times.filter((t) => t.isApply).map((t) => `${d.date} ${t.time}`))
  }

  // Boils a batch down to the number of successes and the distinct refusal messages. Twelve
  // answers with four successes and eight equal refusals become `won: 4` and a single message, so
  // one unexpected error among the losers is enough to fail a `toEqual`.
  const outcome = (answers: Array<{ code: number; msg: string }>) => ({
    won: answers.filter((a) => a.code === 200).length,
    refusals: [...new Set(answers.filter((a) => a.code !== 200).map((a) => a.msg))],
  })

  it('spends one coupon on exactly one of 200 bookings made at once', async () => {
    const me = await signIn(first, '13900000101')
    const aid = await addAddress(first, me.memberId)
    // The coupon is looked up, not inserted: `signIn` has to leave the new member holding one, or
    // the test stops here.
    const coupon = await first.db.selectFrom('coupons').select('id').where('member_id', '=', me.memberId).where('app_id', '=', 4).executeTakeFirstOrThrow()
    const slots = await openSlots()
    // Keeps capacity out of the test. Over 51 slots, 200 bookings put at most four on any one
    // slot, which is what four technicians can take, so the coupon is what the requests compete
    // for.
    expect(slots.length).toBeGreaterThan(50)
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => call(via(i), 'POST', HK_CREATE, bookingForm(c, aid, { couponId: coupon.id, dt: slots[i % slots.length] }), me.token)),
    )
    const { won, refusals } = outcome(answers)
    expect(won).toBe(1)
    // Two wordings are accepted because the test does not fix which of them a losing booking gets.
    // The joined messages are printed if another one turns up.
    expect(refusals.every((m) => ['该优惠券已被使用', '该优惠券不可用于此服务'].includes(m)), refusals.join()).toBe(true)
    const orders = await first.db.selectFrom('orders').select(['id', 'coupon_id', 'coupon_cents']).where('member_id', '=', me.memberId).execute()
    // The 199 refused bookings must leave no order behind, not even one without the coupon.
    expect(orders).toHaveLength(1)
    const spent = await first.db.selectFrom('coupons').select(['order_id', 'used_at']).where('id', '=', coupon.id).executeTakeFirstOrThrow()
    // `Number()` on both sides makes the comparison hold whether a driver returns ids as numbers
    // or as text, as pg does for bigint columns.
    expect(Number(spent.order_id)).toBe(Number(orders[0].id))
  })

  it('books a slot no more often than it has technicians free', async () => {
    const me = await signIn(first, '13900000102')
    const aid = await addAddress(first, me.memberId)
    // Takes the last open slot, which this test fills completely. Later tests that count from the
    // end of the list have to allow for that.
    const [slot] = (await openSlots()).slice(-1)
    const answers = await Promise.all(Array.from({ length: TECHNICIANS * 3 }, (_, i) => call(via(i), 'POST', HK_CREATE, bookingForm(c, aid, { dt: slot }), me.token)))
    // Twelve bookings for four places: four succeed and the other eight must share the one message
    // about a full slot.
    expect(outcome(answers)).toEqual({ won: TECHNICIANS, refusals: ['该时段已约满，请选择其他时间'] })
    const [doorDate, doorTime] = slot.split(' ')
    const held = await first.db.selectFrom('orders').select('id').where('door_date', '=', doorDate).where('door_time', '=', doorTime).execute()
    expect(held).toHaveLength(TECHNICIANS)
  })

  it('lets bookings arriving together lapse the same overdue orders without failing each other', async () => {
    const late = await signIn(first, '13900000107')
    const lateAid = await addAddress(first, late.memberId)
    const slots = await openSlots()
    const overdue: number[] = []
    // Booked one after another and before any is backdated, because a new booking lapses orders
    // that are already overdue.
    for (let i = 0; i < 4; i++) overdue.push((await call(first, 'POST', HK_CREATE, bookingForm(c, lateAid, { dt: slots[i] }), late.token)).data.orderId)
    // Moves the creation time back 24 hours, which makes the unpaid orders overdue without
    // waiting.
    const past = new Date(Date.now() - 24 * 3_600_000).toISOString()
    await first.db.updateTable('orders').set({ created_at: past }).where('id', 'in', overdue).execute()

    const me = await signIn(first, '13900000108')
    const aid = await addAddress(first, me.memberId)
    // Slots 10 to 14 differ from each other and from the overdue orders' slots 0 to 3, so the five
    // bookings meet only over the rows they all want to lapse.
    const answers = await Promise.all(Array.from({ length: 5 }, (_, i) => call(via(i), 'POST', HK_CREATE, bookingForm(c, aid, { dt: slots[10 + i] }), me.token)))
    // An empty refusal list is the point here: a booking that failed because another was lapsing
    // the same orders would show up in it.
    expect(outcome(answers)).toEqual({ won: 5, refusals: [] })
    const lapsed = await first.db.selectFrom('orders').select(['stage', 'lapsed_at']).where('id', 'in', overdue).execute()
    // `lapsed_at` tells an order that ran out of time from one cancelled in another way, so the
    // stage alone is not enough.
    expect(lapsed.every((o) => o.stage === 'cancelled' && o.lapsed_at)).toBe(true)
  })

  it('moves visits into a slot no more often than it has room, alongside new bookings', async () => {
    const member = async (mobile: string) => {
      const m = await signIn(first, mobile)
      return { ...m, aid: await addAddress(first, m.memberId) }
    }
    const [early, mover, late] = [await member('13900000109'), await member('13900000119'), await member('13900000129')]
    const slots = await openSlots()
    // clear of the last slot, which an earlier test filled (a visit then blocks the hour before it)
    const target = slots[slots.length - 4]
    const book = (i: number, who: typeof early, dt: string) => call(via(i), 'POST', HK_CREATE, bookingForm(c, who.aid, { dt }), who.token)
    // Fills three of the four places, leaving exactly one to compete for.
    for (let i = 0; i < TECHNICIANS - 1; i++) expect((await book(i, early, target)).code).toBe(200)
    const moving: number[] = []
    // The five visits start in slots 20 to 24, away from the target, so each has to claim a new
    // place there when it moves.
    for (let i = 0; i < 5; i++) moving.push((await book(i, mover, slots[20 + i])).data.orderId)
    // paid, as the cashier would leave them
    await first.db.updateTable('orders').set({ stage: 'paid', paid_at: new Date().toISOString() }).where('id', 'in', moving).execute()
    const answers = await Promise.all([
      ...moving.map((id, i) => call(via(i), 'POST', '/ApiDeal/reschedule.html', { id, dt: target }, mover.token)),
      ...[0, 1].map((i) => book(i + 1, late, target)),
    ])
    // Five moves and two bookings want the one place left. Either kind may win, so only the totals
    // are fixed: one success and six refusals.
    expect(outcome(answers)).toEqual({ won: 1, refusals: ['该时段已约满，请选择其他时间'] })
    const [date, time] = target.split(' ')
    // Counts only stages that hold a place: the three early bookings plus the one winner make
    // four.
    const held = await first.db.selectFrom('orders').select('id').where('door_date', '=', date).where('door_time', '=', time).where('stage', 'in', ['unpaid', 'paid']).execute()
    expect(held).toHaveLength(TECHNICIANS)
  })

  it('redeems a service card no more often than it has uses left', async () => {
    const me = await signIn(first, '13900000103')
    const aid = await addAddress(first, me.memberId)
    const now = new Date()
    // The card is written straight into the table with three of its four uses left, so the limit
    // is reached without buying a card or redeeming it first.
    const card = await first.db
      .insertInto('member_cards')
      .values({
        member_id: me.memberId, card_goods_id: c.card, goods_id: c.clean, item_id: c.clean2h, goods_name: '日常保洁', item_name: '2小时',
        uses_total: 4, uses_left: 3, end_at: new Date(now.getTime() + 86_400_000 * 30).toISOString(), created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const slots = await openSlots()
    // Twelve bookings in twelve different slots, so a full slot cannot be the reason for a
    // refusal; three uses give three successes and nine refusals.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => call(via(i), 'POST', HK_CREATE, bookingForm(c, aid, { goodsOrderId: card.id, dt: slots[i] }), me.token)))
    expect(outcome(answers)).toEqual({ won: 3, refusals: ['次卡次数已用完'] })
    const left = await first.db.selectFrom('member_cards').select('uses_left').where('id', '=', card.id).executeTakeFirstOrThrow()
    // Zero, not below: a use counted down without checking what is left would go negative here.
    expect(Number(left.uses_left)).toBe(0)
  })

  it('never withdraws more than the balance, and the ledger adds up', async () => {
    const me = await signIn(first, '13900000104')
    // Sets 100.00 directly, without a ledger entry, so the ledger read below holds the withdrawals
    // alone.
    await first.db.updateTable('members').set({ balance_cents: 10000 }).where('id', '=', me.memberId).execute()
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => call(via(i), 'POST', '/ApiMember/withdraw', { money: '30.00' }, me.token)))
    // Each request takes 3000 cents of 10000. Three fit and leave 1000, which is too little for a
    // fourth.
    expect(outcome(answers)).toEqual({ won: 3, refusals: ['提现金额不能超过账户余额'] })
    const member = await first.db.selectFrom('members').select('balance_cents').where('id', '=', me.memberId).executeTakeFirstOrThrow()
    expect(Number(member.balance_cents)).toBe(1000)
    const ledger = await first.db.selectFrom('balance_log').select(['change_cents', 'balance_cents']).where('member_id', '=', me.memberId).orderBy('id').execute()
    // Each entry records the balance after its own change. Had two withdrawals started from the
    // same balance, a figure such as 7000 would appear twice.
    expect(ledger.map((l) => Number(l.balance_cents))).toEqual([7000, 4000, 1000])
  })

  // Needs a transaction held open on one instance while the other handles a request, which the
  // single SQLite instance cannot provide.
  it.runIf(testEngine === 'postgres')('cancels an account only after a withdrawal under way has settled, and then refuses', async () => {
    const me = await signIn(first, '13900000110')
    await first.db.updateTable('members').set({ balance_cents: 10000 }).where('id', '=', me.memberId).execute()
    let cancelled: Promise<{ code: number; msg: string }> | undefined
    // A withdrawal on one instance has taken the money but not committed yet when the
    // cancellation arrives at the other instance.
    await via(1).db.transaction().execute(async (trx) => {
      // This update locks the member's row until the transaction commits, so a cancellation that
      // needs the row has to wait for it.
      await trx.updateTable('members').set((eb) => ({ balance_cents: eb('balance_cents', '-', 3000) })).where('id', '=', me.memberId).execute()
      // Deliberately not awaited here: the cancellation may be waiting for this very transaction,
      // and awaiting it inside would leave both stuck.
      cancelled = call(via(0), 'POST', '/ApiMember/logOut.html', {}, me.token)
      // Gives the cancellation time to reach the locked row before the withdrawal is recorded. One
      // that looked for withdrawals before waiting for the row would miss the entry written next.
      await new Promise((r) => setTimeout(r, 300))
      const at = new Date().toISOString()
      await trx.insertInto('withdrawals').values({ member_id: me.memberId, money_cents: 3000, arrival_cents: 3000, status: 0, created_at: at, updated_at: at }).execute()
    })
    expect(await cancelled).toMatchObject({ code: 500, msg: '您有提现正在处理中，请到账后再注销' })
    const member = await first.db.selectFrom('members').select(['cancelled_at', 'balance_cents']).where('id', '=', me.memberId).executeTakeFirstOrThrow()
    // 10000 less the 3000 withdrawn leaves 7000, and the account must still be open to receive it.
    expect(member).toMatchObject({ cancelled_at: null, balance_cents: 7000 })
  })

  it('pays an order once, however many cashier tickets are settled at once', async () => {
    const me = await signIn(first, '13900000105')
    const aid = await addAddress(first, me.memberId)
    const [slot] = await openSlots()
    const created = await call(first, 'POST', HK_CREATE, bookingForm(c, aid, { dt: slot }), me.token)
    expect(created.code, created.msg).toBe(200)
    // All six tickets are issued while the order is still unpaid, so each could pay it. The ticket
    // is read from the query of the cashier address in `payInfo`.
    const tickets = await Promise.all(
      Array.from({ length: 6 }, async (_, i) => {
        const r = await call(via(i), 'POST', '/ApiDeal/adapay.html', { id: created.data.orderId, payType: 'alipay', wid: 2 }, me.token)
        return new URL(r.data.payInfo).searchParams.get('ticket') ?? ''
      }),
    )
    const settle = (app: FastifyInstance, ticket: string) =>
      app.inject({
        method: 'POST',
        url: '/sandbox/cashier',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ticket, action: 'pay' }).toString(),
      })
    // Settles each ticket twice, on neighbouring instances, so the twelve requests cover both the
    // same ticket arriving twice and different tickets for one order.
    const answers = await Promise.all(tickets.flatMap((t, i) => [settle(via(i), t), settle(via(i + 1), t)]))
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(1)
    const paidTickets = await first.db.selectFrom('pay_tickets').select('ticket').where('order_id', '=', created.data.orderId).where('state', '=', 'paid').execute()
    expect(paidTickets).toHaveLength(1)
    const order = await first.db.selectFrom('orders').select(['stage', 'paid_at']).where('id', '=', created.data.orderId).executeTakeFirstOrThrow()
    expect(order.stage).toBe('paid')
  })

  it('either keeps the account with its order paid, or cancels both, when tickets are paid during a cancellation', async () => {
    const settle = (app: FastifyInstance, ticket: string) =>
      app.inject({ method: 'POST', url: '/sandbox/cashier', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ ticket, action: 'pay' }).toString() })
    const slots = await openSlots()
    for (let round = 0; round < 4; round++) {
      // Each round needs a new member, since the one before may have been cancelled. The slot
      // moves two places further from the end each time, which keeps the rounds apart.
      const me = await signIn(first, `1390000012${round}`)
      const aid = await addAddress(first, me.memberId)
      const created = await call(first, 'POST', HK_CREATE, bookingForm(c, aid, { dt: slots[slots.length - 20 - 2 * round] }), me.token)
      expect(created.code, created.msg).toBe(200)
      const id = created.data.orderId as number
      const tickets = await Promise.all(Array.from({ length: 5 }, async (_, i) => {
        const r = await call(via(i), 'POST', '/ApiDeal/adapay.html', { id, payType: 'alipay', wid: 2 }, me.token)
        return new URL(r.data.payInfo).searchParams.get('ticket') ?? ''
      }))
      // The cancellation alternates between instances by round, and the tickets start on the one
      // after it, so both sides of the race are exercised from either instance.
      const [cancelled, ...paid] = await Promise.all([
        call(via(round), 'POST', '/ApiMember/logOut.html', {}, me.token),
        ...tickets.map((t, i) => settle(via(i + round + 1), t)),
      ])
      const member = await first.db.selectFrom('members').select(['cancelled_at', 'mobile']).where('id', '=', me.memberId).executeTakeFirstOrThrow()
      const order = await first.db.selectFrom('orders').select(['stage', 'contact_phone']).where('id', '=', id).executeTakeFirstOrThrow()
      const won = paid.filter((r) => r.statusCode === 200).length
      // Timing decides which branch runs, and both are right. What must not happen is a mixture,
      // such as a paid ticket on a cancelled account. A cancelled account also loses its number
      // and the order's contact phone.
      if (cancelled.code === 200) {
        expect({ won, stage: order.stage, mobile: member.mobile, phone: order.contact_phone }).toEqual({ won: 0, stage: 'cancelled', mobile: null, phone: '' })
      } else {
        expect(cancelled.msg).toBe('您有进行中的订单，请在订单完成或退款后再注销')
        expect({ won, stage: order.stage, cancelled: member.cancelled_at }).toEqual({ won: 1, stage: 'paid', cancelled: null })
      }
    }
  })

  it('leaves no card order open on an account cancelled while cards are being bought', async () => {
    for (let round = 0; round < 3; round++) {
      const me = await signIn(first, `1390000014${round}`)
      // The cancellation is placed last in the list so that `at(-1)` finds it below. Unlike a paid
      // booking, an unpaid card order must not hold it up, so it has to succeed in each round.
      const answers = await Promise.all([
        ...Array.from({ length: 4 }, (_, i) => call(via(i), 'POST', '/ApiDeal/ckpay.html', { goods_id: c.card, items_id: c.cardItem }, me.token)),
        call(via(round), 'POST', '/ApiMember/logOut.html', {}, me.token),
      ])
      expect(answers.at(-1)).toMatchObject({ code: 200 })
      // A purchase may get in before the cancellation or be answered 4003; any other code would be
      // an error caused by the race.
      expect(answers.slice(0, -1).every((a) => a.code === 200 || a.code === 4003)).toBe(true)
      // Looks for orders neither paid nor cancelled. One inserted after the cancellation had swept
      // the account would be left in this state.
      const open = await first.db.selectFrom('card_orders').select('id').where('member_id', '=', me.memberId).where('paid_at', 'is', null).where('cancelled_at', 'is', null).execute()
      expect(open).toEqual([])
    }
  })

  it('welcomes a number once, however many claims of it arrive together', async () => {
    // Calls the claim directly, each in its own transaction, because what counts is how
    // simultaneous transactions see each other. One claim returns a truthy value and seven do not.
    const claims = await Promise.all(Array.from({ length: 8 }, (_, i) => via(i).db.transaction().execute((trx) => claimWelcome(trx, '13900000130'))))
    expect(claims.filter(Boolean)).toHaveLength(1)
  })

  it('signs in once with a code that several logins send together', async () => {
    const mobile = '13900000106'
    await call(first, 'POST', '/ApiIndex/sendSms.html', { mobile })
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => call(via(i), 'POST', '/ApiIndex/appLogin.html', { mobile, smsCode: '123456', wid: 2 })))
    // The winning login uses the code up, so the other nine find none to compare. One member row
    // then shows that the number was not registered twice.
    expect(outcome(answers)).toEqual({ won: 1, refusals: ['请先获取验证码'] })
    const members = await first.db.selectFrom('members').select('id').where('mobile', '=', mobile).execute()
    expect(members).toHaveLength(1)
  })

  it('compares no more than five tries of a code, however many arrive together', async () => {
    const mobile = '13900000111'
    await call(first, 'POST', '/ApiIndex/sendSms.html', { mobile })
    // Eleven wrong codes, 100000 to 100010, and the right one last: twelve tries against a limit
    // of five.
    const guesses = [...Array.from({ length: 11 }, (_, i) => String(100000 + i)), '123456']
    const answers = await Promise.all(guesses.map((smsCode, i) => call(via(i), 'POST', '/ApiIndex/appLogin.html', { mobile, smsCode, wid: 2 })))
    // These three answers show that a code was compared: a match, a mismatch, or the mismatch that
    // used up the tries.
    const compared = answers.filter((a) => a.code === 200 || a.msg === '验证码错误' || a.msg === '验证码错误次数过多，请重新获取')
    // An upper bound, not an exact count, because the right code may be compared early and end the
    // matter. At least 12 - 5 = 7 tries must then find no code waiting.
    expect(compared.length).toBeLessThanOrEqual(5)
    expect(answers.filter((a) => a.msg === '请先获取验证码').length).toBeGreaterThanOrEqual(guesses.length - 5)
  })

  it('sends one code per number within the pause, however many requests arrive together', async () => {
    const mobile = '13900000112'
    const sent: string[] = []
    // Keeps just the message text. `info` and `warn` both feed the same list, so a text is counted
    // at either level.
    const note = (_fields: unknown, message: string) => void sent.push(message)
    const log = { info: note, warn: note } as unknown as FastifyBaseLogger
    const waits = await Promise.all(Array.from({ length: 8 }, (_, i) => sendCode(via(i).db, mobile, { gateway: logGateway(log) })))
    // Callers whose request sent nothing also get a positive wait, so the result cannot tell who
    // sent the code; the captured messages do.
    expect(waits.every((w) => w > 0)).toBe(true)
    expect(sent).toHaveLength(1)
    // `sendCode` is given only a gateway here, not the fixed test code, so the code has to be read
    // from the message. Signing in with it shows that the stored code is the one sent.
    const code = /验证码为 (\d{6})/.exec(sent[0])?.[1]
    expect(await call(first, 'POST', '/ApiIndex/appLogin.html', { mobile, smsCode: code, wid: 2 })).toMatchObject({ code: 200 })
  })
})

describe('limits per client address, counted in the database', () => {
  it(`count requests to ${testEngine === 'postgres' ? 'both instances' : 'the instance'} together, and start again the next minute`, async () => {
    const first = await testApp({ TANDREL_SMS_PER_ADDRESS: '3' })
    const instances = testEngine === 'postgres' ? [first, await anotherInstance(first)] : [first]
    try {
      const sendSms = (i: number, mobile: string) =>
        instances[i % instances.length].inject({ method: 'POST', url: '/ApiIndex/sendSms.html', payload: { mobile } }).then((r) => r.json())
      // Five different numbers, so the pause per number plays no part and the shared client
      // address is what is counted. If each of two instances kept its own count, they would see
      // two and three requests and let all five through.
      const answers = await Promise.all([1, 2, 3, 4, 5].map((n) => sendSms(n, `1390000020${n}`)))
      expect(answers.filter((a) => a.code === 200)).toHaveLength(3)
      expect(answers.filter((a) => a.msg === '发送过于频繁，请稍后再试')).toHaveLength(2)
      // Moves the stored window back 60,000 ms, which stands in for waiting a minute.
      await first.db.updateTable('request_counts').set((eb) => ({ window_start: eb('window_start', '-', 60_000) })).execute()
      expect(await sendSms(1, '13900000209')).toMatchObject({ code: 200 })
    } finally {
      for (const app of instances.slice(1)) await app.close()
      await first.close()
    }
  })
})

describe.runIf(testEngine === 'postgres')('instances starting together on a new PostgreSQL database', () => {
  it('migrate and seed it once', async () => {
    // Started normally so that a new database exists and `anotherInstance` has settings to copy;
    // its tables are then removed.
    const first = await testApp()
    // Empty the database again, then start two more instances on it at the same moment.
    await first.db.schema.dropSchema('public').cascade().execute()
    await first.db.schema.createSchema('public').execute()
    // Both instances find an empty schema at the same time, so each could try to create the tables
    // and the seed rows.
    const both = await Promise.all([anotherInstance(first), anotherInstance(first)])
    try {
      const demo = await first.db.selectFrom('members').select('id').where('mobile', '=', '13800138000').execute()
      // A second seeding would add this member again or fail on the way; one row, with one
      // `seeded` mark, shows it ran once.
      expect(demo).toHaveLength(1)
      expect(await first.db.selectFrom('meta').select('key').where('key', '=', 'seeded').execute()).toHaveLength(1)
      expect((await call(both[1], 'GET', '/ApiIndex/getConfig.html')).code).toBe(200)
    } finally {
      // Both close before `first`, whose closing drops the database.
      for (const app of both) await app.close()
      await first.close()
    }
  })
})
