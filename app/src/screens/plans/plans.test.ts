/*
 * Exercises the plan rules and the two plan composables against stubbed requests, without mounting
 * a page. The setup function wires usePlanDetail to stubs that log every request's name and
 * parameters in order, and hands back that log together with the toast, navigation and change
 * spies. Tests then act as the page would: load stores the id, show fetches the plan, a step is
 * asked for and then confirmed, and the log shows what was really sent. The list of plans is
 * tested the same way, with a token that changes midway.
 */
import type { PlanDetailRecord, PlanVisit } from './planVisits'
import { describe, expect, it, vi } from 'vitest'
import { fakePaymentDeps } from '~test/orderKit'
import { asCatalogue } from '~test/results'
import { HttpError } from '~/api/transport'
import { lines } from '~/lines'
import { planActions, planProgress, visitActions } from './planVisits'
import { usePlanDetail } from './usePlanDetail'
import { usePlans } from './usePlans'

/**
 * The extra fields are spread last, so they win over the defaults: visit(71) is an unpaid visit
 * with order_sn SN71, and past overrides the date and both status fields.
 */
const visit = (order_id: number, extra: Partial<PlanVisit> = {}): PlanVisit => ({
  order_id, order_sn: `SN${order_id}`, dt: '2030-05-01 10:00', status: 0, status_text: '待付款', skipped: false, note: '', ...extra,
})
const past = visit(70, { dt: '2030-04-24 10:00', status: 4, status_text: '已完成' })
/**
 * Visits 71 and 72 share status 0 and differ only in id and status_text, so the differing pay
 * results expected below cannot come from status alone. Visit 73 covers a paid order, with status
 * 1.
 */
const ahead = [visit(71), visit(72, { status_text: '待开放支付' }), visit(73, { status: 1, status_text: '待派单', note: '原师傅该时段已约满，已为您安排李四师傅' })]

/**
 * The visits in next are the same objects as the tail of booked, and every plan built here shares
 * them, so a test must not mutate one. Overriding next alone leaves booked as it was.
 */
function planOf(extra: Partial<PlanDetailRecord> = {}): PlanDetailRecord {
  return {
    id: 5, app_id: 'homeeconomics', goods_id: 2, goods_name: '日常保洁', item_name: '3小时', picture: '', every: 1, visits: 4, done: 1,
    weekday: 3, time: '10:00', state: 'active', state_text: '进行中', master_id: 8, master_name: '李师傅', price: '100.00', total: '400.00',
    pay: 'online', created_at: '2030-04-20 09:00', next: ahead, booked: [past, ...ahead], ...extra,
  }
}

function setup(over: Record<string, (p?: unknown) => unknown> = {}) {
  const sent: Array<[string, unknown]> = []
  // The request is logged before its answer is worked out, so a request that an override rejects
  // still shows up in sent.
  const reply = (name: string, value: () => unknown) => vi.fn(async (p?: unknown) => {
    sent.push([name, p])
    return over[name] ? over[name](p) : value()
  })
  // The stubs return bare data while usePlanDetail reads reply.ok and reply.data; asCatalogue
  // stands between the two. The goodsItemId, slot and amounts given here come back in the
  // reschedule and payment expectations.
  const api = {
    planDetail: reply('planDetail', () => planOf()),
    planSkip: reply('planSkip', () => true),
    planPause: reply('planPause', () => true),
    planResume: reply('planResume', () => true),
    planEnd: reply('planEnd', () => true),
    getDealDetail: reply('getDealDetail', () => ({ id: 71, goodsItemId: 56, reschedule: { can: true, offered: true, left: 2 }, totalMoney: '100.00', couponMoney: '0.00', fee: { payMoney: '100.00' } })),
    getCreateOrderTime: reply('getCreateOrderTime', () => [{ date: '2030-05-08', day: '05-08', week: '周三', times: [{ time: '10:00', isApply: true }] }]),
    orderReschedule: reply('orderReschedule', () => ({ technicianKept: true })),
    orderAdaPay: reply('orderAdaPay', () => ({ payInfo: 'https://pay/x' })),
    getOrderStatus: reply('getOrderStatus', () => 1),
  }
  const toasts = { quick: vi.fn(), result: vi.fn() }
  const nav = { navigateTo: vi.fn() }
  const changes = { announce: vi.fn() }
  const detail = usePlanDetail(lines.homeeconomics, { api: asCatalogue(api), nav, toasts, payment: fakePaymentDeps().deps, wid: 2, changes })
  // Only stores the id, turning '5' into 5; nothing is requested until show runs.
  detail.load({ id: '5' })
  const names = () => sent.map(([n]) => n)
  return { detail, sent, names, toasts, nav, changes }
}

describe('what a plan and its visits offer', () => {
  // Payment outlives the plan: ending it takes away skip and reschedule, but an order already open
  // for payment can still be paid. Visit 70 is booked but not in next, and offers nothing.
  it.each([
    ['a visit ahead, open for payment', planOf(), ahead[0], { skip: true, reschedule: true, pay: true }],
    ['a visit ahead, not open yet', planOf(), ahead[1], { skip: true, reschedule: true, pay: false }],
    ['a visit ahead, paid', planOf(), ahead[2], { skip: true, reschedule: true, pay: false }],
    ['a past visit', planOf(), past, { skip: false, reschedule: false, pay: false }],
    ['a skipped visit', planOf({ next: [visit(72, { skipped: true })] }), visit(72, { skipped: true }), { skip: false, reschedule: false, pay: false }],
    ['a visit of an ended plan, still to pay', planOf({ state: 'ended' }), ahead[0], { skip: false, reschedule: false, pay: true }],
  ])('%s', (_, plan, v, offered) => {
    expect(visitActions(plan, v)).toEqual(offered)
  })

  it.each([
    ['active', { pause: true, resume: false, end: true }],
    ['paused', { pause: false, resume: true, end: true }],
    ['ended', { pause: false, resume: false, end: false }],
  ] as const)('a plan %s', (state, offered) => {
    expect(planActions({ state })).toEqual(offered)
  })

  it('says how far a plan has come', () => {
    expect(planProgress({ visits: 4, done: 1 })).toBe('已完成1次 / 共4次')
    // With visits at 0 there is no total to count towards, so the text drops it and calls the plan
    // long-term.
    expect(planProgress({ visits: 0, done: 3 })).toBe('已完成3次 · 长期')
  })
})

describe('a plan\'s page', () => {
  it('shows every booked visit with its note, and the plan\'s steps', async () => {
    const t = setup()
    await t.detail.show()
    expect(t.sent).toContainEqual(['planDetail', { id: 5 }])
    // The page lists booked rather than next, which is why the finished visit 70 comes first, with
    // nothing to skip.
    expect(t.detail.visits.value.map((v) => [v.visit.order_id, v.actions.skip])).toEqual([[70, false], [71, true], [72, true], [73, true]])
    expect(t.detail.progress.value).toBe('已完成1次 / 共4次')
    expect(t.detail.actions.value).toEqual({ pause: true, resume: false, end: true })
  })

  it('跳过本次 asks first; confirmed, the visit is skipped, the lists hear of it and the plan shows afresh', async () => {
    const t = setup()
    await t.detail.show()
    t.detail.skip(ahead[1])
    expect(t.detail.confirm.value?.title).toBe('跳过本次')
    expect(t.names()).not.toContain('planSkip')
    await t.detail.confirmStep()
    expect(t.sent).toContainEqual(['planSkip', { id: 5, orderId: 72 }])
    expect(t.toasts.quick).toHaveBeenCalledWith('已跳过本次')
    // A skip announces only its own visit; a step of the whole plan announces every visit in
    // plan.next.
    expect(t.changes.announce).toHaveBeenCalledWith(72)
    expect(t.detail.state.pending).toBeNull()
    // One request from show and one from the reload after the accepted step.
    expect(t.names().filter((n) => n === 'planDetail')).toHaveLength(2)
  })

  it('a cancelled confirmation sends nothing', async () => {
    const t = setup()
    await t.detail.show()
    t.detail.end()
    t.detail.cancelStep()
    // Cancelling cleared pending, so this call returns at the first guard, before busy is set or
    // anything is sent.
    await t.detail.confirmStep()
    expect(t.names()).not.toContain('planEnd')
  })

  // Resume is run on an active plan too: confirmStep does not consult planActions, so offering
  // only fitting steps is left to whoever renders the buttons.
  it.each([
    ['pause', 'planPause', '周期服务已暂停'],
    ['resume', 'planResume', '周期服务已恢复'],
    ['end', 'planEnd', '周期服务已结束'],
  ] as const)('%s: confirmed, sent with the plan\'s id', async (step, request, done) => {
    const t = setup()
    await t.detail.show()
    t.detail[step]()
    expect(t.detail.confirm.value?.text).toBeTruthy()
    await t.detail.confirmStep()
    expect(t.sent).toContainEqual([request, { id: 5 }])
    expect(t.toasts.quick).toHaveBeenCalledWith(done)
  })

  it('a refused step closes the confirmation, says nothing of its own and leaves the plan as shown', async () => {
    // The rejection ends in confirmStep's catch, whose return skips the reload, while finally
    // still clears busy and pending. Hence the single planDetail request.
    const t = setup({ planEnd: () => Promise.reject(new Error('周期服务不存在')) })
    await t.detail.show()
    t.detail.end()
    await t.detail.confirmStep()
    expect(t.toasts.quick).not.toHaveBeenCalled()
    expect(t.detail.state).toMatchObject({ pending: null, busy: false })
    expect(t.names().filter((n) => n === 'planDetail')).toHaveLength(1)
  })

  it('改约 opens the order\'s own reschedule sheet; a move shows the plan afresh', async () => {
    const t = setup()
    await t.detail.show()
    await t.detail.moveVisit(ahead[0])
    expect(t.sent).toContainEqual(['getDealDetail', { id: 71 }])
    expect(t.sent).toContainEqual(['getCreateOrderTime', { goods_items_id: 56, order_id: 71 }])
    expect(t.detail.reschedule.state.show).toBe(true)
    // Slot 0 of the only day offered is 10:00 on 2030-05-08, which becomes the dt sent below.
    t.detail.reschedule.chooseSlot(0)
    await t.detail.reschedule.confirm()
    expect(t.sent).toContainEqual(['orderReschedule', { id: 71, dt: '2030-05-08 10:00' }])
    expect(t.changes.announce).toHaveBeenCalledWith(71)
    expect(t.names().filter((n) => n === 'planDetail')).toHaveLength(2)
  })

  it('去支付 opens the pay pop-up for the visit\'s order with its amounts', async () => {
    const t = setup()
    await t.detail.show()
    await t.detail.payVisit(ahead[0])
    expect(t.detail.payment.payForm.id).toBe(71)
    expect(t.detail.payment.state.payShow).toBe(true)
    // These amounts come from the order fetched by payVisit and kept in state.paying, not from the
    // plan's own price.
    expect(t.detail.payView.amounts).toEqual({ total: '100.00', coupon: '0.00', due: '100.00' })
  })

  it('a failed load offers 重试 and then shows the plan', async () => {
    let down = true
    // The override reads down at each call, so flipping the flag lets the same stub succeed on
    // retry.
    const t = setup({ planDetail: () => (down ? Promise.reject(new HttpError('Network Error')) : planOf()) })
    await t.detail.show()
    expect(t.detail.phase.value).toBe('offline')
    down = false
    await t.detail.retry()
    expect(t.detail.phase.value).toBe('ready')
    expect(t.detail.state.plan?.id).toBe(5)
  })
})

describe('我的周期服务', () => {
  it('signed out sends to sign-in and lists nothing; signed in lists from page 1 on every show; a tap opens the plan', async () => {
    let token = ''
    const planList = vi.fn(async (_p?: unknown) => ({ data: [planOf()], total: 1, page: 1, limit: 10 }))
    const nav = { navigateTo: vi.fn() }
    // The token is passed as a function and read at each call, so assigning the variable later
    // signs the member in without rebuilding the composable.
    const plans = usePlans(lines.homeeconomics, { api: asCatalogue({ planList }), nav, token: () => token })
    plans.load()
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/login/index')
    await plans.show()
    expect(planList).not.toHaveBeenCalled()
    token = 'tok'
    await plans.show()
    await plans.show()
    expect(planList.mock.calls.map((c) => c[0])).toEqual([{ page: 1, limit: 10 }, { page: 1, limit: 10 }])
    // Two shows each fetched the same single plan; a length of 1 proves that reloading replaces
    // the rows instead of appending them.
    expect(plans.list.value).toHaveLength(1)
    expect(plans.initial.status).toBe('nomore')
    plans.open(plans.list.value[0]!)
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/homeeconomics/my/plan?id=5')
  })
})
