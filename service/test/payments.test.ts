/*
 * Exercises the payment paths of orders and card orders over HTTP: an order is created, one or
 * more tickets are opened for it, and the tickets are then presented to the sandbox cashier,
 * sometimes at the same moment as a mini-program settlement or an account cancellation. What the
 * cashier answers is checked together with the rows left in the database, because a correct
 * message alone would not show that nothing was taken. Order matters in most cases: competing
 * tickets must be open before the first one is paid. Expiry is reached by rewriting the stored
 * expiry time or by passing a clock to `settleTicket`, not by waiting.
 */
import { describe, expect, it } from 'vitest'
import { settleTicket } from '../src/modules/booking/payments.js'
import { readDay } from '../src/modules/scheduling/days.js'
import { call } from './helpers.js'
import { bookingForm, type Catalogue, eachBookingWorld, HK_CREATE, type Member } from './orderFixture.js'

const world = eachBookingWorld()

/**
 * A URL without a `ticket` parameter gives an empty string, while a hand-off that returns no URL
 * at all makes `new URL` throw and fails the test at this point.
 */
const ticketOf = (payInfo: string) => new URL(payInfo).searchParams.get('ticket') ?? ''

/** Opens a payment attempt on each route the world.app has: the Alipay cashier link and the in-app pay page. */
async function openTicket(token: string, id: number, route: 'alipay' | 'inApp', kind: 'order' | 'card' = 'order') {
  // The two routes tell a card order apart differently: the cashier link has its own endpoint for
  // cards, the in-app page takes `type: 1` on the same endpoint. The ticket also comes back in a
  // different field, `payInfo` here and `cashierUrl` below.
  if (route === 'alipay') {
    const r = await call(world.app, 'POST', kind === 'card' ? '/ApiDeal/cardPay.html' : '/ApiDeal/adapay.html', { id }, token)
    return ticketOf(r.data.payInfo)
  }
  const r = await call(world.app, 'POST', '/ApiDeal/pay.html', { id, payType: 'alipay', ...(kind === 'card' ? { type: 1 } : {}) }, token)
  return ticketOf(r.data.cashierUrl)
}

/** Pays a ticket at the sandbox cashier and answers what the result page says. */
async function payTicket(ticket: string): Promise<string> {
  // No member token is sent: the ticket by itself identifies the payment, as it would in a browser
  // opened from the link.
  const res = await world.app.inject({
    method: 'POST',
    url: '/sandbox/cashier',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ticket, action: 'pay' }).toString(),
  })
  // When the page has no result block the whole body is returned, so a failed comparison prints
  // the page that came back instead of `undefined`.
  return /<div class="result">([^<]*)<\/div>/.exec(res.body)?.[1] ?? res.body
}

/**
 * Settles by order id and member token without presenting a ticket, and resolves to the JSON reply
 * rather than a text. Callers that mix it with `payTicket` therefore have to recognise two shapes
 * of success.
 */
const wxmpSettle = (token: string, id: number, type = 0) =>
  world.app.inject({ method: 'POST', url: '/sandbox/wxmp/settle', headers: { authorization: token }, payload: { id, type, action: 'pay' } }).then((r) => r.json())

async function unpaidOrder(c: Catalogue, me: Member, aid: number, extra: Record<string, unknown> = {}) {
  const r = await call(world.app, 'POST', HK_CREATE, bookingForm(c, aid, extra), me.token)
  expect(r.code, r.msg).toBe(200)
  return Number(r.data.orderId)
}

/**
 * The kind is part of the filter because orders and card orders live in separate tables, so the
 * same number can occur in both. Sorting makes the result independent of row order: one paid and
 * one voided ticket read `['paid', 'void']`.
 */
const ticketStates = async (kind: string, orderId: number) =>
  (await world.app.db.selectFrom('pay_tickets').select('state').where('kind', '=', kind).where('order_id', '=', orderId).execute()).map((t) => t.state).sort()

describe('one payment per order', () => {
  it('pays an order once: a second ticket answers "订单已支付" on every route and takes nothing', async () => {
    const id = await unpaidOrder(world.c, world.me, world.aid)
    // Both tickets are opened before either is paid. Opening the second leaves the first payable,
    // so it is the payment that has to void the other one.
    const first = await openTicket(world.me.token, id, 'alipay')
    const second = await openTicket(world.me.token, id, 'inApp')

    expect(await payTicket(first)).toBe('支付成功')
    expect(await payTicket(second)).toBe('订单已支付')
    expect(await wxmpSettle(world.me.token, id)).toMatchObject({ code: 500, msg: '订单已支付' })
    expect(await ticketStates('order', id)).toEqual(['paid', 'void'])

    // Nothing more to pay: no new ticket on either hand-off.
    expect((await call(world.app, 'POST', '/ApiDeal/adapay.html', { id }, world.me.token)).data).toBe(0)
    expect((await call(world.app, 'POST', '/ApiDeal/pay.html', { id, payType: 'app' }, world.me.token)).data).toBeNull()
    // Still two rows: the refused hand-offs above have not written a ticket.
    expect(await ticketStates('order', id)).toEqual(['paid', 'void'])
  })

  it('takes one payment of a card order when four tickets are paid at once, and issues one card', async () => {
    const bought = await call(world.app, 'POST', '/ApiDeal/ckpay.html', { goods_id: world.c.card, items_id: world.c.cardItem }, world.me.token)
    const id = Number(bought.data.orderId)
    const tickets = [
      await openTicket(world.me.token, id, 'alipay', 'card'),
      await openTicket(world.me.token, id, 'alipay', 'card'),
      await openTicket(world.me.token, id, 'inApp', 'card'),
      await openTicket(world.me.token, id, 'inApp', 'card'),
    ]
    // Five payments compete here, the four tickets and the mini-program, so the outcomes are a mix
    // of result texts and one JSON object.
    const outcomes = await Promise.all([...tickets.map(payTicket), wxmpSettle(world.me.token, id, 1)])
    // Success is the cashier's text or, for the mini-program, `data.status` 1. Counting both forms
    // lets any of the five win.
    const successes = outcomes.filter((o) => o === '支付成功' || (typeof o === 'object' && o.data?.status === 1))
    expect(successes).toHaveLength(1)
    const cards = await world.app.db.selectFrom('member_cards').select('id').where('member_id', '=', world.me.memberId).execute()
    expect(cards).toHaveLength(1)
    // One ticket has to be marked paid whoever wins, so a mini-program win must leave such a row
    // as well.
    expect((await ticketStates('card', id)).filter((s) => s === 'paid')).toHaveLength(1)
    expect(await ticketStates('card', id)).not.toContain('open')
  })

  it('voids a ticket opened while another paid the order when it is presented, taking nothing', async () => {
    const id = await unpaidOrder(world.c, world.me, world.aid)
    const late = await openTicket(world.me.token, id, 'alipay')
    // This payment voids `late`, which the update below puts back to open to recreate the overlap
    // without depending on timing.
    expect(await payTicket(await openTicket(world.me.token, id, 'inApp'))).toBe('支付成功')
    // as if it had been written just after the payment voided the order's open tickets
    await world.app.db.updateTable('pay_tickets').set({ state: 'open' }).where('ticket', '=', late).execute()
    // The ticket looks payable again, so the refusal has to come from the state of the order.
    expect(await payTicket(late)).toBe('订单已支付')
    // Voiding the late ticket has to be kept even though the payment is refused; undoing it along
    // with the refusal would leave the ticket open.
    expect(await ticketStates('order', id)).not.toContain('open')
  })

  it('pays a line order once when the cashier and the mini-program race', async () => {
    const id = await unpaidOrder(world.c, world.me, world.aid)
    const tickets = [await openTicket(world.me.token, id, 'alipay'), await openTicket(world.me.token, id, 'inApp')]
    const outcomes = await Promise.all([payTicket(tickets[0]), wxmpSettle(world.me.token, id), payTicket(tickets[1])])
    expect(outcomes.filter((o) => o === '支付成功' || (typeof o === 'object' && o.data?.status === 1))).toHaveLength(1)
    const order = await world.app.db.selectFrom('orders').select(['stage', 'pay_way']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(order.stage).toBe('paid')
  })
})

describe('ticket lifetime', () => {
  it('refuses a ticket past its 30 minutes and takes nothing; a new hand-off opens a fresh one that pays', async () => {
    const id = await unpaidOrder(world.c, world.me, world.aid)
    const stale = await openTicket(world.me.token, id, 'alipay')
    // `expires_at` is in epoch milliseconds, so one millisecond before now is already past.
    await world.app.db.updateTable('pay_tickets').set({ expires_at: Date.now() - 1 }).where('ticket', '=', stale).execute()

    expect(await payTicket(stale)).toBe('支付单已过期，请返回重新发起支付')
    // The query answers 1 while the order is unpaid and 2 once it is paid, as the end of this test
    // shows.
    expect((await call(world.app, 'GET', '/ApiDeal/orderQuery.html', { id }, world.me.token)).data).toBe(1)

    const fresh = await openTicket(world.me.token, id, 'alipay')
    expect(fresh).not.toBe(stale)
    expect(await payTicket(fresh)).toBe('支付成功')
    expect((await call(world.app, 'GET', '/ApiDeal/orderQuery.html', { id }, world.me.token)).data).toBe(2)
  })

  it('lapses at exactly 30 minutes after it was opened: a moment before it still pays', async () => {
    // Two orders are needed because the first check really pays its order, which could then no
    // longer show a refusal for expiry.
    const [early, late] = [await unpaidOrder(world.c, world.me, world.aid), await unpaidOrder(world.c, world.me, world.aid)]
    const opened = async (id: number) => {
      const ticket = await openTicket(world.me.token, id, 'inApp')
      const row = await world.app.db.selectFrom('pay_tickets').select(['created_at', 'expires_at']).where('ticket', '=', ticket).executeTakeFirstOrThrow()
      const expiresAt = row.expires_at
      // The exact match requires both columns to come from one clock reading; two separate
      // readings could differ by a millisecond.
      expect(expiresAt - Date.parse(row.created_at)).toBe(30 * 60 * 1000)
      return { ticket, expiresAt }
    }
    const a = await opened(early)
    // Calling `settleTicket` directly allows an exact clock. The 60 unpaid minutes exceed the
    // ticket's 30, so the ticket's own expiry decides the result.
    await expect(settleTicket(world.app.db, a.ticket, 'pay', { unpaidMinutes: 60, now: a.expiresAt - 1 })).resolves.toBe('paid')
    const b = await opened(late)
    // The expiry instant itself is already too late: 1,799,999 ms after opening pays, 1,800,000 ms
    // is refused.
    await expect(settleTicket(world.app.db, b.ticket, 'pay', { unpaidMinutes: 60, now: b.expiresAt })).rejects.toThrow('支付单已过期，请返回重新发起支付')
    expect((await call(world.app, 'GET', '/ApiDeal/orderQuery.html', { id: late }, world.me.token)).data).toBe(1)
  })

  it('shows a lapsed ticket\'s cashier without the pay buttons, and tells the app nothing was paid', async () => {
    const id = await unpaidOrder(world.c, world.me, world.aid)
    const ticket = await openTicket(world.me.token, id, 'alipay')
    await world.app.db.updateTable('pay_tickets').set({ expires_at: Date.now() - 1 }).where('ticket', '=', ticket).execute()
    const page = (await world.app.inject({ method: 'GET', url: `/sandbox/cashier?ticket=${ticket}` })).body
    expect(page).toContain('支付单已过期，请返回重新发起支付')
    expect(page).not.toContain('确认支付')
    expect(page).toContain('"paid":false')
  })
})

describe('account cancellation and open payments', () => {
  it('cancels unpaid orders and card orders with their tickets, releasing slot and coupon', async () => {
    const { c, me, aid } = world
    const coupon = await world.app.db
      .insertInto('coupons')
      .values({ member_id: me.memberId, app_id: 4, name: '满50减10', money_cents: 1000, need_cents: 5000, start_at: '2000-01-01T00:00:00.000Z', end_at: '2999-01-01T00:00:00.000Z', created_at: '2000-01-01T00:00:00.000Z' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The coupon is attached while the order is still unpaid, so cancellation has something to
    // give back.
    const id = await unpaidOrder(c, me, aid, { couponId: Number(coupon.id) })
    const orderTicket = await openTicket(me.token, id, 'alipay')
    const card = await call(world.app, 'POST', '/ApiDeal/ckpay.html', { goods_id: c.card, items_id: c.cardItem }, me.token)
    const cardTicket = await openTicket(me.token, Number(card.data.orderId), 'inApp', 'card')
    // Reads the bookings of the order's own day, taking the date from the part of `dt` before the
    // space. It is a function because the same question is asked before and after cancellation.
    const visits = async () => (await readDay(world.app.db, { appId: 4, goodsIds: [c.clean], date: bookingForm(c, aid).dt.split(' ')[0] })).visits.map((v) => v.id)
    // Establishes that an unpaid order holds its slot; without this the later absence would prove
    // nothing.
    expect(await visits()).toContain(id)

    expect(await call(world.app, 'POST', '/ApiMember/logOut.html', {}, me.token)).toMatchObject({ code: 200 })

    // Just the absence of success is required, so the wording of the refusal may change.
    expect(await payTicket(cardTicket)).not.toBe('支付成功')
    expect(await payTicket(orderTicket)).not.toBe('支付成功')
    expect(await world.app.db.selectFrom('member_cards').select('id').where('member_id', '=', me.memberId).execute()).toHaveLength(0)
    expect((await world.app.db.selectFrom('orders').select('stage').where('id', '=', id).executeTakeFirstOrThrow()).stage).toBe('cancelled')
    expect((await world.app.db.selectFrom('card_orders').select('cancelled_at').where('id', '=', Number(card.data.orderId)).executeTakeFirstOrThrow()).cancelled_at).toBeTruthy()
    expect(await visits()).not.toContain(id)
    // Both fields must be cleared together for the coupon to be free of the cancelled order.
    expect((await world.app.db.selectFrom('coupons').select(['used_at', 'order_id']).where('id', '=', Number(coupon.id)).executeTakeFirstOrThrow())).toEqual({ used_at: null, order_id: null })
    expect([...(await ticketStates('order', id)), ...(await ticketStates('card', Number(card.data.orderId)))]).toEqual(['void', 'void'])
  })

  it('either pays or cancels, never both, when payment and cancellation race', async () => {
    const id = await unpaidOrder(world.c, world.me, world.aid)
    const ticket = await openTicket(world.me.token, id, 'alipay')
    // Either request may win, so the branches below accept both results but require the payment,
    // the order and the cancellation reply to agree.
    const [outcome, cancelled] = await Promise.all([payTicket(ticket), call(world.app, 'POST', '/ApiMember/logOut.html', {}, world.me.token)])
    const order = await world.app.db.selectFrom('orders').select('stage').where('id', '=', id).executeTakeFirstOrThrow()
    if (outcome === '支付成功') {
      expect(order.stage).toBe('paid')
      expect(cancelled).toMatchObject({ code: 500, msg: '您有进行中的订单，请在订单完成或退款后再注销' })
    } else {
      expect(order.stage).toBe('cancelled')
      expect(cancelled).toMatchObject({ code: 200 })
    }
  })

  it('stays refused while a paid order is under way, and leaves its payment alone', async () => {
    const id = await unpaidOrder(world.c, world.me, world.aid)
    expect(await payTicket(await openTicket(world.me.token, id, 'alipay'))).toBe('支付成功')
    expect(await call(world.app, 'POST', '/ApiMember/logOut.html', {}, world.me.token)).toMatchObject({ code: 500, msg: '您有进行中的订单，请在订单完成或退款后再注销' })
    // The refused cancellation must not have changed the order on its way to the refusal.
    expect((await world.app.db.selectFrom('orders').select('stage').where('id', '=', id).executeTakeFirstOrThrow()).stage).toBe('paid')
  })
})
