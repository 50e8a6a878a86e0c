/*
 * Tests the order life cycle on two levels: tables of states run through `transition` and
 * `statusCodes`, then whole orders driven through the HTTP endpoints, the sandbox cashier and the
 * operator commands. In the second part each test starts from a fresh booking world, which the
 * small helpers at the top of the block read at the moment they are called. The usual path is to
 * book, pay in the sandbox, move the order on with `runAdmin`, and read the detail or a list tab
 * to see the effect.
 */
import { describe, expect, it, vi } from 'vitest'
import { runAdmin } from '../src/admin.js'
import { type Action, type OrderState, type Stage, statusCodes, transition } from '../src/modules/booking/lifecycle.js'
import { call } from './helpers.js'
import { bookingForm, eachBookingWorld, HK_CREATE, payInSandbox, signIn } from './orderFixture.js'

/**
 * With the refund left out, s('paid') is { stage: 'paid', refund: 'none' }, so the tables below
 * also check that an action leaves the refund part alone.
 */
const s = (stage: Stage, refund: OrderState['refund'] = 'none'): OrderState => ({ stage, refund })

// A state is a stage with a refund state beside it. Asking for a refund keeps the stage: paid/none
// becomes paid/requested. A refusal lets work go on and stays on record, so assigned/refused
// starts into serving/refused. Approval moves the stage to refunded and sets the refund part back
// to none.
describe('order life cycle', () => {
  it.each<[OrderState, Action, OrderState]>([
    [s('unpaid'), 'pay', s('paid')],
    [s('unpaid'), 'cancel', s('cancelled')],
    [s('paid'), 'assign', s('assigned')],
    [s('assigned'), 'assign', s('assigned')],
    [s('assigned'), 'start', s('serving')],
    [s('serving'), 'finish', s('done')],
    [s('assigned'), 'finish', s('done')],
    [s('done'), 'review', s('reviewed')],
    [s('paid'), 'requestRefund', s('paid', 'requested')],
    [s('serving'), 'requestRefund', s('serving', 'requested')],
    [s('assigned', 'refused'), 'requestRefund', s('assigned', 'requested')],
    [s('paid', 'requested'), 'approveRefund', s('refunded')],
    [s('paid', 'requested'), 'refuseRefund', s('paid', 'refused')],
    [s('assigned', 'refused'), 'start', s('serving', 'refused')],
  ])('%o --%s--> %o', (from, action, to) => {
    expect(transition(from, action)).toEqual(to)
  })

  // An open refund request outranks the stage: paid/requested refuses `assign` with the waiting
  // message, although a paid order could otherwise be assigned. The texts matter as much as the
  // refusal, because the endpoints and operator commands tested below answer with them.
  it.each<[OrderState, Action, string]>([
    [s('paid'), 'cancel', '订单已支付，不能取消，如需退款请申请退款'],
    [s('paid'), 'pay', '订单当前状态不能支付'],
    [s('unpaid'), 'assign', '订单当前状态不能派单'],
    [s('paid'), 'start', '订单当前状态不能开始服务'],
    [s('paid'), 'finish', '订单当前状态不能完成服务'],
    [s('serving'), 'review', '该订单暂不能评价'],
    [s('reviewed'), 'review', '该订单暂不能评价'],
    [s('unpaid'), 'requestRefund', '订单当前状态不能申请退款'],
    [s('done'), 'requestRefund', '订单当前状态不能申请退款'],
    [s('paid', 'requested'), 'requestRefund', '退款申请处理中，请耐心等待'],
    [s('paid', 'requested'), 'assign', '退款申请处理中，请耐心等待'],
    [s('serving', 'requested'), 'finish', '退款申请处理中，请耐心等待'],
    [s('paid'), 'approveRefund', '该订单没有待处理的退款申请'],
    [s('paid', 'refused'), 'refuseRefund', '该订单没有待处理的退款申请'],
    [s('refunded'), 'requestRefund', '订单当前状态不能申请退款'],
    [s('cancelled'), 'pay', '订单当前状态不能支付'],
  ])('%o refuses %s', (from, action, msg) => {
    // A string given to toThrow has to be contained in the error's message.
    expect(() => transition(from, action)).toThrow(msg)
  })

  // Assigned and serving share flow 2, and a requested refund keeps the flow of its stage, so flow
  // alone does not identify a state. `isRefund` says whether a refund can be asked for now: true
  // for paid/none and assigned/refused, false for paid/requested and done.
  it.each<[OrderState, Partial<ReturnType<typeof statusCodes>>]>([
    [s('unpaid'), { flow: 0, flowStr: '待付款', status: 1, isRefund: false, state: 0 }],
    [s('paid'), { flow: 1, status: 0, isRefund: true, tipStr: '' }],
    // the stage and the refund beside it tell 服务中 from 待服务 and a waiting refund from 待派单
    [s('serving'), { stage: 'serving', refundState: 'none', flow: 2, flowStr: '服务中', isRefund: true }],
    [s('paid', 'requested'), { stage: 'paid', refundState: 'requested', flow: 1, flowStr: '退款中', isRefund: false, tipStr: '退款审核中' }],
    [s('assigned', 'refused'), { flow: 2, isRefund: true, tipStr: '退款申请未通过' }],
    [s('done'), { flow: 3, state: 0, isRefund: false }],
    [s('reviewed'), { flow: 4, state: 1 }],
    [s('refunded'), { flow: 5, flowStr: '已退款', isRefund: false, status: 0 }],
  ])('%o answers %o', (state, codes) => {
    // Codes that a row leaves out are not compared.
    expect(statusCodes(state)).toMatchObject(codes)
  })
})

describe('orders on the service', () => {
  // Empty until the hook before each test fills this same object. Read its fields inside a test or
  // a helper; taking them out here would give undefined.
  const world = eachBookingWorld()

  // Books with the valid housekeeping form, changed by `extra`, and answers the id of an order
  // that is still unpaid.
  const book = async (extra: Record<string, unknown> = {}) => {
    const r = await call(world.app, 'POST', HK_CREATE, bookingForm(world.c, world.aid, extra), world.me.token)
    expect(r.code).toBe(200)
    return r.data.orderId as number
  }
  const coupon = async () =>
    Number((await world.app.db.selectFrom('coupons').select('id').where('member_id', '=', world.me.memberId).where('app_id', '=', 4).executeTakeFirstOrThrow()).id)
  // Answers the order ids of one tab. `newFlow` numbers the tabs and is not the `flow` code: an
  // unpaid order has flow 0 but stands under tab 1, a paid one under tab 2, a finished one under
  // tab 3 and a waiting refund under tab 4. Tab 0 is not bound to one stage.
  const tab = async (newFlow: number, extra: Record<string, unknown> = {}) =>
    (await call(world.app, 'GET', '/ApiDeal/list.html', { newFlow, keyword: '', typeId: 1, page: 1, limit: 10, ...extra }, world.me.token)).data.data.map((o: { id: number }) => o.id)
  // Answers the whole reply rather than its data, so that tests can check refusals too.
  const detail = async (id: number, token = world.me.token) => call(world.app, 'GET', '/ApiDeal/detail.html', { id }, token)

  it('follows an order from booking to review through the tabs and the operator commands', async () => {
    const id = await book({ masterId: world.c.far })
    // the technician chosen on the form shows before the operator assigns one
    expect((await detail(id)).data).toMatchObject({ isContact: false, sf: { masterName: '远师傅' } })
    expect(await tab(1)).toEqual([id])
    await payInSandbox(world.app, world.me.token, id)
    expect(await tab(1)).toEqual([])
    expect(await tab(2)).toEqual([id])

    // The command gets no technician, so the one chosen on the booking form is assigned.
    expect(await runAdmin(world.app.db, ['assign', String(id)])).toEqual([`订单 ${id} 已派给师傅 远师傅（${world.c.far}）`])
    const assigned = (await detail(id)).data
    // Contact opens with the assignment and is closed again once the order is finished, as the
    // check after `finish` shows.
    expect(assigned).toMatchObject({ flow: 2, flowStr: '待服务', isContact: true, sf: { masterName: '远师傅', score: 5 } })
    await runAdmin(world.app.db, ['start', String(id)])
    await runAdmin(world.app.db, ['finish', String(id)])
    expect(await tab(2)).toEqual([])
    expect(await tab(3)).toEqual([id])
    expect((await detail(id)).data).toMatchObject({ flow: 3, state: 0, isRefund: false, isContact: false, flowStr: '待评价' })

    // The comment holds three phrases, of which the last two are expected back as tags of the
    // stored review.
    const evaluation = { id, score: 4, comment: '很满意 准时上门，服务专业', image: [] }
    expect((await call(world.app, 'POST', '/ApiDeal/evaluate.html', evaluation, world.me.token)).data).toBe(true)
    const review = await world.app.db.selectFrom('reviews').selectAll().where('order_id', '=', id).executeTakeFirstOrThrow()
    // The review row carries its own copy of service name, category and district. The nickname
    // ends in the last four digits of the mobile the member signed in with, 13900000001.
    expect(review).toMatchObject({ app_id: 4, goods_id: world.c.clean, score: 4, service_name: '日常保洁', classify_name: '日常保洁', district: '朝阳区', technician_id: world.c.far, nickname: '用户0001' })
    expect(JSON.parse(review.tags)).toEqual(['准时上门', '服务专业'])
    expect(review.publish_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await detail(id)).data).toMatchObject({ flow: 4, flowStr: '已完成', state: 1 })
    // The endpoint has its own text for a second review; `transition` would refuse a reviewed
    // order with the more general one.
    expect(await call(world.app, 'POST', '/ApiDeal/evaluate.html', evaluation, world.me.token)).toMatchObject({ code: 500, msg: '该订单已评价' })
  })

  it('keeps the detail and refund quote while nothing changes, shows a change at once and follows the clock', async () => {
    const id = await book()
    await payInSandbox(world.app, world.me.token, id)
    await runAdmin(world.app.db, ['assign', String(id)])
    // Asks anew on each call, so the same helper shows the terms before and after the clock is
    // moved.
    const quote = async () => (await call(world.app, 'GET', '/ApiDeal/refundQuote.html', { id }, world.me.token)).data
    const first = (await detail(id)).data
    expect((await detail(id)).data).toEqual(first)
    // The visit is tomorrow at 12:00, thus at least twelve hours ahead at whatever hour the test
    // runs.
    expect([first.reschedule.can, (await quote()).terms]).toEqual([true, 'full'])

    // Written straight to the table, past the service's own endpoints: a kept answer must not
    // outlive a change of the row, whoever made it.
    await world.app.db.updateTable('orders').set({ remark: '请带鞋套' }).where('id', '=', id).execute()
    expect((await detail(id)).data.info.remark).toBe('请带鞋套')

    // past the cut-off with nothing written: the kept order is judged by the clock of the request
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // Three days of 86,400,000 ms put the clock well past tomorrow's visit. With Date alone
      // faked, real timers go on running and the awaited calls cannot hang on them.
      vi.setSystemTime(Date.now() + 3 * 86_400_000)
      // `offered` follows the state of the order and `can` follows the clock. A paid order waiting
      // for a refund decision shows the other case, where `offered` itself is false.
      expect((await detail(id)).data.reschedule).toMatchObject({ offered: true, can: false })
      expect((await quote()).terms).toBe('fee')
    } finally {
      // Runs even when an expectation above fails, so that later tests do not inherit the shifted
      // date.
      vi.useRealTimers()
    }
  })

  it('answers the detail with the fields the screens read', async () => {
    const id = await book({ couponId: await coupon() })
    const d = (await detail(id)).data
    // The item costs 8800 cents, shown as 88.00; less the coupon's 20.00 this leaves 68.00 in
    // `fee.payMoney`. The outer `payMoney` is null while nothing has been paid. The address line
    // joins street, number and address of the stored row.
    expect(d).toMatchObject({
      id, flow: 0, status: 1, tipStr: '请尽快完成支付', totalMoney: '88.00', couponMoney: '20.00', cardMoney: '0.00', payMoney: null, fee: { payMoney: '68.00' },
      addr: { district: '朝阳区', address: '八里庄街道12号3单元502', realname: '张三', mobile: '13912345678' },
      info: { name: '日常保洁', name2: '2小时', goodsNum: 1, classifyName: '日常保洁', remark: '厨房油污较重', images: [] },
      doorTime: { time: '12:00' },
    })
    expect(d.outTradeNo).toMatch(/^TD\d+/)
    // The form was sent with masterId 0 and nobody is assigned yet, so the key is left out
    // altogether rather than answered empty.
    expect(d).not.toHaveProperty('sf')
  })

  it('answers on the list card what the detail says of the order, without the contact or the technician', async () => {
    const id = await book({ couponId: await coupon(), masterId: world.c.far })
    const [card] = (await call(world.app, 'GET', '/ApiDeal/list.html', { newFlow: 1, keyword: '', typeId: 1, page: 1, limit: 10 }, world.me.token)).data.data
    const d = (await detail(id)).data
    const { info, addr, ...rest } = card
    // Every field of the card must stand in the detail with the same value, while the detail's
    // `info` and `addr` may hold more than the card's.
    expect(d).toMatchObject({ ...rest, info, addr })
    // The exact list of keys makes a field added to the card fail here until someone decides that
    // it belongs there.
    expect(Object.keys(card).sort()).toEqual(['addr', 'couponMoney', 'doorTime', 'fee', 'flow', 'flowStr', 'id', 'info', 'isRefund', 'payDeadline', 'plan_id', 'refundState', 'stage', 'state', 'status', 'tipStr', 'totalMoney'])
    // Searches the whole serialized card, so the phone number, the technician's name or the remark
    // would be found at any depth.
    expect(JSON.stringify(card)).not.toMatch(/1391234|远师傅|厨房油污/)
  })

  it('answers every picture as a full address, also for pictures stored under the asset base', async () => {
    // pictures stored as asset-base paths, as the seeded catalogue stores them; a category without an icon
    await world.app.db.updateTable('goods').set({ cover: 'seed/goods/g1.jpg' }).where('id', '=', world.c.clean).execute()
    // An empty cover makes the category fall back to the icon of its line, expected below as
    // classifyLogo.
    await world.app.db.updateTable('categories').set({ cover: '' }).where('id', '=', world.c.category).execute()
    // Stored with a leading slash, this path is expected back with just the origin in front.
    await world.app.db.updateTable('members').set({ headimg: '/uploads/0123456789abcdef0123456789abcdef.png' }).where('id', '=', world.me.memberId).execute()
    const id = await book()
    const origin = world.app.config.publicOrigin
    // A path without a leading slash also gets the asset base: seed/goods/g1.jpg becomes the
    // origin followed by /img/seed/goods/g1.jpg.
    const cover = `${origin}/img/seed/goods/g1.jpg`
    const listed = (await call(world.app, 'GET', '/ApiDeal/list.html', { newFlow: 0, typeId: 1 }, world.me.token)).data.data[0]
    expect(listed.info).toMatchObject({ cover, classifyLogo: `${origin}/img/homeeconomics/vrk_app_jzbj.png` })
    expect((await detail(id)).data.info.cover).toBe(cover)
    // The list across all lines has another shape, with the cover on the order itself and the icon
    // under `orderType`, so it is checked separately.
    const cross = (await call(world.app, 'GET', '/VrkApiOrders/orderList.html', { status: '' }, world.me.token)).data.data[0]
    expect([cross.cover, cross.orderType.cover]).toEqual([cover, `${origin}/img/homeeconomics/vrk_app_jzbj.png`])

    await payInSandbox(world.app, world.me.token, id)
    await runAdmin(world.app.db, ['assign', String(id)])
    // Finishing straight from assigned is allowed, hence no `start` before it.
    await runAdmin(world.app.db, ['finish', String(id)])
    // The fixture gives its technicians no picture, yet the detail has to answer a full address.
    expect((await detail(id)).data.sf.headimg).toMatch(/^http/)
    await call(world.app, 'POST', '/ApiDeal/evaluate.html', { id, score: 5, comment: '好', image: [] }, world.me.token)
    const wall = await call(world.app, 'GET', '/ApiIndex/evaluate.html', { goods_id: world.c.clean, page: 1, limit: 10 })
    expect(wall.data.data[0].user.headimg).toBe(`${origin}/uploads/0123456789abcdef0123456789abcdef.png`)
  })

  it('cancels only an unpaid order, gives its coupon back and drops it from the lists', async () => {
    const id = await book({ couponId: await coupon() })
    // The coupon's id is noted while the order still holds it, because the link by `order_id` is
    // not there to search by once a coupon has been released.
    const held = await world.app.db.selectFrom('coupons').select(['id', 'used_at']).where('order_id', '=', id).executeTakeFirstOrThrow()
    expect(held.used_at).toBeTruthy()
    expect((await call(world.app, 'POST', '/ApiDeal/delete.html', { id }, world.me.token)).code).toBe(200)
    expect(await tab(0)).toEqual([])
    // A cancelled order is answered like one that does not exist, even to its owner.
    expect(await detail(id)).toMatchObject({ code: 500, msg: '订单不存在' })
    expect((await world.app.db.selectFrom('coupons').select('used_at').where('id', '=', held.id).executeTakeFirstOrThrow()).used_at).toBeNull()

    const paid = await book()
    await payInSandbox(world.app, world.me.token, paid)
    expect(await call(world.app, 'POST', '/ApiDeal/delete.html', { id: paid }, world.me.token)).toMatchObject({ code: 500, msg: '订单已支付，不能取消，如需退款请申请退款' })
  })

  it('refund: requested, refused (asking again is possible), then approved with the coupon given back', async () => {
    const id = await book({ couponId: await coupon() })
    // Before payment there is nothing to refund, and the refused request must leave the order
    // payable.
    expect(await call(world.app, 'POST', '/ApiDeal/refund.html', { id, remark: '' }, world.me.token)).toMatchObject({ code: 500, msg: '订单当前状态不能申请退款' })
    await payInSandbox(world.app, world.me.token, id)
    expect(await call(world.app, 'POST', '/ApiDeal/refund.html', { id, remark: '时间冲突' }, world.me.token)).toMatchObject({ code: 200 })
    // the order waits for the decision: it may not be moved, and the card says so as the detail does
    expect((await detail(id)).data).toMatchObject({ stage: 'paid', refundState: 'requested', flowStr: '退款中', isRefund: false, reschedule: { offered: false } })
    // A waiting request moves the order from the tab of paid orders to the refund tab, though its
    // stage is still paid.
    expect(await tab(2)).toEqual([])
    expect(await tab(4)).toEqual([id])
    const [card] = (await call(world.app, 'GET', '/ApiDeal/list.html', { newFlow: 4, keyword: '', typeId: 1, page: 1, limit: 10 }, world.me.token)).data.data
    expect(card).toMatchObject({ stage: 'paid', refundState: 'requested' })
    expect(await call(world.app, 'POST', '/ApiDeal/refund.html', { id, remark: '' }, world.me.token)).toMatchObject({ code: 500, msg: '退款申请处理中，请耐心等待' })
    // The operator meets the same rule as the member: the refund has to be decided before work
    // goes on.
    await expect(runAdmin(world.app.db, ['assign', String(id)])).rejects.toThrow('退款申请处理中，请耐心等待')

    await runAdmin(world.app.db, ['refund-refuse', String(id)])
    expect((await detail(id)).data).toMatchObject({ isRefund: true, tipStr: '退款申请未通过' })
    // One character over the limit of 200. The refusal must come without recording a request, or
    // the valid one on the next line would be told that a request is already waiting.
    expect(await call(world.app, 'POST', '/ApiDeal/refund.html', { id, remark: '退'.repeat(201) }, world.me.token)).toMatchObject({ code: 500, msg: '退款原因不能超过200字' })
    expect((await call(world.app, 'POST', '/ApiDeal/refund.html', { id, remark: '' }, world.me.token)).code).toBe(200)
    await runAdmin(world.app.db, ['refund-approve', String(id)])
    expect((await detail(id)).data).toMatchObject({ flow: 5, flowStr: '已退款', isRefund: false })
    // Approval clears both fields, which frees the coupon for another order.
    expect(await world.app.db.selectFrom('coupons').select(['used_at', 'order_id']).where('id', '=', await coupon()).executeTakeFirst()).toEqual({ used_at: null, order_id: null })
    // Each request has a row of its own, so the later approval does not overwrite the earlier
    // refusal.
    const decisions = await world.app.db.selectFrom('order_refunds').select('state').where('order_id', '=', id).orderBy('id').execute()
    expect(decisions.map((d) => d.state)).toEqual(['refused', 'approved'])
  })

  it('answers another member’s order as not found on every order endpoint', async () => {
    const id = await book()
    // Paid first, so that the owner could ask for a refund now; the stranger's refusal then comes
    // from ownership and not from the stage.
    await payInSandbox(world.app, world.me.token, id)
    const stranger = await signIn(world.app, '13900000002')
    for (const [method, path, extra] of [
      ['GET', '/ApiDeal/detail.html', {}],
      ['POST', '/ApiDeal/delete.html', {}],
      ['POST', '/ApiDeal/refund.html', { remark: '' }],
      ['POST', '/ApiDeal/evaluate.html', { score: 5, comment: '好' }],
    ] as const) {
      // The text is the same as for an order that does not exist, so the reply does not tell a
      // stranger that the id is in use.
      expect(await call(world.app, method, path, { id, ...extra }, stranger.token)).toMatchObject({ code: 500, msg: '订单不存在' })
    }
    expect((await call(world.app, 'GET', '/ApiDeal/list.html', { newFlow: 0 }, stranger.token)).data.data).toEqual([])
    // Still open to a refund, which shows that the stranger's refund request left no trace: a
    // recorded one would turn this to false.
    expect((await detail(id)).data.isRefund).toBe(true)
  })

  it('evaluates only a finished order, with a score of 1 to 5 and this service’s photos', async () => {
    const id = await book()
    await payInSandbox(world.app, world.me.token, id)
    // `body` is spread last over a valid evaluation, so each case below spoils a single field.
    const evaluate = (body: Record<string, unknown>) => call(world.app, 'POST', '/ApiDeal/evaluate.html', { id, score: 5, comment: '好', image: [], ...body }, world.me.token)
    expect(await evaluate({})).toMatchObject({ code: 500, msg: '该订单暂不能评价' })
    await runAdmin(world.app.db, ['assign', String(id)])
    await runAdmin(world.app.db, ['finish', String(id)])
    expect((await evaluate({ score: 0 })).msg).toBe('请选择1到5星评分')
    // The score must be a whole number; being between 1 and 5 is not enough.
    expect((await evaluate({ score: 4.5 })).msg).toBe('请选择1到5星评分')
    expect((await evaluate({ comment: ' ' })).msg).toBe('请输入评价内容')
    expect((await evaluate({ image: ['https://evil.example/a.png'] })).msg).toBe('图片地址无效，请重新上传')
    // None of the refused attempts may have left a review behind.
    expect(await world.app.db.selectFrom('reviews').select('id').where('order_id', '=', id).execute()).toEqual([])
  })

  it('filters the lists by line and keyword, with LIKE wildcards taken literally', async () => {
    const clean = await book()
    // Booked directly, since `book` posts to the housekeeping endpoint. The spread form keeps
    // address and time but names the repair service and its item.
    const repair = (await call(world.app, 'POST', '/ApiDeal/repairOrderAdd.html', { ...bookingForm(world.c, world.aid), goodsId: world.c.pipe, goodsItemId: world.c.pipeItem }, world.me.token)).data.orderId
    expect(await tab(0)).toEqual([clean])
    // typeId 1 selects the housekeeping line and 8 the repair line; these are not the app_id
    // values 4 and 3.
    expect(await tab(0, { typeId: 8 })).toEqual([repair])
    expect(await tab(0, { keyword: '2小时' })).toEqual([clean])
    // Taken as a wildcard, the percent sign would match the order; taken as text, it is found in
    // none.
    expect(await tab(0, { keyword: '%' })).toEqual([])
    expect(await tab(0, { keyword: '保洁\' or \'1\'=\'1' })).toEqual([])

    const cross = await call(world.app, 'GET', '/VrkApiOrders/orderList.html', { status: '', keyword: '', page: 1, limit: 10 }, world.me.token)
    // This list spans both lines and puts the order booked later first.
    expect(cross.data.data.map((o: { ordersId: number }) => o.ordersId)).toEqual([repair, clean])
    // `status` here is a different code from the one on the detail: an unpaid order has 0 in this
    // list and 1 there.
    expect(cross.data.data[0]).toMatchObject({ orderType: { name: '维修服务', detailRoute: '/repair/deal/detail?id=' }, status: 0, statusName: '待付款', price: '60.00' })
    expect(cross.data.data[1].orderType.detailRoute).toBe('/homeeconomics/deal/detail?id=')
    await payInSandbox(world.app, world.me.token, clean)
    // Status 1 picks the order just paid and leaves out the unpaid repair.
    const served = await call(world.app, 'GET', '/VrkApiOrders/orderList.html', { status: 1 }, world.me.token)
    expect(served.data.data.map((o: { ordersId: number }) => o.ordersId)).toEqual([clean])
  })

  it('pages the line list ten at a time', async () => {
    const days = (await call(world.app, 'GET', '/ApiIndex/times.html')).data
    // Eleven orders need eleven times, so order i takes the i-th time of tomorrow, with i from 0
    // to 10. They are made one after another, each paid before the next is booked.
    for (let i = 0; i < 11; i++) await payInSandbox(world.app, world.me.token, await book({ dt: `${days[1].date} ${days[1].times[i].time}` }))
    const first = await call(world.app, 'GET', '/ApiDeal/list.html', { newFlow: 0, typeId: 1, page: 1, limit: 10 }, world.me.token)
    const second = await call(world.app, 'GET', '/ApiDeal/list.html', { newFlow: 0, typeId: 1, page: 2, limit: 10 }, world.me.token)
    // Eleven orders at ten a page leave one for the second page.
    expect([first.data.data.length, second.data.data.length]).toEqual([10, 1])
  })

  it('operator list and refusals speak plain lines', async () => {
    const id = await book()
    // The list may hold other orders, so one matching line is enough. The backslashes are doubled
    // because the pattern is built from a string, where a single one would be lost and the
    // brackets would form a group.
    expect(await runAdmin(world.app.db, ['list'])).toContainEqual(expect.stringMatching(new RegExp(`^#${id}  家政  待付款\\(unpaid\\)  日常保洁 - 2小时`)))
    await expect(runAdmin(world.app.db, ['finish', String(id)])).rejects.toThrow('订单当前状态不能完成服务')
    await expect(runAdmin(world.app.db, ['assign', '999'])).rejects.toThrow('订单 999 不存在')
    // An unknown command is answered with the usage text.
    await expect(runAdmin(world.app.db, ['explode'])).rejects.toThrow('用法')
  })
})
