/*
 * Checks the records that the member signing in as 13800138000 starts with, both through the
 * endpoints and in the tables behind them. The first block signs in once and its tests share that
 * instance, so they only read, apart from the last, which pays one order and reviews another.
 * Lists are reduced to `name:state` strings, so a single comparison covers content and order. The
 * second block has an instance of its own and starts more beside it, to see what a later start
 * does to unpaid orders.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { anotherInstance, call, testApp } from './helpers.js'
import { type Member, payInSandbox, signIn } from './orderFixture.js'

describe('the demo member on a fresh database', () => {
  let app: FastifyInstance
  let demo: Member
  beforeAll(async () => {
    app = await testApp()
    demo = await signIn(app, '13800138000')
  })
  afterAll(async () => app?.close())

  // One page of a single line, where `typeId` picks the line (1 or 8) and `newFlow` the tab, 0
  // being the whole list. The limit of 10 leaves room for the nine orders of a line.
  const lineTab = async (typeId: number, newFlow: number) =>
    (await call(app, 'GET', '/ApiDeal/list.html', { newFlow, keyword: '', typeId, page: 1, limit: 10 }, demo.token)).data.data.map(
      (o: { info: { name: string }; flowStr: string }) => `${o.info.name}:${o.flowStr}`,
    )
  // The same reduction for the list that mixes both lines. Its rows carry `name` and `statusName`
  // directly, not `info.name` and `flowStr`.
  const crossTab = async (status: string) =>
    (await call(app, 'GET', '/VrkApiOrders/orderList.html', { status, keyword: '', page: 1, limit: 10 }, demo.token)).data.data.map(
      (o: { name: string; statusName: string }) => `${o.name}:${o.statusName}`,
    )
  // The goods name serves as the key, which works because the member's eighteen orders are all for
  // different goods. A second order of the same goods would make the row picked here arbitrary.
  const orderOf = (goodsName: string) => app.db.selectFrom('orders').selectAll().where('member_id', '=', demo.memberId).where('goods_name', '=', goodsName).executeTakeFirstOrThrow()

  // `call` checks each answer against its endpoint's payload schema
  it.each([
    ['/ApiIndex/criticize.html'],
    ['/ApiMember/info'],
    ['/ApiMember/balance.html'],
    ['/ApiMember/withdrawLog.html'],
    ['/ApiMember/withdrawLog'],
  ])('answers %s in the shape of its contract', async (path) => {
    expect(await call(app, 'GET', path, {}, demo.token)).toMatchObject({ code: 200 })
  })

  it('has one order of each line in every state', async () => {
    const rows = await app.db.selectFrom('orders').select(['app_id', 'stage', 'refund']).where('member_id', '=', demo.memberId).execute()
    // Joins stage and refund, as in `paid/requested`. The query has no order, so the states are
    // sorted, and `every` has to stay in alphabetical order too. Being an exact comparison, it
    // also fails on a state that occurs twice.
    const statesOf = (appId: number) => rows.filter((o) => Number(o.app_id) === appId).map((o) => `${o.stage}/${o.refund}`).sort()
    const every = ['assigned/none', 'done/none', 'paid/none', 'paid/refused', 'paid/requested', 'refunded/none', 'reviewed/none', 'serving/none', 'unpaid/none']
    expect(statesOf(4)).toEqual(every)
    expect(statesOf(3)).toEqual(every)
  })

  it.each([
    [1, 1, ['深度保洁:待付款']],
    [1, 3, ['空调清洗:待评价']],
    [1, 4, ['洗衣机清洗:退款中', '油烟机清洗:待派单', '冰箱清洗:已退款']],
    [8, 1, ['下水道疏通:待付款']],
    [8, 3, ['灯具安装:待评价']],
    [8, 4, ['空调加氟:退款中', '热水器维修:待派单', '开锁:已退款']],
  ])('line list %i, tab %i, newest first', async (typeId, newFlow, expected) => {
    expect(await lineTab(typeId, newFlow)).toEqual(expected)
  })

  it.each([
    ['0', ['深度保洁:待付款', '下水道疏通:待付款']],
    ['2', ['空调清洗:待评价', '灯具安装:待评价']],
  ])('cross-line list status %j', async (status, expected) => {
    expect(await crossTab(status)).toEqual(expected)
  })

  it('shows both fully booked and free slots on both lines', async () => {
    for (const appId of [4, 3]) {
      // Takes the lowest item id of the line among goods whose type is not 3, so the same item is
      // picked on each run.
      const item = await app.db.selectFrom('goods_items as i').innerJoin('goods as g', 'g.id', 'i.goods_id').select('i.id').where('g.app_id', '=', appId).where('g.type', '!=', 3).orderBy('i.id').executeTakeFirstOrThrow()
      const days = (await call(app, 'GET', '/ApiIndex/times.html', { goods_items_id: item.id })).data as Array<{ times: Array<{ isApply: boolean }> }>
      // Only the days after the first count. Both values must occur among them, so a calendar that
      // is wholly open or wholly booked fails.
      const later = days.slice(1).flatMap((d) => d.times.map((t) => t.isApply))
      expect(later, `line ${appId}`).toContain(true)
      expect(later, `line ${appId}`).toContain(false)
    }
  })

  it('lists all nine of each line on its first page, the open ones first', async () => {
    // The first six are still under way, the pending refund included; the orders awaiting review,
    // refunded and completed close the list.
    expect(await lineTab(1, 0)).toEqual(['深度保洁:待付款', '床品除螨:待派单', '洗衣机清洗:退款中', '日常保洁:待服务', '新房开荒保洁:服务中', '油烟机清洗:待派单', '空调清洗:待评价', '冰箱清洗:已退款', '擦玻璃:已完成'])
    expect(await lineTab(8, 0)).toEqual(['下水道疏通:待付款', '水管维修:待派单', '电路检修:待服务', '空调加氟:退款中', '墙面翻新:服务中', '热水器维修:待派单', '灯具安装:待评价', '开锁:已退款', '马桶疏通:已完成'])
  })

  it('lists two cards with uses left, one of them spent once on the cleaning order', async () => {
    const cards = async (status: number) =>
      (await call(app, 'GET', '/VrkApiOrders/myCkList.html', { status, page: 1, limit: 10 }, demo.token)).data.data.map(
        (c: { goodsName: string; goodsSkuName: string; usedNum: number; totalNum: number; status: number }) => [c.goodsName, c.goodsSkuName, c.usedNum, c.totalNum, c.status],
      )
    // `usedNum` holds the uses left, despite its name: the untouched card reads 3 of 3, and the
    // card of four spent once reads 3 of 4. Status 1 is the untouched card and 2 the one partly
    // used, while asking for 0 lists both.
    expect(await cards(0)).toEqual([['空调清洗', '挂机', 3, 3, 1], ['日常保洁', '3小时', 3, 4, 2]])
    expect(await cards(1)).toEqual([['空调清洗', '挂机', 3, 3, 1]])
    expect(await cards(2)).toEqual([['日常保洁', '3小时', 3, 4, 2]])

    // Follows the order to the card that paid for it; the card must belong to the member and be
    // for the same goods and item.
    const cleaning = await orderOf('日常保洁')
    const card = await app.db.selectFrom('member_cards').selectAll().where('id', '=', cleaning.member_card_id).executeTakeFirstOrThrow()
    expect([card.member_id, card.goods_id, card.item_id]).toEqual([demo.memberId, cleaning.goods_id, cleaning.item_id])
    const paidCards = await app.db.selectFrom('card_orders').select(['member_card_id', 'paid_at']).where('member_id', '=', demo.memberId).execute()
    expect(paidCards.every((o) => o.member_card_id && o.paid_at)).toBe(true)
    // The card covers the whole price: 129.00 under `cardMoney`, with nothing paid in money or by
    // coupon.
    expect((await call(app, 'GET', '/ApiDeal/detail.html', { id: cleaning.id }, demo.token)).data).toMatchObject({
      payWay: '次卡', payMoney: '0.00', couponMoney: '0.00', cardMoney: '129.00', isContact: true, sf: { masterName: expect.any(String) },
    })
  })

  it('keeps coupon, review, refund and photo records in step with the orders', async () => {
    const pipe = await orderOf('马桶疏通')
    // 8000 less the coupon's 1500 leaves 6500 cents to pay.
    expect(pipe).toMatchObject({ total_cents: 8000, coupon_cents: 1500, pay_cents: 6500 })
    const coupon = await app.db.selectFrom('coupons').selectAll().where('id', '=', pipe.coupon_id).executeTakeFirstOrThrow()
    // The link must hold in both directions: the order names the coupon, and the coupon names the
    // order and is marked used.
    expect([coupon.member_id, coupon.order_id, Boolean(coupon.used_at)]).toEqual([demo.memberId, pipe.id, true])
    // the welcome coupons are left for the demo to book with
    expect((await call(app, 'GET', '/ApiMember/coupon.html', { app: '', status: 2 }, demo.token)).data.total).toBe(2)

    const review = await app.db.selectFrom('reviews').selectAll().where('order_id', '=', pipe.id).executeTakeFirstOrThrow()
    expect(review).toMatchObject({ member_id: demo.memberId, technician_id: pipe.technician_id, nickname: 'Tandrel体验官', service_name: '马桶疏通', city: '北京市' })
    // Read without a token. The review has to be among the first ten for these goods.
    const wall = await call(app, 'GET', '/ApiIndex/evaluate.html', { goods_id: pipe.goods_id, page: 1, limit: 10 })
    expect(wall.data.data.map((r: { id: number }) => r.id)).toContain(Number(review.id))

    const refund = await app.db.selectFrom('order_refunds').selectAll().where('order_id', '=', (await orderOf('空调加氟')).id).execute()
    // Matching against an array also checks its length, so exactly one refund record may exist for
    // this order.
    expect(refund).toMatchObject([{ state: 'requested' }])

    const leak = (await call(app, 'GET', '/ApiDeal/detail.html', { id: (await orderOf('水管维修')).id }, demo.token)).data
    expect(leak.info.images).toHaveLength(1)
    // The image is given as an absolute URL, while `inject` is asked for a path on this instance,
    // so only the pathname is kept.
    expect((await app.inject({ method: 'GET', url: new URL(leak.info.images[0]).pathname })).statusCode).toBe(200)
  })

  it('dates every step in the past and in order, with live visits still ahead', async () => {
    const now = new Date().toISOString()
    // the local time as a visit is written: "2025-01-06 09:30"
    const localNow = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'short' }).format(new Date())
    const rows = await app.db.selectFrom('orders').selectAll().where('member_id', '=', demo.memberId).execute()
    for (const o of rows) {
      // Steps not yet reached are empty and drop out. The rest are listed in the order they happen
      // and compared with a sorted copy; sorting `steps` itself would reorder both sides and prove
      // nothing. ISO times in UTC sort as text in time order.
      const steps = [o.created_at, o.paid_at, o.assigned_at, o.started_at, o.finished_at, o.reviewed_at].filter(Boolean)
      expect(steps, `order ${o.id}`).toEqual([...steps].sort())
      expect(String(steps.at(-1)) < now, `order ${o.id}`).toBe(true)
      // Text comparison works because date and time are zero-padded: "09:30" sorts before "10:00",
      // while "9:30" would sort after it.
      const visit = `${o.door_date} ${o.door_time}`
      if (['unpaid', 'paid', 'assigned'].includes(o.stage)) expect(visit > localNow, `order ${o.id}`).toBe(true)
      else expect(visit < localNow, `order ${o.id}`).toBe(true)
    }
  })

  // Has to stay the last test of this block: it takes 深度保洁 off the unpaid tab and turns 空调清洗 from
  // awaiting review into completed, and the tests above expect both as they were.
  it('can go on with the orders as any member would: pay the unpaid one, review the finished one', async () => {
    const unpaid = await orderOf('深度保洁')
    await payInSandbox(app, demo.token, Number(unpaid.id))
    expect(await lineTab(1, 1)).toEqual([])
    const done = await orderOf('空调清洗')
    const r = await call(app, 'POST', '/ApiDeal/evaluate.html', { id: done.id, score: 4, comment: '洗得很干净', image: [] }, demo.token)
    expect(r).toMatchObject({ code: 200, data: true })
    // The order just reviewed joins this tab at the front, ahead of the refunded and completed
    // orders of both lines.
    expect(await crossTab('3')).toEqual(['空调清洗:已完成', '冰箱清洗:已退款', '开锁:已退款', '擦玻璃:已完成', '马桶疏通:已完成'])
  })
})

describe('the demo member at a later start', () => {
  it('gets fresh orders to pay on both lines once theirs have lapsed, and none while they are still payable', async () => {
    const app = await testApp()
    // Collects the additional instances so that `finally` can close them even when an expectation
    // fails halfway.
    const instances: FastifyInstance[] = []
    try {
      const demo = await signIn(app, '13800138000')
      const unpaidTab = async (typeId: number) => (await call(app, 'GET', '/ApiDeal/list.html', { newFlow: 1, typeId, page: 1, limit: 10 }, demo.token)).data.data.map((o: { id: number }) => o.id)
      const before = [...await unpaidTab(1), ...await unpaidTab(8)]
      expect(before).toHaveLength(2)

      // a start while they are payable changes nothing
      instances.push(await anotherInstance(app))
      expect([...await unpaidTab(1), ...await unpaidTab(8)]).toEqual(before)

      // Moves both orders 40 minutes back, which has to exceed the time allowed for payment;
      // otherwise they would stay payable and no new ones would appear.
      await app.db.updateTable('orders').set({ created_at: new Date(Date.now() - 40 * 60_000).toISOString() }).where('id', 'in', before).execute()
      // two instances starting together renew them once
      instances.push(...await Promise.all([anotherInstance(app), anotherInstance(app)]))
      const after = [await unpaidTab(1), await unpaidTab(8)]
      // One per line, though two instances started at once: a renewal done by both would show two.
      expect(after.map((ids) => ids.length)).toEqual([1, 1])
      expect(after.flat().some((id) => before.includes(id))).toBe(false)
      // The old orders are not deleted but stay as cancelled, with the time they lapsed.
      const lapsed = await app.db.selectFrom('orders').select(['stage', 'lapsed_at']).where('id', 'in', before).execute()
      expect(lapsed.every((o) => o.stage === 'cancelled' && o.lapsed_at)).toBe(true)
    } finally {
      for (const i of instances) await i.close()
      await app.close()
    }
  })
})
