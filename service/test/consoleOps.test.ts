/*
 * Tests what dispatchers and finance staff do in the console, and that the member's app, the
 * stored rows and the audit log agree with it. The first group works in one booking world: a
 * member books and pays, staff act, and the result is read back through the member's endpoints.
 * Accepted actions must leave one audit line and refused ones none. The second group sends
 * competing actions at the same moment and accepts any order of arrival, provided the final state
 * matches the answers given.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.js'
import { addDays } from '../src/shared/zonedTime.js'
import { type StaffClient, staffClient } from './consoleStaff.js'
import { anotherInstance, call, testApp, testEngine } from './helpers.js'
import { addAddress, bookingForm, catalogue, type Catalogue, eachBookingWorld, HK_CREATE, payInSandbox, signIn, tomorrowAt, tomorrowSlot } from './orderFixture.js'

const DETAIL = '/ApiDeal/detail.html'

/** The audit lines of one order, oldest first. */
const auditOf = (app: FastifyInstance, orderId: number) =>
  app.db.selectFrom('audit_log').selectAll().where('order_id', '=', orderId).orderBy('id').execute()

describe('console operations', () => {
  // Its fields are read inside the tests and helpers, not while the group is being declared. The
  // staff clients are likewise made by setUp within a test, against the app that world then holds.
  const world = eachBookingWorld()
  let dispatcher: StaffClient
  let finance: StaffClient

  // Books as the member and returns the order id. The check carries the service's message, so a
  // booking that fails in preparation says why. Without a dt in extra, the visit takes the form's
  // default time.
  const book = async (extra: Record<string, unknown> = {}) => {
    const r = await call(world.app, 'POST', HK_CREATE, bookingForm(world.c, world.aid, extra), world.me.token)
    expect(r.code, r.msg).toBe(200)
    return Number(r.data.orderId)
  }
  const paidOrder = async (extra: Record<string, unknown> = {}) => {
    const id = await book(extra)
    await payInSandbox(world.app, world.me.token, id)
    return id
  }
  // Reads the order as the member does, so an action counts as done when the app shows it, not
  // when the console says so.
  const memberSees = async (id: number) => (await call(world.app, 'GET', DETAIL, { id }, world.me.token)).data
  const day = tomorrowSlot().slice(0, 10)

  const setUp = async () => {
    dispatcher = await staffClient(world.app, 'dispatcher')
    finance = await staffClient(world.app, 'finance')
  }

  it('moves an order through assign, start and finish, each shown to the member and recorded', async () => {
    await setUp()
    const id = await paidOrder()
    const answer = await dispatcher.call('GET', 'orders', { date: day, keyword: '13900000001' })
    const board = answer.data
    expect(board.data.map((o: { id: number }) => o.id)).toEqual([id])
    // The search used the member's own number, yet the board shows a masked number with other last
    // digits, so the two are different phones.
    expect(board.data[0]).toMatchObject({ stage: 'paid', stateText: '已支付', mobile: '139****5678', technician: null })
    // What a dispatcher may do with a paid order that has no technician yet. Starting is not
    // offered before assigning.
    expect((await dispatcher.call('GET', 'order', { id })).data.actions).toEqual(['assign', 'reschedule', 'cancel'])

    // Endpoint, its extra parameters, and what the member must see afterwards. The order matters,
    // since a step needs the stage left by the one before. The endpoint's name is also the kind
    // expected in the audit log.
    const steps: Array<[string, Record<string, unknown>, object]> = [
      ['orderAssign', { technicianId: world.c.far }, { flowStr: '待服务', sf: { masterName: '远师傅' } }],
      ['orderStart', {}, { flowStr: '服务中' }],
      ['orderFinish', {}, { flowStr: '待评价' }],
    ]
    for (const [name, extra, shown] of steps) {
      const r = await dispatcher.call('POST', name, { id, ...extra })
      expect(r.code, `${name}: ${r.msg}`).toBe(200)
      expect(await memberSees(id)).toMatchObject(shown)
    }
    const audit = await auditOf(world.app, id)
    // An exact list: one line per step, in the order taken, naming both the operator and the
    // member concerned.
    expect(audit.map((a) => [a.kind, a.staff_id, a.member_id])).toEqual(steps.map(([kind]) => [kind, dispatcher.id, world.me.memberId]))
    // The states are stored as JSON text. Together the two show the change: paid without a
    // technician before, assigned to one after.
    expect(JSON.parse(audit[0].before_json!)).toMatchObject({ stage: 'paid', technicianId: null })
    expect(JSON.parse(audit[0].after_json!)).toMatchObject({ stage: 'assigned', technicianId: world.c.far })
    // Both sides describe the finished order in their own words: the member is asked for a review,
    // while the console calls it completed and offers no further action.
    expect((await dispatcher.call('GET', 'order', { id })).data).toMatchObject({ actions: [], stateText: '已完成', technician: { id: world.c.far, name: '远师傅' } })
  })

  it('offers the technicians free first, greys the busy with why, and assigns the nearest free one', async () => {
    await setUp()
    const id = await paidOrder()
    // A second order at the same default time, so that a technician who takes it is busy for the
    // first.
    const other = await paidOrder()
    expect((await dispatcher.call('POST', 'orderAssign', { id: other, technicianId: world.c.near })).code).toBe(200)
    const choices = (await dispatcher.call('GET', 'orderTechnicians', { id })).data
    // The free technician leads although the other is nearer. The reason is present only for those
    // who are not free.
    expect(choices.map((t: { id: number; free: boolean; why?: string }) => [t.id, t.free, t.why])).toEqual([
      [world.c.far, true, undefined],
      [world.c.near, false, '该师傅此时段已有预约'],
    ])
    expect(await dispatcher.call('POST', 'orderAssign', { id, technicianId: world.c.near })).toMatchObject({ code: 500, msg: '该师傅此时段已有预约' })
    // A refused assignment leaves no trace in the log.
    expect(await auditOf(world.app, id)).toEqual([])

    const day = tomorrowSlot().slice(0, 10)
    expect((await dispatcher.call('POST', 'dayOff', { technicianId: world.c.far, date: day, off: true })).code).toBe(200)
    const offered = (await dispatcher.call('GET', 'orderTechnicians', { id })).data
    // With one technician booked and the other on leave, nobody is free. The leave is taken back
    // below, or the automatic assignment would have no one to pick.
    expect(offered.find((t: { id: number }) => t.id === world.c.far)).toMatchObject({ free: false, why: '当天休息' })
    expect((await dispatcher.call('POST', 'dayOff', { technicianId: world.c.far, date: day, off: false })).code).toBe(200)
    // Without a technicianId the service chooses. The nearer technician is held by the other
    // order, so the choice falls on the farther one.
    expect((await dispatcher.call('POST', 'orderAssign', { id })).code).toBe(200)
    expect(await memberSees(id)).toMatchObject({ flowStr: '待服务', sf: { masterName: '远师傅' } })
  })

  it('shows each technician\'s day with visits and free windows, and takes days off only when free', async () => {
    await setUp()
    const id = await paidOrder()
    expect((await dispatcher.call('POST', 'orderAssign', { id, technicianId: world.c.near })).code).toBe(200)
    const day = tomorrowSlot().slice(0, 10)
    const days = (await dispatcher.call('GET', 'technicians', { date: day })).data
    const near = days.find((t: { id: number }) => t.id === world.c.near)
    // The default visit starts at 12:00 and holds the technician for one hour.
    expect(near).toMatchObject({ dayOff: false, visits: [{ orderId: id, start: `${day} 12:00`, end: `${day} 13:00` }] })
    // The visit splits the working day in two: one window before it and one after.
    expect(near.free.length).toBe(2)
    // A day off is not allowed to strand a booked visit; the message counts the visits to be moved
    // first.
    expect(await dispatcher.call('POST', 'dayOff', { technicianId: world.c.near, date: day, off: true })).toMatchObject({ code: 500, msg: '该师傅当天还有1个上门，请先改派' })
    expect((await dispatcher.call('POST', 'dayOff', { technicianId: world.c.far, date: day, off: true })).code).toBe(200)
    const far = (await dispatcher.call('GET', 'technicians', { date: day })).data.find((t: { id: number }) => t.id === world.c.far)
    expect(far).toMatchObject({ dayOff: true, hours: '', free: [] })
    const audit = await world.app.db.selectFrom('audit_log').select(['kind', 'after_json']).where('kind', '=', 'dayOff').execute()
    // Two requests were made but one is recorded: the refused day off is not in the log.
    expect(audit.map((a) => JSON.parse(a.after_json!))).toEqual([{ technicianId: world.c.far, date: day, off: true }])
  })

  it('moves a visit for the member, as the app then shows it', async () => {
    await setUp()
    const id = await paidOrder()
    const dt = tomorrowAt('15:00')
    expect((await dispatcher.call('POST', 'orderReschedule', { id, dt })).code).toBe(200)
    expect(await memberSees(id)).toMatchObject({ doorTime: { year: dt.slice(0, 10), time: '15:00' } })
    const [line] = await auditOf(world.app, id)
    // The log keeps both times, so the former appointment can still be told after the move.
    expect([line.kind, JSON.parse(line.before_json!).serviceTime, JSON.parse(line.after_json!).serviceTime]).toEqual(['orderReschedule', tomorrowSlot(), dt])
  })

  it('lists a day by state, line and phone, newest activity first, with a mark that moves on change', async () => {
    await setUp()
    const first = await paidOrder()
    // Booked but not paid, as is the third order, which gives the unpaid filter below something to
    // find.
    const second = await book({ dt: tomorrowAt('15:00') })
    const other = await signIn(world.app, '13900000077')
    // A contact phone of its own, so that a search for this number finds the third order alone.
    const otherAid = await addAddress(world.app, other.memberId, { phone: '13700001111' })
    const third = Number((await call(world.app, 'POST', HK_CREATE, bookingForm(world.c, otherAid, { dt: tomorrowAt('18:00') }), other.token)).data.orderId)
    // the demo member's visits may fall on the same day: only these three are looked at
    const ours = [first, second, third]
    // The filter runs on the page already answered. A paging case therefore needs a keyword that
    // leaves no foreign orders, or they would take up places on the page.
    const ids = async (q: Record<string, unknown> = {}) =>
      (await dispatcher.call('GET', 'orders', { date: day, ...q })).data.data.map((o: { id: number }) => o.id).filter((id: number) => ours.includes(id))

    expect(await ids()).toEqual([third, second, first])
    // an assigned order belongs to its technician's station, a waiting one to the station nearest to it
    const stations = await world.app.db.selectFrom('stations').select(['id', 'name']).execute()
    const [baliZhuang, wangJing] = ['八里庄', '望京'].map((name) => stations.find((st) => st.name === name))
    // Gives the nearest technician another station before the assignment. The assigned order must
    // then be listed under that station, while the two waiting orders stay with the one nearest to
    // them.
    await world.app.db.updateTable('technicians').set({ station_id: wangJing!.id }).where('id', '=', world.c.near).execute()
    // Read before the change, to be compared right after it.
    const { mark } = (await dispatcher.call('GET', 'ordersMark')).data
    expect((await dispatcher.call('POST', 'orderAssign', { id: first })).code).toBe(200)
    expect((await dispatcher.call('GET', 'ordersMark')).data.mark).not.toBe(mark)
    // The assignment is the latest activity, so the oldest order jumps to the front and the other
    // two keep their sequence.
    expect(await ids()).toEqual([first, third, second])

    // A query and the orders it must give, in order. The paging case takes the member's two
    // orders, first then second: with one per page, page 2 holds the second.
    const cases: Array<[Record<string, unknown>, number[]]> = [
      [{ state: 'unpaid' }, [third, second]],
      [{ state: 'assigned' }, [first]],
      [{ keyword: '13700001111' }, [third]],
      [{ keyword: '13900000001' }, [first, second]],
      [{ appId: 3 }, []],
      [{ keyword: '13900000001', limit: 1, page: 2 }, [second]],
      [{ stationId: wangJing!.id }, [first]],
      [{ stationId: baliZhuang!.id }, [third, second]],
    ]
    // The query is the failure message, as the cases share this one line.
    for (const [q, expected] of cases) expect(await ids(q), JSON.stringify(q)).toEqual(expected)
    const pub = (await world.app.db.selectFrom('orders').select('pub_order_id').where('id', '=', second).executeTakeFirstOrThrow()).pub_order_id
    expect(await ids({ keyword: pub })).toEqual([second])
    expect(await ids({ date: '2020-01-01' })).toEqual([])
  })

  it('approves a refund for the amount quoted, and refuses one above what was paid', async () => {
    await setUp()
    const id = await paidOrder()
    expect((await call(world.app, 'POST', '/ApiDeal/refund.html', { id, remark: '临时有事' }, world.me.token)).code).toBe(200)
    const drawer = (await finance.call('GET', 'order', { id })).data
    expect(drawer).toMatchObject({ actions: ['refundApprove', 'refundRefuse'], refundQuote: { refundMoney: '88.00', payMoney: '88.00' } })
    // One cent above the 88.00 paid, the smallest amount that must be refused.
    const tooMuch = await finance.call('POST', 'refundApprove', { id, amount: '88.01' })
    expect(tooMuch).toMatchObject({ code: 500, msg: '退款金额不能超过实付金额￥88.00' })
    expect(await auditOf(world.app, id)).toEqual([])

    expect((await finance.call('POST', 'refundApprove', { id, amount: '88.00' })).code).toBe(200)
    expect(await memberSees(id)).toMatchObject({ flowStr: '已退款', refundInfo: { state: 'approved', money: '88.00' } })
    // One entry, although approval was tried twice: the attempt above the limit left none.
    expect((await auditOf(world.app, id)).map((a) => [a.kind, a.note])).toEqual([['refundApprove', '退款 ￥88.00']])
  })

  it('settles a refund of a visit under way at most at the paid amount, and refuses one with the reason shown', async () => {
    await setUp()
    const serving = await paidOrder()
    // The command line brings the order to a visit under way, the state this test needs, without
    // going through a dispatcher.
    await runAdmin(world.app.db, ['assign', String(serving)])
    await runAdmin(world.app.db, ['start', String(serving)])
    await call(world.app, 'POST', '/ApiDeal/refund.html', { id: serving, remark: '不满意' }, world.me.token)
    expect((await finance.call('POST', 'refundApprove', { id: serving, amount: '100' })).msg).toBe('退款金额不能超过实付金额￥88.00')
    // Once the visit has begun, part of the payment may be returned. The amount is accepted with
    // one decimal and shown to the member with two: 30.5 becomes 30.50.
    expect((await finance.call('POST', 'refundApprove', { id: serving, amount: '30.5' })).code).toBe(200)
    expect(await memberSees(serving)).toMatchObject({ flowStr: '已退款', refundInfo: { money: '30.50' } })

    const refused = await paidOrder()
    await call(world.app, 'POST', '/ApiDeal/refund.html', { id: refused, remark: '临时有事' }, world.me.token)
    // Blanks do not count as a reason. The order stays undecided, so the next call with a real
    // reason succeeds.
    expect((await finance.call('POST', 'refundRefuse', { id: refused, reason: '   ' })).code).toBe(500)
    expect((await finance.call('POST', 'refundRefuse', { id: refused, reason: '师傅已出发' })).code).toBe(200)
    expect(await memberSees(refused)).toMatchObject({ tipStr: '退款申请未通过：师傅已出发', refundInfo: { state: 'refused', reason: '师傅已出发' } })
    expect((await auditOf(world.app, refused)).map((a) => [a.kind, a.staff_id, a.note])).toEqual([['refundRefuse', finance.id, '师傅已出发']])
  })

  it('cancels an order with a reason: unpaid simply, paid refunded under the terms, a visit under way not at all', async () => {
    await setUp()
    // The three visits are set at 09:00, the default 12:00 and 15:00, so none of them competes
    // with another for a technician.
    const unpaid = await book({ dt: tomorrowAt('09:00') })
    const paid = await paidOrder()
    const serving = await paidOrder({ dt: tomorrowAt('15:00') })
    await runAdmin(world.app.db, ['assign', String(serving)])
    await runAdmin(world.app.db, ['start', String(serving)])

    expect((await dispatcher.call('POST', 'orderCancel', { id: unpaid, reason: '客户来电取消' })).code).toBe(200)
    expect(await memberSees(unpaid)).toMatchObject({ flowStr: '已取消' })
    // The quote shown before cancelling must equal the amount refunded afterwards, 88.00 in both
    // places.
    expect((await dispatcher.call('GET', 'order', { id: paid })).data.refundQuote).toMatchObject({ refundMoney: '88.00', terms: 'full' })
    expect((await dispatcher.call('POST', 'orderCancel', { id: paid, reason: '师傅临时生病' })).code).toBe(200)
    // The member reads the operator's reason behind a prefix telling that customer service
    // cancelled.
    expect(await memberSees(paid)).toMatchObject({ flowStr: '已退款', refundInfo: { state: 'approved', money: '88.00', remark: '客服取消：师傅临时生病' } })
    expect(await dispatcher.call('POST', 'orderCancel', { id: serving, reason: '客户要求' })).toMatchObject({ code: 500, msg: '服务已开始，不能取消，请通过退款审核处理' })

    const audit = await world.app.db.selectFrom('audit_log').select(['kind', 'order_id', 'note']).where('kind', '=', 'orderCancel').orderBy('id').execute()
    // Two lines for three attempts, as the visit under way was refused. The note adds the refunded
    // amount only where money went back.
    expect(audit).toEqual([
      { kind: 'orderCancel', order_id: unpaid, note: '客户来电取消' },
      { kind: 'orderCancel', order_id: paid, note: '师傅临时生病；退款 ￥88.00' },
    ])
  })

  it('answers withdrawals as the member side expects: approved received, refused failed with the money back', async () => {
    await setUp()
    // Sets a known balance of 500.00, from which the sums below follow.
    await world.app.db.updateTable('members').set({ balance_cents: 50000 }).where('id', '=', world.me.memberId).execute()
    const apply = async (money: string) => Number((await call(world.app, 'POST', '/ApiMember/withdraw.html', { money }, world.me.token)).data.id)
    const approved = await apply('100')
    const refused = await apply('150')
    const waiting = (await finance.call('GET', 'withdrawals', { state: 0 })).data.data
    // The newest request comes first. Only the top two are compared, so older waiting requests do
    // not matter.
    expect(waiting.slice(0, 2).map((w: { id: number }) => w.id)).toEqual([refused, approved])
    expect(waiting[0]).toMatchObject({ memberId: world.me.memberId, mobile: '139****0001', money: '150.00' })

    expect((await finance.call('POST', 'withdrawalApprove', { id: approved })).code).toBe(200)
    expect((await finance.call('POST', 'withdrawalRefuse', { id: refused, reason: '收款账户信息有误' })).code).toBe(200)
    // A decision is final: an approved withdrawal cannot be refused later, which would return
    // money already paid out.
    expect(await finance.call('POST', 'withdrawalRefuse', { id: approved, reason: '重复' })).toMatchObject({ code: 500, msg: '该提现申请已处理' })

    const log = (await call(world.app, 'GET', '/ApiMember/withdrawLog.html', {}, world.me.token)).data.data
    // Status 4 goes with the refusal and carries its reason; status 2 goes with the approval and
    // has an empty remark.
    expect(log.map((w: { id: number; status: number; remark: string }) => [w.id, w.status, w.remark])).toEqual([[refused, 4, '收款账户信息有误'], [approved, 2, '']])
    // 500.00 − 100.00 = 400.00: the approved sum is gone and the refused 150.00 is back in full.
    expect((await call(world.app, 'GET', '/ApiMember/balance.html', {}, world.me.token)).data).toMatchObject({ balance: '400.00' })
    const audit = await world.app.db.selectFrom('audit_log').select(['kind', 'member_id', 'staff_id']).where('kind', 'like', 'withdrawal%').orderBy('id').execute()
    expect(audit).toEqual([
      { kind: 'withdrawalApprove', member_id: world.me.memberId, staff_id: finance.id },
      { kind: 'withdrawalRefuse', member_id: world.me.memberId, staff_id: finance.id },
    ])
  })

  it('gives the command line the same cancel and withdrawal decisions', async () => {
    const id = await paidOrder()
    expect(await runAdmin(world.app.db, ['cancel', String(id), '客户', '来电'])).toEqual([`订单 ${id} 已取消，退款 ￥88.00`])
    // The order is already cancelled, yet the complaint is about the reason, so that is checked
    // before the state.
    await expect(runAdmin(world.app.db, ['cancel', String(id)])).rejects.toThrow('请填写取消原因')
    await world.app.db.updateTable('members').set({ balance_cents: 5000 }).where('id', '=', world.me.memberId).execute()
    const w = Number((await call(world.app, 'POST', '/ApiMember/withdraw.html', { money: '20' }, world.me.token)).data.id)
    await expect(runAdmin(world.app.db, ['withdrawal-refuse', String(w)])).rejects.toThrow('请填写拒绝原因')
    // Succeeds on the same request, which shows that the attempt without a reason left it
    // undecided.
    expect(await runAdmin(world.app.db, ['withdrawal-refuse', String(w), '账户有误'])).toEqual([`提现 ${w} 已拒绝，金额已退回余额`])
  })
})

/**
 * Two operators (or an operator and the member) acting on one order at once. On PostgreSQL the
 * requests are spread over two instances of the service on one database.
 */
describe(`console actions arriving together (${testEngine === 'postgres' ? 'two instances, one PostgreSQL database' : 'one SQLite instance'})`, () => {
  let first: FastifyInstance
  let instances: FastifyInstance[]
  let c: Catalogue
  let staff: StaffClient[]
  let finance: StaffClient[]

  beforeAll(async () => {
    first = await testApp()
    // A single instance handles both requests on SQLite. On PostgreSQL the second shares the first
    // one's database, so a lock held in one process's memory could not make these tests pass.
    instances = testEngine === 'postgres' ? [first, await anotherInstance(first)] : [first]
    c = await catalogue(first)
    // Two accounts per role, so that competing requests come from different sessions.
    staff = [await staffClient(first, 'dispatcher'), await staffClient(first, 'dispatcher')]
    finance = [await staffClient(first, 'finance'), await staffClient(first, 'finance')]
  })
  afterAll(async () => {
    // Further instances close before the one they were made from.
    for (const app of instances.slice(1)) await app.close()
    await first?.close()
  })

  // Picks operator and instance by number: 0 and 1 are always different dispatchers, and also
  // different instances when there are two. With one instance the second index is always 0.
  const via = (i: number) => staff[i % 2]!.via(instances[i % instances.length]!)

  // each order at a time of its own, hours apart, so that no technician is held by another round
  let made = 0
  // Makes a paid order for a member of its own, always through the first instance; only the
  // actions under test are spread.
  async function paidOrderOf(mobile: string) {
    const me = await signIn(first, mobile)
    const aid = await addAddress(first, me.memberId)
    const n = made++
    // Four starts a day, 08:00, 11:00, 14:00 and 17:00, then on to the next day: n = 0 is tomorrow
    // at 08:00, n = 3 is 17:00, and n = 4 is 08:00 a day later. Times repeat after 24 orders; the
    // rounds below use 13.
    const dt = `${addDays(tomorrowSlot().slice(0, 10), Math.floor(n / 4) % 6)} ${String(8 + (n % 4) * 3).padStart(2, '0')}:00`
    const id = Number((await call(first, 'POST', HK_CREATE, bookingForm(c, aid, { dt }), me.token)).data.orderId)
    await payInSandbox(first, me.token, id)
    return { me, id }
  }

  it('two dispatchers assigning one order leave one technician, the one the last recorded assign names', async () => {
    for (let round = 0; round < 5; round++) {
      const { id } = await paidOrderOf(`1390000020${round}`)
      const answers = await Promise.all([via(0)('POST', 'orderAssign', { id, technicianId: c.near }), via(1)('POST', 'orderAssign', { id, technicianId: c.far })])
      // One or two may succeed: the later request either finds the order changed and is refused,
      // or is accepted as a new assignment.
      const won = answers.filter((a) => a.code === 200).length
      expect(won).toBeGreaterThanOrEqual(1)
      for (const a of answers.filter((x) => x.code !== 200)) expect(a.msg).toBe('订单状态已变更，请刷新后重试')
      const audit = await auditOf(first, id)
      // As many audit lines as successful answers, and the same for order events below. A write
      // that was refused but still logged, or accepted but lost, breaks the count.
      expect(audit).toHaveLength(won)
      const events = await first.db.selectFrom('order_events').select('id').where('order_id', '=', id).where('kind', '=', 'assign').execute()
      expect(events).toHaveLength(won)
      const order = await first.db.selectFrom('orders').select(['stage', 'technician_id']).where('id', '=', id).executeTakeFirstOrThrow()
      // With two successes the last recorded one must be what the order holds, so the log and the
      // row were written in the same sequence.
      expect(order).toEqual({ stage: 'assigned', technician_id: JSON.parse(audit.at(-1)!.after_json!).technicianId })
    }
  })

  it('an assign racing the member\'s refund request ends in one consistent state', async () => {
    for (let round = 0; round < 5; round++) {
      const { me, id } = await paidOrderOf(`1390000030${round}`)
      // The member's request goes to the other instance when there are two, and the round number
      // swaps the sides.
      const [assign, refund] = await Promise.all([
        via(round)('POST', 'orderAssign', { id, technicianId: c.near }),
        call(instances[(round + 1) % instances.length]!, 'POST', '/ApiDeal/refund.html', { id, remark: '不要了' }, me.token),
      ])
      const order = await first.db.selectFrom('orders').select(['stage', 'refund', 'technician_id']).where('id', '=', id).executeTakeFirstOrThrow()
      const audit = await auditOf(first, id)
      expect(audit).toHaveLength(assign.code === 200 ? 1 : 0)
      // Both may succeed, since they touch different fields. Each field must follow its own
      // answer: a refused assignment leaves the stage paid and no technician, a refused request
      // leaves refund at none.
      expect(order).toEqual({
        stage: assign.code === 200 ? 'assigned' : 'paid',
        refund: refund.code === 200 ? 'requested' : 'none',
        technician_id: assign.code === 200 ? c.near : null,
      })
      // Two refusals would mean that the requests blocked each other.
      expect(assign.code === 200 || refund.code === 200).toBe(true)
    }
  })

  it('pays out once when two decisions of one refund or one withdrawal arrive together', async () => {
    const money = (i: number) => finance[i % 2]!.via(instances[i % instances.length]!)
    for (let round = 0; round < 3; round++) {
      const { me, id } = await paidOrderOf(`1390000040${round}`)
      await call(first, 'POST', '/ApiDeal/refund.html', { id, remark: '不要了' }, me.token)
      const refunds = await Promise.all([money(0)('POST', 'refundApprove', { id }), money(1)('POST', 'refundApprove', { id })])
      expect(refunds.filter((a) => a.code === 200)).toHaveLength(1)
      // Counts the recorded approvals as well, in case both went through while one answered with
      // an error.
      expect(await first.db.selectFrom('order_events').select('id').where('order_id', '=', id).where('kind', '=', 'approveRefund').execute()).toHaveLength(1)

      // Overwrites the balance after the refund, so the withdrawal starts from exactly 100.00
      // whatever came before.
      await first.db.updateTable('members').set({ balance_cents: 10000 }).where('id', '=', me.memberId).execute()
      const w = Number((await call(first, 'POST', '/ApiMember/withdraw.html', { money: '60' }, me.token)).data.id)
      // Two refusals and one approval together. Number 2 wraps round to the first operator and
      // instance, so that session sends two of the three.
      const answers = await Promise.all([money(0)('POST', 'withdrawalRefuse', { id: w, reason: '账户有误' }), money(1)('POST', 'withdrawalRefuse', { id: w, reason: '重复申请' }), money(2)('POST', 'withdrawalApprove', { id: w })])
      expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
      const { status } = await first.db.selectFrom('withdrawals').select('status').where('id', '=', w).executeTakeFirstOrThrow()
      const { balance_cents: balance } = await first.db.selectFrom('members').select('balance_cents').where('id', '=', me.memberId).executeTakeFirstOrThrow()
      // Applying for 60.00 leaves 40.00. A refusal returns it to 100.00 and an approval leaves
      // 4000 cents; returning the sum twice would give 16000. Which decision wins is open, so the
      // expected balance follows the stored status.
      expect(balance).toBe(status === 4 ? 10000 : 4000)
      // The member is new in each round, so earlier rounds do not add to this count.
      expect(await first.db.selectFrom('audit_log').select('id').where('member_id', '=', me.memberId).where('kind', 'like', 'withdrawal%').execute()).toHaveLength(1)
    }
  })
})
