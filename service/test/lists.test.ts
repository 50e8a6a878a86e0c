/*
 * Checks the order and review lists: paging by the last id seen, the kept review counts, and that
 * answers held between requests never show an outdated state. One instance and one member are set
 * up once for all tests, so orders and reviews pile up from test to test. The checks therefore
 * compare with orders just made or with an earlier reading, or use a city of their own. To test
 * held answers, a page is read first, then the data is changed through the API, an admin command
 * or another instance, and the page is read again.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.js'
import { revokeSessions } from '../src/http/session.js'
import { countReview, recountReviews } from '../src/modules/catalogue/reviews.js'
import { anotherInstance, call } from './helpers.js'
import { addAddress, bookingForm, bookingWorld, type Catalogue, HK_CREATE, type Member, payInSandbox, signIn, tomorrowAt } from './orderFixture.js'

let app: FastifyInstance
let c: Catalogue
let me: Member
let aid: number

beforeAll(async () => {
  ;({ app, c, me, aid } = await bookingWorld())
})
afterAll(() => app.close())

/**
 * Moves on by one hour whenever `book` is called without a `dt`, across all tests. The nine such
 * calls here use 08:00 to 16:00; many more would run past the end of the day.
 */
let hour = 8
/** Books and pays one order (a member may hold only a few unpaid), each in a slot of its own so that none fills up. */
async function book(dt = tomorrowAt(`${String(hour++).padStart(2, '0')}:00`)): Promise<number> {
  const r = await call(app, 'POST', HK_CREATE, bookingForm(c, aid, { dt }), me.token)
  // The service's message is passed along, so a refused booking shows its reason in the test
  // report.
  expect(r.code, r.msg).toBe(200)
  await payInSandbox(app, me.token, r.data.orderId)
  return r.data.orderId
}
/** Ids of a page: line orders and reviews carry `id`, cross-line orders `ordersId`. */
const ids = (reply: { data: Array<{ id?: number; ordersId?: number }> }) => reply.data.map((r) => Number(r.id ?? r.ordersId))

describe('paging by key', () => {
  it.each(['/ApiDeal/list.html', '/VrkApiOrders/orderList.html'])('%s: the next page starts below the last order seen, even after a new order came in', async (path) => {
    const made = [await book(), await book(), await book()]
    const first = (await call(app, 'GET', path, { page: 1, limit: 2 }, me.token)).data
    // Newest first: of three new orders, a page of two holds the third and the second.
    expect(ids(first)).toEqual([made[2], made[1]])
    await book()
    const second = (await call(app, 'GET', path, { page: 2, limit: 2, lastId: made[1] }, me.token)).data
    // Only the first id is compared, because what follows `made[0]` depends on orders left by
    // earlier runs.
    expect(ids(second)[0]).toBe(made[0])
    // without the key the page is found by its offset, and repeats an order already shown
    expect(ids((await call(app, 'GET', path, { page: 2, limit: 2 }, me.token)).data)[0]).toBe(made[1])
  })

  it('reviews published in the same second page in id order, without skipping or repeating', async () => {
    // One time for all five reviews, so the publish time cannot order them and the id has to
    // decide.
    const at = '2020-01-01 10:00:00'
    for (let i = 0; i < 5; i++) {
      await app.db
        .insertInto('reviews')
        .values({ app_id: 3, goods_id: c.pipe, nickname: `客${i}`, service_name: '水管维修', city: '测试市', district: '', score: 5, comment: '', publish_time: at })
        .execute()
      // The row was inserted directly, so its count has to be added by hand; otherwise the total
      // read at the end would miss it.
      await countReview(app.db, { city: '测试市', goods_id: c.pipe, app_id: 3 })
    }
    const byKey: number[] = []
    let reply = (await call(app, 'GET', '/ApiDeal/evaluateList.html', { city: '测试市', page: 1, limit: 2 })).data
    // Starts at 2 because page 1 was fetched above. Ids are collected before the next request, so
    // `lastId` is the last one shown. Five reviews come as 2, 2 and 1, and the empty fourth page
    // ends the loop.
    for (let page = 2; reply.data.length; page++) {
      byKey.push(...ids(reply))
      reply = (await call(app, 'GET', '/ApiDeal/evaluateList.html', { city: '测试市', page, limit: 2, lastId: byKey.at(-1) })).data
    }
    expect(byKey).toHaveLength(5)
    // Sorts a copy, since `sort` works in place and would otherwise make the comparison
    // meaningless.
    expect(byKey).toEqual([...byKey].sort((a, b) => b - a))
    expect((await call(app, 'GET', '/ApiDeal/evaluateList.html', { city: '测试市', page: 1 })).data.total).toBe(5)
  })
})

describe('kept review counts', () => {
  it('agree with counting the table, for every filter the pages send', async () => {
    const filters = [{}, { city: '北京市' }, { city: '北京市', type_id: 1 }, { type_id: 2 }, { goods_id: 1 }, { city: '上海市', goods_id: 1 }, { city: '测试市', type_id: 2 }]
    // Counts the table itself as the reference. An absent filter adds no condition, and `type_id`
    // has to be translated: 1 means app 4, otherwise app 3.
    const counted = async (f: { city?: string; goods_id?: number; type_id?: number }) => {
      let q = app.db.selectFrom('reviews').select((eb) => eb.fn.countAll().as('n'))
      if (f.city) q = q.where('city', '=', f.city)
      if (f.goods_id) q = q.where('goods_id', '=', f.goods_id)
      if (f.type_id) q = q.where('app_id', '=', f.type_id === 1 ? 4 : 3)
      return Number((await q.executeTakeFirstOrThrow()).n)
    }
    const check = async () => {
      for (const f of filters) expect((await call(app, 'GET', '/ApiDeal/evaluateList.html', f)).data.total, JSON.stringify(f)).toBe(await counted(f))
    }
    await check()
    // The first check covers counts kept up step by step, the second those rebuilt from the table;
    // both have to agree with it.
    await recountReviews(app.db)
    await check()
  })
})

describe('a service\'s reviews', () => {
  it('list under its own line as without one, and none under the other line', async () => {
    const wall = async (f: Record<string, unknown>) => ids((await call(app, 'GET', '/ApiDeal/evaluateList.html', { goods_id: c.pipe, limit: 100, ...f })).data)
    const all = await wall({})
    // Without this, empty lists would equal each other and the comparisons below would prove
    // nothing.
    expect(all.length).toBeGreaterThan(0)
    expect(await wall({ type_id: 2 })).toEqual(all)
    expect(await wall({ city: '测试市', type_id: 2 })).toEqual(await wall({ city: '测试市' }))
    // The service belongs to `type_id` 2, so naming the other line must give nothing rather than
    // drop that filter.
    expect(await wall({ type_id: 1 })).toEqual([])
  })
})

describe('answers kept for a moment', () => {
  it('show a new order in the visit times and a new review on the wall at once', async () => {
    // Looks at the fourth day, the same entry whose date is booked below, so the reading and the
    // bookings concern one slot.
    const slot = (days: Array<{ date: string; times: Array<{ time: string; isApply: boolean }> }>) => days[3].times.find((t) => t.time === '15:00')!
    const times = async () => (await call(app, 'GET', '/ApiIndex/times.html', { goods_items_id: c.clean2h })).data
    // Reading before booking matters: it gives the service an answer to hold, which the bookings
    // must then make invalid.
    const before = await times()
    expect(slot(before).isApply).toBe(true)
    let last = 0
    // the cleaning's two technicians
    for (let i = 0; i < 2; i++) last = await book(`${before[3].date} 15:00`)
    expect(slot(await times()).isApply).toBe(false)

    const wall = async () => (await call(app, 'GET', '/ApiDeal/evaluateList.html', { city: '北京市', page: 1 })).data
    const shown = await wall()
    // Each command takes the order one stage further, so they run one after another and before the
    // review is posted.
    for (const verb of ['assign', 'start', 'finish']) await runAdmin(app.db, [verb, String(last)])
    expect((await call(app, 'POST', '/ApiDeal/evaluate.html', { id: last, score: 5, comment: '很好', image: [] }, me.token)).code).toBe(200)
    const now = await wall()
    // Exactly one more than the earlier reading, as the total depends on the reviews already
    // stored.
    expect(now.total).toBe(shown.total + 1)
    expect(now.data[0].comment).toBe('很好')
  })
})

describe('order pages and sessions kept while the database is unchanged', () => {
  // The parameters are fixed, so calls with one token are identical requests and could be answered
  // from a held page.
  const page = async (token: string) => call(app, 'GET', '/ApiDeal/list.html', { newFlow: 0, page: 1, limit: 10 }, token)
  /** How the list shows one order: its state codes and note. */
  const stageOf = async (token: string, id: number) => {
    const o = (await page(token)).data.data.find((r: { id: number }) => r.id === id)
    // The fields become one string, so two readings can be compared with `toBe`. An order not on
    // the page gives undefined, which the first check catches.
    return o && JSON.stringify([o.flow, o.status, o.state, o.isRefund, o.tipStr])
  }

  it('show a change made by another instance, or by this one, at the very next request', async () => {
    const id = await book()
    const other = await anotherInstance(app)
    try {
      const paid = await stageOf(me.token, id)
      expect(paid).toBeDefined()
      // Asking again without a change must give the same answer, so the difference seen next can
      // only come from the assignment.
      expect(await stageOf(me.token, id)).toBe(paid)
      // Runs on the other instance's connection, so `app` is not told of the change and has to
      // find it in the database.
      await runAdmin(other.db, ['assign', String(id)])
      const assigned = await stageOf(me.token, id)
      expect(assigned).not.toBe(paid)
      expect((await call(app, 'POST', '/ApiDeal/refund.html', { id, remark: '不需要了' }, me.token)).code).toBe(200)
      expect(await stageOf(me.token, id)).not.toBe(assigned)

      // a session ended elsewhere is refused at once
      const ended = await signIn(app, '13900000021')
      // The session must have been accepted once before it is revoked, or a held session would not
      // be tested.
      expect((await page(ended.token)).code).toBe(200)
      await revokeSessions(other.db, ended.memberId)
      expect((await page(ended.token)).code).toBe(4003)
      // Revoking one member's sessions must leave this member's untouched.
      expect((await page(me.token)).code).toBe(200)
    } finally {
      await other.close()
    }
  })

  it('never answer one member with another\'s page, asked alike and at once', async () => {
    const first = await signIn(app, '13900000031')
    const second = await signIn(app, '13900000032')
    // Only the first member has an order, so the length of a page tells whose it is: 1 for the
    // first, 0 for the second.
    await call(app, 'POST', HK_CREATE, bookingForm(c, await addAddress(app, first.memberId), { dt: tomorrowAt('18:00') }), first.token)
    // The twenty requests overlap and differ only in their token, so an answer shared without
    // regard to the member would show up here.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => page(i % 2 ? second.token : first.token)))
    for (const [i, r] of answers.entries()) expect(r.data.data.length, `answer ${i}`).toBe(i % 2 ? 0 : 1)
  })
})
