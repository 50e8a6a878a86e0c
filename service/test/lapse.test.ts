/*
 * Lets orders go unpaid past their time and checks what that frees: the slot, the coupon and the
 * member's allowance of open orders. Instead of waiting, tests move an order's creation time back
 * with `age`. That changes nothing else, so something must then trigger the lapse: a new booking,
 * a request for the bookable times, or the sweep. The helpers work on the shared `app`, so each
 * test must store its service there before it books.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { sweep } from '../src/app.js'
import { call } from './helpers.js'
import { addAddress, bookingForm, bookingWorld, type Catalogue, HK_CREATE, payInSandbox, signIn } from './orderFixture.js'

let app: FastifyInstance
afterEach(async () => app?.close())

const TOO_MANY = '您有较多待支付订单，请先支付或取消'

/** Moves an order's creation back in time, as if it had waited that long for its payment. */
const age = (id: number, minutes: number) =>
  app.db
    .updateTable('orders')
    .set({ created_at: new Date(Date.now() - minutes * 60_000).toISOString() })
    .where('id', '=', id)
    .execute()

async function book(c: Catalogue, token: string, aid: number, extra: Record<string, unknown> = {}) {
  return call(app, 'POST', HK_CREATE, bookingForm(c, aid, extra), token)
}

describe('unpaid orders lapse', () => {
  it('frees the slot of orders left unpaid too long, so another member can book it', async () => {
    const world = await bookingWorld()
    app = world.app
    const ids: number[] = []
    // Without a `dt` of their own, all five orders take the form's default slot and fill it. They
    // also use up what one member may hold unpaid, so a second member has to try the sixth
    // booking.
    for (let i = 0; i < 5; i++) ids.push((await book(world.c, world.me.token, world.aid)).data.orderId)
    const other = await signIn(app, '13900000002')
    const otherAid = await addAddress(app, other.memberId)
    expect(await book(world.c, other.token, otherAid)).toMatchObject({ code: 500, msg: '该时段已约满，请选择其他时间' })

    for (const id of ids) await age(id, 31)
    // No sweep has run. The booking itself must cancel the overdue orders before it counts the
    // places in the slot.
    expect(await book(world.c, other.token, otherAid)).toMatchObject({ code: 200 })
    const stages = await app.db.selectFrom('orders').select('stage').where('id', 'in', ids).execute()
    expect(stages.map((o) => o.stage)).toEqual(Array.from({ length: 5 }).fill('cancelled'))
  })

  it('gives back the coupon, voids the open ticket and keeps the order in the lists as cancelled', async () => {
    const world = await bookingWorld({ TANDREL_UNPAID_MINUTES: '10' })
    app = world.app
    const coupon = await app.db.selectFrom('coupons').select('id').where('member_id', '=', world.me.memberId).where('app_id', '=', 4).executeTakeFirstOrThrow()
    const created = await book(world.c, world.me.token, world.aid, { couponId: Number(coupon.id) })
    const id = created.data.orderId
    const payInfo = (await call(app, 'POST', '/ApiDeal/adapay.html', { id }, world.me.token)).data.payInfo
    // The ticket is taken while the order is still open, to be tried again once it has lapsed.
    const ticket = new URL(payInfo).searchParams.get('ticket') ?? ''

    const listed = (await call(app, 'GET', '/ApiDeal/list.html', { newFlow: 1 }, world.me.token)).data.data[0]
    const deadline = Date.parse(listed.payDeadline)
    // The deadline counts from the order's creation, so slightly less than ten minutes remain by
    // now. The lower bound leaves a minute for the test's own requests.
    expect(deadline - Date.now()).toBeGreaterThan(9 * 60_000)
    expect(deadline - Date.now()).toBeLessThanOrEqual(10 * 60_000)

    await age(id, 11)
    // Called only for its effect: listing the times counts the slots, and that cancels overdue
    // orders. The answer isn't needed.
    await call(app, 'GET', '/ApiIndex/times.html')
    const detail = (await call(app, 'GET', '/ApiDeal/detail.html', { id }, world.me.token)).data
    expect(detail).toMatchObject({ flow: 6, flowStr: '已取消', status: 0, payDeadline: null })
    const all = (await call(app, 'GET', '/ApiDeal/list.html', { newFlow: 0 }, world.me.token)).data.data
    expect(all.map((o: { id: number; flow: number }) => [o.id, o.flow])).toEqual([[id, 6]])
    expect((await call(app, 'GET', '/ApiDeal/list.html', { newFlow: 1 }, world.me.token)).data.data).toEqual([])
    // An empty `used_at` makes the coupon available for another order.
    expect(await app.db.selectFrom('coupons').select('used_at').where('id', '=', coupon.id).executeTakeFirstOrThrow()).toEqual({ used_at: null })

    const paid = await app.inject({
      method: 'POST',
      url: '/sandbox/cashier',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ticket, action: 'pay' }).toString(),
    })
    // The old ticket must no longer pay for the order, and the next check makes sure that a new
    // one can't be obtained either.
    expect(paid.body).not.toContain('支付成功')
    expect(await call(app, 'POST', '/ApiDeal/adapay.html', { id }, world.me.token)).toMatchObject({ code: 500 })
  })
})

describe('the minute sweep', () => {
  it('lapses overdue orders without anyone counting slots', async () => {
    const world = await bookingWorld()
    app = world.app
    const id = (await book(world.c, world.me.token, world.aid)).data.orderId
    // The first sweep must leave a fresh order alone. Without this check, a sweep that cancelled
    // all unpaid orders would pass the test too.
    await sweep(app, app.db, app.config)
    expect((await app.db.selectFrom('orders').select('stage').where('id', '=', id).executeTakeFirstOrThrow()).stage).toBe('unpaid')
    await age(id, 31)
    await sweep(app, app.db, app.config)
    expect((await app.db.selectFrom('orders').select(['stage', 'lapsed_at']).where('id', '=', id).executeTakeFirstOrThrow())).toMatchObject({ stage: 'cancelled', lapsed_at: expect.any(String) })
  })
})

describe('unpaid orders a member may hold', () => {
  it('refuses a sixth unpaid order until one is paid', async () => {
    const world = await bookingWorld()
    app = world.app
    const ids: number[] = []
    // Each order has its own slot, so the refusal of the sixth can only come from the limit per
    // member.
    for (let i = 0; i < 5; i++) ids.push((await book(world.c, world.me.token, world.aid, slotOf(i))).data.orderId)
    expect(await book(world.c, world.me.token, world.aid, slotOf(5))).toMatchObject({ code: 500, msg: TOO_MANY })
    // Paying takes the member from five unpaid orders to four, which leaves room for the booking
    // refused just before.
    await payInSandbox(app, world.me.token, ids[0])
    expect(await book(world.c, world.me.token, world.aid, slotOf(5))).toMatchObject({ code: 200 })
  })

  it('holds to five when many orders are placed at once', async () => {
    const world = await bookingWorld()
    app = world.app
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => book(world.c, world.me.token, world.aid, slotOf(i))))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(5)
    // 5 and 7 account for all twelve answers, so none failed for another reason.
    expect(answers.filter((a) => a.msg === TOO_MANY)).toHaveLength(7)
  })
})

/** A different bookable slot of tomorrow for each i. */
function slotOf(i: number) {
  // The form is built only to read the date of its default slot, so an empty catalogue and address
  // 0 will do. `slotOf(1)` gives 09:00 on that date and `slotOf(11)`, the highest used here,
  // 19:00.
  const [date] = bookingForm({} as Catalogue, 0).dt.split(' ')
  return { dt: `${date} ${String(8 + i).padStart(2, '0')}:00` }
}
