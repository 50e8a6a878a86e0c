/*
 * Exercises what happens to bookings and card purchases left unpaid: they lapse after a waiting
 * time, free their slot and coupon, refuse later payment, and count towards a limit per member and
 * another per client address. Each test builds a world, keeps its instance in the shared `app` and
 * leaves the closing to the hook. No test waits for a deadline to come; `age` or a direct update
 * moves `created_at` back, and a later request or a direct `sweep` call acts on it. Payments run
 * from the hand-off reply through `ticketIn` to `payAtCashier`, and `slotOf` spreads orders over
 * slots where a full slot would disturb the result.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { sweep } from '../src/app.js'
import { anotherInstance, call, testEngine } from './helpers.js'
import { addAddress, bookingForm, bookingWorld, type Catalogue, HK_CREATE, payInSandbox, signIn } from './orderFixture.js'

/**
 * The helpers below read this when they are called, also through the default `on = app`, so a test
 * must assign it before using any of them.
 */
let app: FastifyInstance
// Still undefined if the first test fails while building its world, hence the optional call.
afterEach(async () => app?.close())

/**
 * Compared with `msg` by exact equality, so a change of wording in the service has to be repeated
 * here.
 */
const TOO_MANY = '您有较多待支付订单，请先支付或取消'
/**
 * Differs from the member limit's message, which lets a test tell which of the two limits refused
 * an order.
 */
const TOO_MANY_HERE = '当前网络下待支付订单较多，请先支付或取消后再下单'
const GONE = '订单已取消，请重新下单'

/** Moves an order's (or card order's) creation back in time, as if it had waited that long for its payment. */
const age = (id: number, minutes: number, table: 'orders' | 'card_orders' = 'orders') =>
  app.db
    .updateTable(table)
    .set({ created_at: new Date(Date.now() - minutes * 60_000).toISOString() })
    .where('id', '=', id)
    .execute()

/**
 * `new URL` throws unless the hand-off answers an absolute address; an address without a ticket
 * gives an empty string, which the cashier calls then send on.
 */
const ticketIn = (payInfo: string) => new URL(payInfo).searchParams.get('ticket') ?? ''

/** Posts a cashier ticket's "确认支付" and answers the result text. */
async function payAtCashier(on: FastifyInstance, ticket: string): Promise<string> {
  // The `accept` header asks for JSON, so that `result` can be compared exactly. The coupon test
  // posts without it and searches the page text instead.
  const res = await on.inject({
    method: 'POST',
    url: '/sandbox/cashier',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept': 'application/json' },
    payload: new URLSearchParams({ ticket, action: 'pay' }).toString(),
  })
  return res.json().result
}

/**
 * Gives back the whole reply rather than the order id, because callers check refusals by `code`
 * and `msg` as well.
 */
async function buyCard(c: Catalogue, token: string, on = app) {
  return call(on, 'POST', '/ApiDeal/ckpay.html', { goods_id: c.card, items_id: c.cardItem }, token)
}

/**
 * Without a `dt` in `extra`, repeated calls compete for one and the same slot; the first test
 * relies on that to fill it.
 */
async function book(c: Catalogue, token: string, aid: number, extra: Record<string, unknown> = {}) {
  return call(app, 'POST', HK_CREATE, bookingForm(c, aid, extra), token)
}

describe('unpaid orders lapse', () => {
  // Two orders fill the slot, a third is refused, and once both are overdue the same request
  // succeeds. No sweep is called, so the booking request itself has to deal with the overdue
  // orders.
  it('frees the slot of orders left unpaid too long, so another member can book it', async () => {
    const world = await bookingWorld()
    app = world.app
    const ids: number[] = []
    // as many as the cleaning has technicians
    for (let i = 0; i < 2; i++) ids.push((await book(world.c, world.me.token, world.aid)).data.orderId)
    // A second member shows that the slot is full for everyone, not that the first member has
    // reached a limit of their own.
    const other = await signIn(app, '13900000002')
    const otherAid = await addAddress(app, other.memberId)
    expect(await book(world.c, other.token, otherAid)).toMatchObject({ code: 500, msg: '该时段已约满，请选择其他时间' })

    // This world keeps the default wait of 30 minutes, so 31 puts both orders one minute past
    // their deadline.
    for (const id of ids) await age(id, 31)
    expect(await book(world.c, other.token, otherAid)).toMatchObject({ code: 200 })
    // The rows must really be cancelled, not merely left out when places are counted. No ordering
    // is needed, as both stages are expected to be equal.
    const stages = await app.db.selectFrom('orders').select('stage').where('id', 'in', ids).execute()
    expect(stages.map((o) => o.stage)).toEqual(['cancelled', 'cancelled'])
  })

  it('gives back the coupon, voids the open ticket and keeps the order in the lists as cancelled', async () => {
    // A wait of 10 minutes instead of the default shows that the deadline in the list and the
    // lapse both follow the configuration.
    const world = await bookingWorld({ TANDREL_UNPAID_MINUTES: '10' })
    app = world.app
    // Stops the test here if the member holds no coupon for app 4, instead of going on with an
    // order that uses none.
    const coupon = await app.db.selectFrom('coupons').select('id').where('member_id', '=', world.me.memberId).where('app_id', '=', 4).executeTakeFirstOrThrow()
    const created = await book(world.c, world.me.token, world.aid, { couponId: Number(coupon.id) })
    const id = created.data.orderId
    const payInfo = (await call(app, 'POST', '/ApiDeal/adapay.html', { id }, world.me.token)).data.payInfo
    // The ticket is opened while the order can still be paid and is kept for the attempt after the
    // lapse.
    const ticket = new URL(payInfo).searchParams.get('ticket') ?? ''

    const listed = (await call(app, 'GET', '/ApiDeal/list.html', { newFlow: 1 }, world.me.token)).data.data[0]
    const deadline = Date.parse(listed.payDeadline)
    // The deadline is creation plus 10 minutes. A little time has passed since, so what remains is
    // at most 10 minutes, and above 9 unless the test stalls for a whole minute.
    expect(deadline - Date.now()).toBeGreaterThan(9 * 60_000)
    expect(deadline - Date.now()).toBeLessThanOrEqual(10 * 60_000)

    // One minute past the 10 configured above; with the default wait this order would still be
    // open.
    await age(id, 11)
    // The reply is not used. The request makes the service count slots after the deadline has
    // passed, in place of a sweep.
    await call(app, 'GET', '/ApiIndex/times.html')
    const detail = (await call(app, 'GET', '/ApiDeal/detail.html', { id }, world.me.token)).data
    expect(detail).toMatchObject({ flow: 6, flowStr: '已取消', status: 0, payDeadline: null })
    // `newFlow: 0` lists orders whatever their state, while `newFlow: 1` holds those awaiting
    // payment. The lapsed order must therefore stay in the first and be gone from the second.
    const all = (await call(app, 'GET', '/ApiDeal/list.html', { newFlow: 0 }, world.me.token)).data.data
    expect(all.map((o: { id: number; flow: number }) => [o.id, o.flow])).toEqual([[id, 6]])
    expect((await call(app, 'GET', '/ApiDeal/list.html', { newFlow: 1 }, world.me.token)).data.data).toEqual([])
    // A `used_at` of null is what lets the coupon be spent again; left set, the member would lose
    // it with an order never paid.
    expect(await app.db.selectFrom('coupons').select('used_at').where('id', '=', coupon.id).executeTakeFirstOrThrow()).toEqual({ used_at: null })

    const paid = await app.inject({
      method: 'POST',
      url: '/sandbox/cashier',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ticket, action: 'pay' }).toString(),
    })
    expect(paid.body).not.toContain('支付成功')
    // Neither the old ticket nor a newly requested one may lead to a payment.
    expect(await call(app, 'POST', '/ApiDeal/adapay.html', { id }, world.me.token)).toMatchObject({ code: 500 })
  })
})

describe('the minute sweep', () => {
  // The first sweep runs on a fresh order and must leave it alone; the second runs after ageing
  // and must cancel it. Without the first, a sweep cancelling every unpaid order would pass too.
  it('lapses overdue orders without anyone counting slots', async () => {
    const world = await bookingWorld()
    app = world.app
    const id = (await book(world.c, world.me.token, world.aid)).data.orderId
    // Called directly with the instance's own database and configuration, so the test does not
    // depend on a timer.
    await sweep(app, app.db, app.config)
    expect((await app.db.selectFrom('orders').select('stage').where('id', '=', id).executeTakeFirstOrThrow()).stage).toBe('unpaid')
    await age(id, 31)
    await sweep(app, app.db, app.config)
    // `expect.any(String)` fails on null, so the time of the lapse has to be recorded along with
    // the stage.
    expect((await app.db.selectFrom('orders').select(['stage', 'lapsed_at']).where('id', '=', id).executeTakeFirstOrThrow())).toMatchObject({ stage: 'cancelled', lapsed_at: expect.any(String) })
  })
})

describe('unpaid orders a member may hold', () => {
  it('refuses a sixth unpaid order until one is paid', async () => {
    const world = await bookingWorld()
    app = world.app
    const ids: number[] = []
    // A slot takes two orders, so without `slotOf` the third booking would be refused for a full
    // slot instead of reaching the member's limit.
    for (let i = 0; i < 5; i++) ids.push((await book(world.c, world.me.token, world.aid, slotOf(i))).data.orderId)
    expect(await book(world.c, world.me.token, world.aid, slotOf(5))).toMatchObject({ code: 500, msg: TOO_MANY })
    // Payment leaves four unpaid orders, so the next one is the fifth again. It can ask for slot 5
    // because the refused attempt took no place there.
    await payInSandbox(app, world.me.token, ids[0])
    expect(await book(world.c, world.me.token, world.aid, slotOf(5))).toMatchObject({ code: 200 })
  })

  // Guards the step between counting and storing: if requests could count before the others had
  // stored their orders, more than five would get through.
  it('holds to five when many orders are placed at once', async () => {
    const world = await bookingWorld()
    app = world.app
    // Indexes 0 to 11 give twelve slots from 08:00 to 19:00, one for each request.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => book(world.c, world.me.token, world.aid, slotOf(i))))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(5)
    // 5 accepted and 7 refused make up all 12, so no request failed for another reason.
    expect(answers.filter((a) => a.msg === TOO_MANY)).toHaveLength(7)
  })
})

describe('paying after the deadline', () => {
  // `_what` serves only the title, while `kind` selects the purchase, the paths and the table. `as
  // const` keeps it a literal type, so the comparisons with 'card' are checked.
  it.each([['a line order', 'order'], ['a card order', 'card']] as const)('%s past its deadline takes no payment, even before the sweep, and every payment step says it is cancelled', async (_what, kind) => {
    const world = await bookingWorld()
    app = world.app
    const { token } = world.me
    const created = kind === 'card' ? await buyCard(world.c, token) : await book(world.c, token, world.aid)
    const id = created.data.orderId
    const [handOff, status] = kind === 'card' ? ['/ApiDeal/cardPay.html', '/ApiDeal/cardOrderQuery.html'] : ['/ApiDeal/adapay.html', '/ApiDeal/orderQuery.html']
    // a ticket opened in time, used three minutes after the deadline
    const ticket = ticketIn((await call(app, 'POST', handOff, { id }, token)).data.payInfo)
    // 33 minutes is the wait of 30 plus the three minutes named above. No sweep is called in this
    // test, so the payment steps must notice the deadline themselves.
    await age(id, 33, kind === 'card' ? 'card_orders' : 'orders')

    // The page opened with an old ticket must explain the lapse and offer neither the pay button
    // nor an amount.
    const cashier = (await app.inject({ method: 'GET', url: `/sandbox/cashier?ticket=${ticket}` })).body
    expect(cashier).toContain('订单超时未支付，已自动取消')
    expect(cashier).not.toContain('确认支付')
    expect(cashier).not.toContain('￥')
    expect(await payAtCashier(app, ticket)).toBe(GONE)
    expect(await call(app, 'GET', status, { id }, token)).toMatchObject({ code: 500, msg: GONE })
    expect(await call(app, 'POST', handOff, { id }, token)).toMatchObject({ code: 500, msg: GONE })
    // A second way to pay that needs no ticket: it names the order by `id`, and `type` 1 stands
    // for a card order, 0 for a line order.
    const wx = await app.inject({ method: 'POST', url: '/sandbox/wxmp/settle', headers: { authorization: token }, payload: { id, type: kind === 'card' ? 1 : 0, action: 'pay' } })
    expect(wx.json()).toMatchObject({ code: 500, msg: GONE })

    if (kind === 'card') {
      // `member_card_id` must stay null as well: a refused payment may not hand out the card.
      const row = await app.db.selectFrom('card_orders').select(['paid_at', 'lapsed_at', 'member_card_id']).where('id', '=', id).executeTakeFirstOrThrow()
      expect(row).toMatchObject({ paid_at: null, lapsed_at: expect.any(String), member_card_id: null })
    } else {
      const row = await app.db.selectFrom('orders').select(['stage', 'paid_at', 'lapsed_at']).where('id', '=', id).executeTakeFirstOrThrow()
      expect(row).toMatchObject({ stage: 'cancelled', paid_at: null, lapsed_at: expect.any(String) })
    }
  })

  it('pays a moment before the deadline', async () => {
    const world = await bookingWorld()
    app = world.app
    const id = (await book(world.c, world.me.token, world.aid)).data.orderId
    // 29.9 minutes leaves 0.1 × 60 = 6 seconds, within which the hand-off and the payment must
    // both be done.
    await age(id, 29.9)
    expect(await payAtCashier(app, ticketIn((await call(app, 'POST', '/ApiDeal/adapay.html', { id }, world.me.token)).data.payInfo))).toBe('支付成功')
  })

  it('a lapsed order shows no paid amount and no way of payment; a paid one shows both', async () => {
    const world = await bookingWorld()
    app = world.app
    // Both orders go into the same default slot, which has room for exactly two. The awaits run
    // from left to right, so `lapsing` is created first.
    const [lapsing, paying] = [(await book(world.c, world.me.token, world.aid)).data.orderId, (await book(world.c, world.me.token, world.aid)).data.orderId]
    await payInSandbox(app, world.me.token, paying)
    await age(lapsing, 31)
    // The sweep sees a paid order next to an overdue one, so the details below also show that it
    // leaves the paid one alone.
    await sweep(app, app.db, app.config)
    const detail = async (id: number) => (await call(app, 'GET', '/ApiDeal/detail.html', { id }, world.me.token)).data
    expect(await detail(lapsing)).toMatchObject({ flowStr: '已取消', payMoney: null, payWay: '' })
    expect(await detail(paying)).toMatchObject({ payMoney: '88.00', payWay: '支付宝' })
  })

  // Paid or lapsed, never both: the settlement reads the clock under the order's lock, and the
  // sweep's cancellation applies only to an order still unpaid.
  it('pays at the deadline on two instances while the sweep runs: each order ends paid or lapsed, never both', async () => {
    const world = await bookingWorld()
    app = world.app
    // On Postgres a second instance works on the same data, so locks must hold across instances.
    // On the other engine `second` is `app` itself, and the requests merely overlap within one
    // instance.
    const second = testEngine === 'postgres' ? await anotherInstance(app) : app
    try {
      const ids: number[] = []
      for (let i = 0; i < 5; i++) ids.push((await book(world.c, world.me.token, world.aid, slotOf(i))).data.orderId)
      // Tickets have to be opened before the creation times are moved, because the hand-off
      // refuses an order past its deadline.
      const tickets = await Promise.all(ids.map(async (id) => ticketIn((await call(app, 'POST', '/ApiDeal/adapay.html', { id }, world.me.token)).data.payInfo)))
      // the deadlines fall from 200 ms ago to 200 ms ahead, so that some orders are paid in time and some are not
      const now = Date.now()
      // `now` is read once, so the deadlines stay 100 ms apart however long the updates take:
      // index 0 is 200 ms overdue, index 2 falls due at `now`, index 4 has 200 ms left.
      for (const [i, id] of ids.entries()) {
        await app.db.updateTable('orders').set({ created_at: new Date(now - 30 * 60_000 + (i - 2) * 100).toISOString() }).where('id', '=', id).execute()
      }
      // Each order faces a cashier payment and a settle request while two sweeps run. The replies
      // are not examined, since who wins depends on timing; only the stored outcome counts.
      await Promise.all([
        ...tickets.map((t, i) => payAtCashier(i % 2 ? second : app, t)),
        ...ids.map((id, i) => second.inject({ method: 'POST', url: '/sandbox/wxmp/settle', headers: { authorization: world.me.token }, payload: { id, action: 'pay', type: i % 2 } })),
        sweep(app, app.db, app.config),
        sweep(second, second.db, second.config),
      ])
      // Catches an order that was still in time when the sweeps above looked at it, so that none
      // is left undecided when the rows are read.
      await sweep(app, app.db, app.config)
      for (const id of ids) {
        const o = await app.db.selectFrom('orders').select(['stage', 'paid_at', 'lapsed_at', 'cancelled_at']).where('id', '=', id).executeTakeFirstOrThrow()
        const paidTickets = await app.db.selectFrom('pay_tickets').select('ticket').where('kind', '=', 'order').where('order_id', '=', id).where('state', '=', 'paid').execute()
        // A paid order must have exactly one paid ticket and no trace of a lapse. Anything else
        // must be fully lapsed, so an order still 'unpaid' fails in the second branch.
        if (o.stage === 'paid') expect([o.lapsed_at, o.cancelled_at, paidTickets.length]).toEqual([null, null, 1])
        else expect([o.stage, o.paid_at, Boolean(o.lapsed_at), paidTickets.length]).toEqual(['cancelled', null, true, 0])
      }
    } finally {
      // The hook closes only `app`, so a separate instance has to be closed here, even after a
      // failed check.
      if (second !== app) await second.close()
    }
  })
})

describe('unpaid card orders', () => {
  it('count with line orders towards the member\'s limit, and lapse with them in the sweep', async () => {
    // With a limit of 2, one card order and one booking already fill it, which shows that the two
    // kinds are counted together.
    const world = await bookingWorld({ TANDREL_MAX_UNPAID_ORDERS: '2' })
    app = world.app
    const { token } = world.me
    const card = (await buyCard(world.c, token)).data.orderId
    await book(world.c, token, world.aid, slotOf(0))
    expect(await book(world.c, token, world.aid, slotOf(1))).toMatchObject({ code: 500, msg: TOO_MANY })

    await age(card, 31, 'card_orders')
    await sweep(app, app.db, app.config)
    expect(await app.db.selectFrom('card_orders').select(['cancelled_at', 'lapsed_at']).where('id', '=', card).executeTakeFirstOrThrow()).toMatchObject({ cancelled_at: expect.any(String), lapsed_at: expect.any(String) })
    // The reply is not checked, but the next line depends on it: had this booking failed, only one
    // order would be unpaid and the card purchase would go through.
    await book(world.c, token, world.aid, slotOf(1))
    expect(await buyCard(world.c, token)).toMatchObject({ code: 500, msg: TOO_MANY })
  })

  it('buying the same card again takes the place of the earlier unpaid order, whose payment is then refused', async () => {
    // The booking and the first card order already reach the limit of 2, so the second purchase
    // can succeed only by replacing the first.
    const world = await bookingWorld({ TANDREL_MAX_UNPAID_ORDERS: '2' })
    app = world.app
    const { token } = world.me
    await book(world.c, token, world.aid, slotOf(0))
    const first = (await buyCard(world.c, token)).data.orderId
    const ticket = ticketIn((await call(app, 'POST', '/ApiDeal/cardPay.html', { id: first }, token)).data.payInfo)
    const again = await buyCard(world.c, token)
    expect(again).toMatchObject({ code: 200 })
    // The ticket belongs to the replaced order; accepting it would let the member pay for the same
    // card twice.
    expect(await payAtCashier(app, ticket)).toBe(GONE)
    await payInSandbox(app, token, again.data.orderId, 'card')
    const orders = await app.db.selectFrom('card_orders').select(['id', 'paid_at', 'cancelled_at', 'lapsed_at']).where('member_id', '=', world.me.memberId).orderBy('id').execute()
    // The replaced order is cancelled but has no `lapsed_at`, which tells a replacement from a
    // timeout.
    expect(orders.map((o) => [Boolean(o.paid_at), Boolean(o.cancelled_at), o.lapsed_at])).toEqual([[false, true, null], [true, false, null]])
  })
})

describe('unpaid orders of one client address', () => {
  /** A booking or card purchase made from `ip`. */
  const from = (on: FastifyInstance, ip: string, path: string, body: Record<string, unknown>, token: string) =>
    on.inject({ method: 'POST', url: path, remoteAddress: ip, headers: { 'authorization': token, 'content-type': 'application/json' }, payload: JSON.stringify(body) }).then((r) => r.json())

  it('holds to the limit over many fresh accounts, on two instances at once, and frees a place when one is paid', async () => {
    const world = await bookingWorld({ TANDREL_UNPAID_PER_ADDRESS: '4' })
    app = world.app
    const second = testEngine === 'postgres' ? await anotherInstance(app) : app
    try {
      // Six members with two requests each make 12 attempts. Nobody can exceed two unpaid orders
      // here, well below the member limit of five, so refusals come from the address limit.
      const members = await Promise.all(Array.from({ length: 6 }, async (_, i) => {
        const m = await signIn(app, `1390000030${i}`)
        return { ...m, aid: await addAddress(app, m.memberId) }
      }))
      // `flatMap` puts member i's booking at index 2i and card purchase at 2i + 1. The search for
      // the order to pay relies on this layout, so keep the order of the pair.
      const answers = await Promise.all(members.flatMap((m, i) => [
        from(i % 2 ? second : app, '10.0.0.7', HK_CREATE, bookingForm(world.c, m.aid, slotOf(i)), m.token),
        from(i % 2 ? app : second, '10.0.0.7', '/ApiDeal/ckpay.html', { goods_id: world.c.card, items_id: world.c.cardItem }, m.token),
      ]))
      expect(answers.filter((a) => a.code === 200)).toHaveLength(4)
      // The set reduces the eight refusals to their distinct messages, so a single failure of
      // another kind would show up.
      expect(new Set(answers.filter((a) => a.code !== 200).map((a) => a.msg))).toEqual(new Set([TOO_MANY_HERE]))
      // another address is not held back
      expect(await from(app, '10.0.0.8', HK_CREATE, bookingForm(world.c, members[0].aid, slotOf(7)), members[0].token)).toMatchObject({ code: 200 })

      // whichever won the race, a booking (even index) or a card purchase (odd), paying it frees a place
      const won = answers.findIndex((a) => a.code === 200 && a.data.orderId)
      // For example, index 7 belongs to member 3 and is odd, so it is paid as a card order.
      const owner = members[Math.floor(won / 2)]
      await payInSandbox(app, owner.token, answers[won].data.orderId, won % 2 ? 'card' : 'order')
      // One payment leaves three unpaid orders for the address, so this one becomes the fourth.
      expect(await from(app, '10.0.0.7', HK_CREATE, bookingForm(world.c, members[5].aid, slotOf(8)), members[5].token)).toMatchObject({ code: 200 })
    } finally {
      if (second !== app) await second.close()
    }
  })
})

/** A different bookable slot of tomorrow for each i. */
function slotOf(i: number) {
  // The form is built only for its default date, so an empty catalogue and address 0 are enough;
  // this holds as long as `bookingForm` merely copies catalogue fields.
  const [date] = bookingForm({} as Catalogue, 0).dt.split(' ')
  // Index 0 gives 08:00 and index 11 gives 19:00. From 16 on the hour would reach 24, which is no
  // time of day.
  return { dt: `${date} ${String(8 + i).padStart(2, '0')}:00` }
}
