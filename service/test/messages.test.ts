/*
 * Runs the booking service against a test database and checks what order changes lead to: message
 * rows, the member's list and switches, SMS deliveries, reminders and live stream events. Most
 * tests bring an order to some state through the HTTP endpoints, make one change, then read the
 * tables or the member's endpoints. Deliveries, reminders and the stream cursor take the current
 * time as an argument, so waits of minutes or days are played by passing later instants. The
 * expected totals rely on a test not seeing rows that another one wrote. Tests with a second
 * instance use it to show that work is shared through the database without being done twice.
 */
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { sweep } from '../src/app.js'
import { lapsesAt } from '../src/modules/booking/lapse.js'
import { sendReminders } from '../src/modules/booking/reminders.js'
import { messagesBacklog } from '../src/modules/messages/index.js'
import { deliverDue, MAX_TRIES } from '../src/modules/messages/outbox.js'
import { planReminders } from '../src/modules/messages/reminders.js'
import { Cursor, STREAMS_PER_MEMBER, TOO_MANY_STREAMS } from '../src/modules/messages/stream.js'
import { writeMessage } from '../src/modules/messages/write.js'
import { addDays } from '../src/shared/zonedTime.js'
import { type StaffClient, staffClient } from './consoleStaff.js'
import { anotherInstance, call, testApp, testEngine } from './helpers.js'
import { bookingForm, eachBookingWorld, HK_CREATE, payInSandbox, signIn, tomorrowAt } from './orderFixture.js'

const LIST = '/ApiMember/messages.html'
const READ = '/ApiMember/messageRead.html'
const SETTINGS = '/ApiMember/notifySettings.html'
const SAVE_SETTINGS = '/ApiMember/notifySettingsSave.html'

/**
 * Ordered by id, so the last element is the newest message; the checks with `at(-1)` depend on
 * this.
 */
const messagesOf = (app: FastifyInstance, orderId: number) =>
  app.db.selectFrom('messages').selectAll().where('order_id', '=', orderId).orderBy('id').execute()

describe('order events write the member a message', () => {
  // The case table below is built while the tests are being collected, so its entries are
  // functions that read `world` only once a test runs.
  const world = eachBookingWorld()
  let dispatcher: StaffClient
  let finance: StaffClient

  const book = async () => {
    const r = await call(world.app, 'POST', HK_CREATE, bookingForm(world.c, world.aid), world.me.token)
    // Passing `r.msg` as the assertion's message makes a failed booking show the service's own
    // reason beside the code.
    expect(r.code, r.msg).toBe(200)
    return Number(r.data.orderId)
  }
  const paid = async () => {
    const id = await book()
    await payInSandbox(world.app, world.me.token, id)
    return id
  }
  // The default for `who` is evaluated at each call, so it picks up the `dispatcher` the running
  // test has just assigned. Calling this before that assignment would fail.
  const staff = async (name: string, params: Record<string, unknown>, who = dispatcher) => {
    const r = await who.call('POST', name, params)
    expect(r.code, `${name}: ${r.msg}`).toBe(200)
  }
  const assigned = async () => {
    const id = await paid()
    await staff('orderAssign', { id, technicianId: world.c.far })
    return id
  }
  const refundAsked = async () => {
    const id = await paid()
    expect((await call(world.app, 'POST', '/ApiDeal/refund.html', { id, remark: '临时有事' }, world.me.token)).code).toBe(200)
    return id
  }
  // Moves the order's creation into the past, so that it passes the payment limit without any
  // waiting.
  const age = (id: number, minutes: number) =>
    world.app.db.updateTable('orders').set({ created_at: new Date(Date.now() - minutes * 60_000).toISOString() }).where('id', '=', id).execute()

  // [kind, how the order is made ready, the change, the title, a part of the body]
  it.each<[string, () => Promise<number>, (id: number) => Promise<unknown>, string, string]>([
    ['pay', book, (id) => payInSandbox(world.app, world.me.token, id), '支付成功', `上门时间 ${tomorrowAt('12:00').slice(5)}`],
    ['assign (console)', paid, (id) => staff('orderAssign', { id, technicianId: world.c.far }), '师傅已接单', '「日常保洁」已安排师傅远师傅'],
    ['reschedule', paid, (id) => staff('orderReschedule', { id, dt: tomorrowAt('15:00') }), '上门时间已改约', `已改为 ${tomorrowAt('15:00').slice(5)}`],
    ['start', assigned, (id) => staff('orderStart', { id }), '师傅已上门', '师傅远师傅已上门'],
    ['finish', assigned, (id) => staff('orderFinish', { id }), '服务已完成', '「日常保洁」已完成服务'],
    ['approveRefund', refundAsked, (id) => staff('refundApprove', { id }, finance), '退款成功', '原路退回（退款原因：临时有事）'],
    ['cancel of a paid order (operator)', paid, (id) => staff('orderCancel', { id, reason: '暂无师傅' }), '退款成功', '（退款原因：客服取消：暂无师傅）'],
    ['refuseRefund', refundAsked, (id) => staff('refundRefuse', { id, reason: '师傅已出发' }, finance), '退款未通过', '原因：师傅已出发'],
    ['cancel (operator)', book, (id) => staff('orderCancel', { id, reason: '暂无师傅' }), '订单已取消', '原因：暂无师傅'],
    ['lapse', book, async (id) => {
      // The limit is 30 minutes here, as the unpaid reminder test also shows (due at 20, ten
      // minutes before the lapse), so an age of 31 is just past it and the sweep cancels the
      // order.
      await age(id, 31)
      await sweep(world.app, world.app.db, world.app.config)
    }, '订单已自动取消', '超时未支付'],
  ])('%s writes exactly one message', async (_kind, arrange, change, title, body) => {
    // Both clients must exist before `arrange` runs, because some arrangements already use them:
    // `assigned` calls the console as the dispatcher.
    dispatcher = await staffClient(world.app, 'dispatcher')
    finance = await staffClient(world.app, 'finance')
    const id = await arrange()
    // Counted after the arrangement, since a paid order already holds its payment message. For the
    // assign case that gives 1 before and 2 after, and only the difference belongs to the change
    // under test.
    const before = (await messagesOf(world.app, id)).length
    await change(id)
    const after = await messagesOf(world.app, id)
    expect(after).toHaveLength(before + 1)
    // The table stores the order's app as a number, 4 for these bookings; the stream test further
    // down sees the same kind of order under the name `homeeconomics`.
    expect(after.at(-1)).toMatchObject({ member_id: world.me.memberId, kind: 'order', title, app_id: 4, read_at: null })
    // Only a part of the body is compared, which leaves the rest of the wording free to change.
    expect(after.at(-1)!.body).toContain(body)
  })

  it('writes none for the changes the member makes themselves before paying, or asks for', async () => {
    // An unpaid order that the member deletes leaves no message at all, not even one about its
    // cancellation.
    const own = await book()
    expect((await call(world.app, 'POST', '/ApiDeal/delete.html', { id: own }, world.me.token)).code).toBe(200)
    expect(await messagesOf(world.app, own)).toEqual([])
    const asked = await paid()
    expect((await call(world.app, 'POST', '/ApiDeal/refund.html', { id: asked, remark: '' }, world.me.token)).code).toBe(200)
    // The one message comes from the payment inside `paid`; the refund request adds nothing until
    // staff decide on it.
    expect((await messagesOf(world.app, asked)).map((m) => m.title)).toEqual(['支付成功'])
    // every change reaches the stream's feed, the quiet ones too
    const changes = await world.app.db.selectFrom('order_changes').select('kind').where('order_id', '=', asked).orderBy('id').execute()
    expect(changes.map((c) => c.kind)).toEqual(['create', 'pay', 'requestRefund'])
  })

  it('shows the lapse in the order progress as cancelled', async () => {
    const id = await book()
    await age(id, 31)
    await sweep(world.app, world.app.db, world.app.config)
    const detail = (await call(world.app, 'GET', '/ApiDeal/detail.html', { id }, world.me.token)).data
    // The last step must be both named as cancelled and marked done, so a lapsed order does not
    // look as if it were still waiting for something.
    expect(detail.timeline.map((s: { title: string; done: boolean }) => [s.title, s.done]).at(-1)).toEqual(['已取消', true])
  })
})

describe('the member message list and switches', () => {
  const world = eachBookingWorld()

  // Writes straight through `writeMessage`, without a real order, so kinds and order ids can be
  // chosen freely. It returns the new message's id. Without an order the app is stored as 0, which
  // the list shows as an empty `app_id` with `order_id` 0.
  const write = (memberId: number, kind: 'order' | 'reminder' | 'promotion', title: string, orderId?: number) =>
    world.app.db.transaction().execute((trx) => writeMessage(trx, { memberId, kind, title, body: `${title}的内容`, orderId, appId: orderId ? 3 : 0 }))

  it('pages newest first, by kind and by order, and counts every unread message', async () => {
    const { app, me } = world
    // Written first, so it is the oldest: with three messages and a limit of 2 it is the only one
    // left for page 2.
    const first = await write(me.memberId, 'promotion', '新人特惠')
    await write(me.memberId, 'order', '师傅已接单', 41)
    await write(me.memberId, 'reminder', '上门提醒', 41)
    const all = (await call(app, 'GET', LIST, { limit: 2 }, me.token)).data
    expect(all).toMatchObject({ total: 3, page: 1, limit: 2, unread: 3 })
    expect(all.data.map((m: { title: string }) => m.title)).toEqual(['上门提醒', '师傅已接单'])
    // App 3 in the table comes out as `repair`, and `read_at` being null comes out as `read:
    // false`.
    expect(all.data[0]).toMatchObject({ kind: 'reminder', order_id: 41, app_id: 'repair', read: false, body: '上门提醒的内容' })
    expect(all.data[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const second = (await call(app, 'GET', LIST, { limit: 2, page: 2 }, me.token)).data
    expect(second.data).toMatchObject([{ id: first, order_id: 0, app_id: '', kind: 'promotion' }])
    // `total` follows the filter while `unread` does not: one message is of kind `order`, yet all
    // three unread ones are still counted.
    expect((await call(app, 'GET', LIST, { kind: 'order' }, me.token)).data).toMatchObject({ total: 1, unread: 3 })
    expect((await call(app, 'GET', LIST, { order_id: 41 }, me.token)).data.total).toBe(2)
    // An unknown kind and a limit of 51 are refused outright; the service neither ignores the
    // filter nor lowers the limit silently.
    expect(await call(app, 'GET', LIST, { kind: 'news' }, me.token)).toMatchObject({ code: 500 })
    expect(await call(app, 'GET', LIST, { limit: 51 }, me.token)).toMatchObject({ code: 500 })
  })

  it('marks one of the caller\'s messages or all of them read, and never another member\'s', async () => {
    const { app, me } = world
    const other = await signIn(app, '13900000002')
    const mine = await write(me.memberId, 'order', '支付成功', 7)
    await write(me.memberId, 'order', '师傅已接单', 7)
    const theirs = await write(other.memberId, 'order', '支付成功', 8)

    // Another member's id gets the answer "message not found", the same one a request naming no
    // message gets, so the caller does not learn that it exists.
    expect(await call(app, 'POST', READ, { id: theirs }, me.token)).toMatchObject({ code: 500, msg: '消息不存在' })
    // The refusal alone would not prove that nothing changed, so the owner's list is read to see
    // the message still unread.
    expect((await call(app, 'GET', LIST, {}, other.token)).data).toMatchObject({ unread: 1, data: [{ id: theirs, read: false }] })
    expect((await call(app, 'GET', LIST, {}, me.token)).data.data.map((m: { id: number }) => m.id)).not.toContain(theirs)

    expect((await call(app, 'POST', READ, { id: mine }, me.token)).data).toEqual({ unread: 1 })
    // Marking the same message twice is harmless: the count stays at 1, for the second message,
    // and does not drop again.
    expect((await call(app, 'POST', READ, { id: mine }, me.token)).data).toEqual({ unread: 1 })
    expect((await call(app, 'POST', READ, { all: true }, me.token)).data).toEqual({ unread: 0 })
    // `all` reaches only the caller's messages; the other member still has one unread.
    expect((await call(app, 'GET', LIST, {}, other.token)).data.unread).toBe(1)
    // With neither `id` nor `all` the request is refused. It must not be taken to mean every
    // message.
    expect(await call(app, 'POST', READ, {}, me.token)).toMatchObject({ code: 500, msg: '消息不存在' })
    expect((await call(app, 'GET', LIST, {})).code).toBe(4003)
  })

  it('keeps every message in the list but sends SMS only where the member\'s switch is on', async () => {
    const { app, me } = world
    // A member who has saved nothing gets these defaults: everything on except SMS for promotions.
    expect((await call(app, 'GET', SETTINGS, {}, me.token)).data).toEqual({
      order: { app: true, sms: true }, reminder: { app: true, sms: true }, promotion: { app: true, sms: false },
    })
    const saved = { order: { app: true, sms: false }, reminder: { app: false, sms: true }, promotion: { app: false, sms: true } }
    expect((await call(app, 'POST', SAVE_SETTINGS, saved, me.token)).data).toEqual(saved)
    expect((await call(app, 'GET', SETTINGS, {}, me.token)).data).toEqual(saved)
    // The switches are saved as a whole. A body that leaves some of them out is refused, not
    // merged with the stored ones.
    expect(await call(app, 'POST', SAVE_SETTINGS, { order: { app: true } }, me.token)).toMatchObject({ code: 500 })

    // With the settings just saved, `order` has SMS off and `promotion` has SMS on but app off.
    // Only the promotion is queued, yet both appear in the list, so neither switch keeps a message
    // out of it.
    const order = await write(me.memberId, 'order', '师傅已接单', 9)
    const promo = await write(me.memberId, 'promotion', '周末特惠')
    const queued = await app.db.selectFrom('message_outbox').select('message_id').execute()
    expect(queued.map((q) => q.message_id)).toEqual([promo])
    expect((await call(app, 'GET', LIST, {}, me.token)).data.data.map((m: { id: number }) => m.id)).toEqual([promo, order])
  })
})

describe('the demo member', () => {
  const world = eachBookingWorld()

  it('finds the demo orders\' history in the list, read, and none of it queued for SMS', async () => {
    const demo = await world.app.db.selectFrom('members').select('id').where('mobile', '=', '13800138000').executeTakeFirstOrThrow()
    const rows = await world.app.db.selectFrom('messages').select(['read_at']).where('member_id', '=', demo.id).execute()
    // Without this check the next one would pass on an empty result and prove nothing about the
    // history being read.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.filter((m) => m.read_at === null)).toEqual([])
    expect(await world.app.db.selectFrom('message_outbox').selectAll().execute()).toEqual([])
  })
})

describe('the delivery outbox', () => {
  const world = eachBookingWorld()

  // Queues through the ordinary write: SMS for order messages is on by default, so writing the
  // message also adds its outbox row.
  const queue = () => world.app.db.transaction().execute((trx) => writeMessage(trx, { memberId: world.me.memberId, kind: 'order', title: '师傅已接单', body: '您预约的「日常保洁」已安排师傅' }))
  // `message_sends` gains a row for each try, whereas the outbox keeps one row per message holding
  // its current state.
  const tries = () => world.app.db.selectFrom('message_sends').select(['try', 'outcome', 'error']).orderBy('id').execute()
  const outbox = () => world.app.db.selectFrom('message_outbox').selectAll().executeTakeFirstOrThrow()

  it('retries a failing gateway after 1, 5 and 30 minutes, records every try, then gives up', async () => {
    await queue()
    const sent: string[] = []
    const failing = { send: async () => {
      throw new Error('gateway timeout')
    } }
    const t0 = Date.now()
    const at = (minutes: number) => t0 + minutes * 60_000
    // The result counts the messages that were tried, not those that went through: it is 1
    // although the gateway threw.
    expect(await deliverDue(world.app.db, failing, t0)).toBe(1)
    // not due again before its wait is over
    expect(await deliverDue(world.app.db, failing, at(0.9))).toBe(0)
    expect(await deliverDue(world.app.db, failing, at(1))).toBe(1)
    expect(await deliverDue(world.app.db, failing, at(5.9))).toBe(0)
    // Each wait runs from the try before it, so the tries fall at 0, 1, 6 (1 + 5) and 36 (6 + 30)
    // minutes. The calls at 0.9 and 5.9 come just too early and return 0.
    expect(await deliverDue(world.app.db, failing, at(6))).toBe(1)
    expect((await messagesBacklog(world.app.db)).outbox).toBe(1)
    expect(await deliverDue(world.app.db, failing, at(36))).toBe(1)
    // After the last failed try the message no longer counts as backlog, though its outbox row
    // stays with the state `failed`.
    expect((await messagesBacklog(world.app.db)).outbox).toBe(0)
    // A working gateway much later shows that giving up is final: nothing is due and nothing is
    // sent.
    expect(await deliverDue(world.app.db, { send: async (_m, text) => void sent.push(text) }, at(600))).toBe(0)
    expect(sent).toEqual([])
    // The expected list has `MAX_TRIES` rows numbered from 1. The four calls above that returned 1
    // must therefore match that constant; changing the waits or the constant means changing this
    // test's instants too.
    expect(await tries()).toEqual(Array.from({ length: MAX_TRIES }, (_, i) => ({ try: i + 1, outcome: 'failed', error: 'gateway timeout' })))
    expect(await outbox()).toMatchObject({ state: 'failed', tries: MAX_TRIES, last_error: 'gateway timeout', sent_at: null })
  })

  it('sends once a retry goes through, to the member\'s number', async () => {
    await queue()
    const sent: Array<[string, string]> = []
    let down = true
    const flaky = { send: async (mobile: string, text: string) => {
      if (down) throw new Error('503')
      sent.push([mobile, text])
    } }
    const t0 = Date.now()
    await deliverDue(world.app.db, flaky, t0)
    down = false
    await deliverDue(world.app.db, flaky, t0 + 60_000)
    // An hour later the message must not go out again, since its row is already `sent`; a repeat
    // would show as a second entry in `sent`.
    await deliverDue(world.app.db, flaky, t0 + 3_600_000)
    expect(sent).toEqual([['13900000001', '【Tandrel】师傅已接单：您预约的「日常保洁」已安排师傅']])
    expect((await tries()).map((t) => t.outcome)).toEqual(['failed', 'sent'])
    // A successful try clears the error left by the failed one, while `tries` goes on counting
    // both.
    expect(await outbox()).toMatchObject({ state: 'sent', tries: 2, last_error: '' })
  })

  it('refuses to start with a gateway it does not know', async () => {
    await expect(testApp({ TANDREL_SMS_GATEWAY: 'carrier-pigeon' })).rejects.toThrow('TANDREL_SMS_GATEWAY names no gateway the service knows: "carrier-pigeon"')
  })

  it('sends each message once while two instances deliver at the same moment', async () => {
    for (let i = 0; i < 6; i++) await queue()
    const other = await anotherInstance(world.app)
    try {
      const sent: string[] = []
      const gateway = { send: async (mobile: string) => {
        // The short pause keeps a send in progress while the other instance looks for due
        // messages, so the two really overlap.
        await new Promise((r) => setTimeout(r, 5))
        sent.push(mobile)
      } }
      const now = Date.now()
      const [a, b] = await Promise.all([deliverDue(world.app.db, gateway, now), deliverDue(other.db, gateway, now)])
      // Only the sum is fixed. How the six messages are divided between the instances depends on
      // timing, and any split is right as long as none is taken twice.
      expect(a + b).toBe(6)
      expect(sent).toHaveLength(6)
      // Each recorded try is a first one, so no message was sent again as a retry after the
      // instances collided.
      expect((await tries()).every((t) => t.outcome === 'sent' && t.try === 1)).toBe(true)
    } finally {
      await other.close()
    }
  })
})

describe('reminders', () => {
  const world = eachBookingWorld()

  /** An instant given by its date and clock in the service's zone (Asia/Shanghai in the tests). */
  const local = (date: string, clock: string) => new Date(`${date}T${clock}:00+08:00`)
  // `tomorrowAt` gives the date followed by the clock, so the first ten characters are the date;
  // `slice(5)` above drops the year instead.
  const visitDay = tomorrowAt('12:00').slice(0, 10)
  const eve = addDays(visitDay, -1)
  const book = async (dt = tomorrowAt('12:00')) => {
    const r = await call(world.app, 'POST', HK_CREATE, bookingForm(world.c, world.aid, { dt }), world.me.token)
    expect(r.code, r.msg).toBe(200)
    return Number(r.data.orderId)
  }
  const paid = async (dt?: string) => {
    const id = await book(dt)
    await payInSandbox(world.app, world.me.token, id)
    return id
  }
  // the demo member's orders are reminded of too: each test looks at its own orders' messages
  const remind = (at: Date, app = world.app) => sendReminders(app.db, app.config, at)
  const reminders = async (id: number) =>
    (await world.app.db.selectFrom('messages').select(['kind', 'title', 'body']).where('order_id', '=', id).where('kind', '=', 'reminder').orderBy('id').execute())

  it('reminds of tomorrow\'s visit from 18:00 the evening before, once', async () => {
    const id = await paid()
    const unpaid = await book(tomorrowAt('14:00'))
    // One minute before the hour nothing is sent. The call at 18:00 sends, and the one at 18:01
    // finds the reminder already made and adds none.
    await remind(local(eve, '17:59'))
    expect(await reminders(id)).toEqual([])
    await remind(local(eve, '18:00'))
    await remind(local(eve, '18:01'))
    expect(await reminders(id)).toEqual([{ kind: 'reminder', title: '明日上门提醒', body: '您预约的服务将于明天 12:00 上门' }])
    // An order not yet paid gets no reminder of its visit, even though the visit is on the same
    // day.
    expect(await reminders(unpaid)).toEqual([])
  })

  it('reminds two hours before the visit, and again for a visit moved after its reminder', async () => {
    const id = await paid()
    // The visit is at 12:00, so its reminder is due at 10:00. The empty result at 09:59 also shows
    // that an evening reminder missed the day before is not sent late the next morning.
    await remind(local(visitDay, '09:59'))
    expect(await reminders(id)).toEqual([])
    await remind(local(visitDay, '10:00'))
    await remind(local(visitDay, '11:00'))
    expect(await reminders(id)).toHaveLength(1)
    const dispatcher = await staffClient(world.app, 'dispatcher')
    expect((await dispatcher.call('POST', 'orderReschedule', { id, dt: tomorrowAt('15:00') })).code).toBe(200)
    // The visit now starts at 15:00, so two hours before is 13:00. The reminder sent for 12:00
    // does not block this one: being reminded once applies to a visit time, not to the order for
    // good.
    await remind(local(visitDay, '13:00'))
    expect((await reminders(id)).map((m) => m.body)).toEqual([
      '您预约的「日常保洁」将于今天 12:00 上门，请保持电话畅通',
      '您预约的「日常保洁」将于今天 15:00 上门，请保持电话畅通',
    ])
  })

  it('reminds ten minutes before an unpaid order lapses, and drops the reminder of one paid meanwhile', async () => {
    // Taken before the bookings, so the orders are created slightly later than this. The instants
    // half a minute either side of 20 leave room for that difference.
    const created = Date.now()
    const id = await book()
    const paidLater = await book(tomorrowAt('14:00'))
    const at = (minutes: number) => new Date(created + minutes * 60_000)
    await remind(at(19.5))
    expect(await reminders(id)).toEqual([])
    // planned by a timer that stopped before sending it, then the order is paid
    const order = await world.app.db.selectFrom('orders').selectAll().where('id', '=', paidLater).executeTakeFirstOrThrow()
    // Plans the reminder by hand without sending it. For the kind `unpaid`, `visit` holds the
    // instant at which the order lapses, 30 minutes after its creation.
    await planReminders(world.app.db, [{ orderId: paidLater, kind: 'unpaid', visit: lapsesAt(order, world.app.config.unpaidMinutes)!.toISOString() }], at(20))
    await payInSandbox(world.app, world.me.token, paidLater)
    // The order paid meanwhile already has a planned reminder that is now due, so the state has to
    // be checked again at sending time, not just when planning.
    await remind(at(20.5))
    expect(await reminders(id)).toEqual([{ kind: 'reminder', title: '待支付提醒', body: '订单将于 10 分钟后自动取消，请尽快支付' }])
    expect(await reminders(paidLater)).toEqual([])
    // The dropped reminder stays in the table as `stale`, so its row still tells why no message
    // was written.
    expect(await world.app.db.selectFrom('reminders').select(['order_id', 'outcome']).where('order_id', 'in', [id, paidLater]).orderBy('order_id').execute()).toEqual([
      { order_id: id, outcome: 'sent' }, { order_id: paidLater, outcome: 'stale' },
    ])
  })

  it(`sends a reminder once while two instances run the timer together (${testEngine})`, async () => {
    const ids = [await paid(), await paid(tomorrowAt('14:00'))]
    // SQLite has one writer at a time: its instances take turns anyway
    const other = testEngine === 'postgres' ? await anotherInstance(world.app) : world.app
    try {
      const at = local(eve, '18:00')
      // Four overlapping runs, two on each instance where there are two, cover rivals within one
      // process as well as across processes.
      await Promise.all([remind(at), remind(at, other), remind(at), remind(at, other)])
      for (const id of ids) expect(await reminders(id)).toHaveLength(1)
      // Joining back to the messages checks the SMS side too: a duplicate outbox row would make an
      // order id appear twice here.
      const queued = await world.app.db.selectFrom('message_outbox as o').innerJoin('messages as m', 'm.id', 'o.message_id').select('m.order_id').where('m.kind', '=', 'reminder').where('m.order_id', 'in', ids).execute()
      expect(queued.map((q) => q.order_id).sort()).toEqual([...ids].sort())
    } finally {
      // On SQLite `other` is the world's own app, which this test did not open and so must not
      // close.
      if (other !== world.app) await other.close()
    }
  })
})

/** A member's stream read over real HTTP, as the app reads it (fetch with the session header). */
async function openStream(app: FastifyInstance, token: string, headers: Record<string, string> = {}) {
  // Several streams may be opened on one app, so it starts listening only the first time. Port 0
  // lets the system pick a free port, which is read back from the server's address.
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  const abort = new AbortController()
  // `fetch` resolves once the headers arrive, so this returns even though the body of a live
  // stream has no end yet.
  const res = await fetch(`http://127.0.0.1:${port}/ApiMember/events`, { headers: { authorization: token, ...headers }, signal: abort.signal })
  let text = ''
  let ended = false
  // Started without being awaited: it collects the body in the background while the test goes on,
  // and `json` and `close` wait for it later.
  const pumped = (async () => {
    const reader = res.body!.getReader()
    const decoder = new TextDecoder()
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        // `stream: true` holds back a character whose bytes are split across two chunks. Without
        // it a Chinese title cut in the middle would be garbled.
        text += decoder.decode(value, { stream: true })
      }
    } catch {
      // aborted by the test
    }
    ended = true
  })()
  // Events are separated by a blank line, with the event name on the first line and JSON on the
  // second. `event: order` followed by `data: {"order_id":7}` becomes `{ event: 'order', data: {
  // order_id: 7 } }`. Blocks that do not begin with `event:` are skipped. The whole text is parsed
  // again at each call, so earlier events stay visible.
  const events = () => text.split('\n\n').filter((f) => f.startsWith('event:')).map((f) => {
    const [event, data] = f.split('\n')
    return { event: event.slice('event: '.length), data: JSON.parse(data.slice('data: '.length)) }
  })
  return {
    res,
    events,
    // A function, because a plain property would keep the value `ended` had when the object was
    // returned.
    ended: () => ended,
    /** The whole answer as JSON, for an answer that is not a stream. */
    json: async () => {
      // Waits for the body to end, so on a stream that stays open this would not return.
      await pumped
      return JSON.parse(text)
    },
    /** Waits (up to `ms`) until the events read so far satisfy `done`. */
    async until(done: (e: ReturnType<typeof events>) => boolean, ms = 5000) {
      // Running out of time does not throw: the events seen so far are returned, and the caller's
      // own assertion then shows what is missing.
      const end = Date.now() + ms
      while (!done(events()) && Date.now() < end) await new Promise((r) => setTimeout(r, 50))
      return events()
    },
    close: async () => {
      abort.abort()
      // Waiting for the reader to finish makes sure that nothing is still reading when the test
      // closes the app.
      await pumped
    },
  }
}

describe('the stream\'s reading of new rows', () => {
  it('delivers a row committed after a higher id once, and stops looking for an id that never comes', async () => {
    // what is committed so far, as a later-committing transaction leaves it on PostgreSQL
    let committed = [10]
    const asked: number[][] = []
    // The first function gives the id to start from, the second the rows above an id together with
    // those whose ids are listed as missing. It reads `committed` afresh each time, so assigning a
    // new array plays the part of other transactions committing.
    const cursor = new Cursor(async () => 10, async (after, missing) => {
      asked.push(missing)
      return committed.filter((id) => id > after || missing.includes(id)).map((id) => ({ id }))
    })
    // Row 10 was there before the cursor began, so it is not delivered as new.
    expect(await cursor.read(0)).toEqual([])
    committed = [10, 11, 13, 14]
    // 12 is absent between 11 and 13, so the cursor goes on to 14 but remembers 12 as missing.
    expect((await cursor.read(1000)).map((r) => r.id)).toEqual([11, 13, 14])
    committed = [10, 11, 12, 13, 14, 15]
    // The late 12 lies below the position 14 and comes back only because it was asked for by id;
    // 15 is simply new. A reader that kept just the highest id would lose 12.
    expect((await cursor.read(2000)).map((r) => r.id)).toEqual([12, 15])
    expect(asked.at(-1)).toEqual([12])
    expect(await cursor.read(3000)).toEqual([])
    expect(asked.at(-1)).toEqual([])

    // 16 is never committed, like an id used up by a transaction that was rolled back. It is
    // noticed at 4000, still asked for at 10000 and given up by 20000, so the list of missing ids
    // cannot grow forever.
    committed = [...committed, 17]
    expect((await cursor.read(4000)).map((r) => r.id)).toEqual([17])
    await cursor.read(10_000)
    expect(asked.at(-1)).toEqual([16])
    await cursor.read(20_000)
    expect(asked.at(-1)).toEqual([])
  })
})

describe('the live stream', () => {
  const world = eachBookingWorld()

  const paidOrder = async () => {
    const r = await call(world.app, 'POST', HK_CREATE, bookingForm(world.c, world.aid), world.me.token)
    await payInSandbox(world.app, world.me.token, r.data.orderId)
    return Number(r.data.orderId)
  }

  it('carries a change made on another instance to its member\'s streams, and to no one else\'s', async () => {
    const id = await paidOrder()
    const other = await anotherInstance(world.app)
    const stranger = await signIn(world.app, '13900000002')
    try {
      // The streams are on the second instance while the change is made on the first, so it can
      // reach them only through the shared database. Compression is offered here to check below
      // that the stream is sent without it.
      const mine = await openStream(other, world.me.token, { 'accept-encoding': 'br, gzip' })
      const theirs = await openStream(other, stranger.token)
      expect(mine.res.headers.get('content-type')).toMatch(/^text\/event-stream/)
      expect(mine.res.headers.get('cache-control')).toBe('no-store')
      expect(mine.res.headers.get('content-encoding')).toBeNull()
      // the stream is open once its first round has read where the tables stand
      await new Promise((r) => setTimeout(r, 300))

      const dispatcher = await staffClient(world.app, 'dispatcher')
      expect((await dispatcher.call('POST', 'orderAssign', { id, technicianId: world.c.far })).code).toBe(200)
      const seen = await mine.until((e) => e.some((x) => x.event === 'message'), 4000)
      // The order change arrives before the message it caused. The test fixes this order as well
      // as the contents.
      expect(seen).toEqual([
        { event: 'order', data: { order_id: id, app_id: 'homeeconomics', kind: 'assign' } },
        { event: 'message', data: { id: expect.any(Number), kind: 'order', title: '师傅已接单', unread: expect.any(Number), notify: true } },
      ])
      // The unread count carried by the event must equal the list's, so the app can show it
      // without another request.
      expect(seen[1].data.unread).toBe((await call(world.app, 'GET', LIST, {}, world.me.token)).data.unread)
      expect(theirs.events()).toEqual([])
      await Promise.all([mine.close(), theirs.close()])
    } finally {
      await other.close()
    }
  })

  it('answers the signed-out envelope without a session, and refuses streams beyond the limit', async () => {
    const signedOut = await openStream(world.app, '')
    // Both refusals are ordinary JSON answers whose body ends, which is why `json` can be awaited
    // on them.
    expect(await signedOut.json()).toMatchObject({ code: 4003 })
    const open = []
    for (let i = 0; i < STREAMS_PER_MEMBER; i++) open.push(await openStream(world.app, world.me.token))
    const extra = await openStream(world.app, world.me.token)
    expect(await extra.json()).toMatchObject({ code: 500, msg: TOO_MANY_STREAMS })
    // a closed stream frees its place
    await open.pop()!.close()
    // The server learns of the closed connection a moment after the client drops it, and the place
    // is free only then.
    await new Promise((r) => setTimeout(r, 100))
    const again = await openStream(world.app, world.me.token)
    expect(again.res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    await Promise.all([...open, again].map((s) => s.close()))
  })

  it('ends open streams when the service stops, without waiting for them', async () => {
    const app = world.app
    const stream = await openStream(app, world.me.token)
    const started = Date.now()
    // A stream is still open at this point. If closing waited for it to finish, this would hang,
    // as the client does not end it.
    await app.close()
    expect(Date.now() - started).toBeLessThan(3000)
    // The condition ignores the events and uses `until` only to poll, giving the client up to two
    // seconds to notice the end.
    await stream.until(() => stream.ended(), 2000)
    expect(stream.ended()).toBe(true)
  })
})
