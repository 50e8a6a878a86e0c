import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { sweep } from '../src/app.js'
import { deliverDue, MAX_TRIES } from '../src/modules/messages/outbox.js'
import { writeMessage } from '../src/modules/messages/write.js'
import { type StaffClient, staffClient } from './consoleStaff.js'
import { anotherInstance, call } from './helpers.js'
import { bookingForm, eachBookingWorld, HK_CREATE, payInSandbox, signIn, tomorrowAt } from './orderFixture.js'

const LIST = '/ApiMember/messages.html'
const READ = '/ApiMember/messageRead.html'
const SETTINGS = '/ApiMember/notifySettings.html'
const SAVE_SETTINGS = '/ApiMember/notifySettingsSave.html'

const messagesOf = (app: FastifyInstance, orderId: number) =>
  app.db.selectFrom('messages').selectAll().where('order_id', '=', orderId).orderBy('id').execute()

describe('order events write the member a message', () => {
  const world = eachBookingWorld()
  let dispatcher: StaffClient
  let finance: StaffClient

  const book = async () => {
    const r = await call(world.app, 'POST', HK_CREATE, bookingForm(world.c, world.aid), world.me.token)
    expect(r.code, r.msg).toBe(200)
    return Number(r.data.orderId)
  }
  const paid = async () => {
    const id = await book()
    await payInSandbox(world.app, world.me.token, id)
    return id
  }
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
  const age = (id: number, minutes: number) =>
    world.app.db.updateTable('orders').set({ created_at: new Date(Date.now() - minutes * 60_000).toISOString() }).where('id', '=', id).execute()

  // [kind, how the order is made ready, the change, the title, a part of the body]
  it.each<[string, () => Promise<number>, (id: number) => Promise<unknown>, string, string]>([
    ['pay', book, (id) => payInSandbox(world.app, world.me.token, id), '支付成功', `上门时间 ${tomorrowAt('12:00').slice(5)}`],
    ['assign (console)', paid, (id) => staff('orderAssign', { id, technicianId: world.c.far }), '师傅已接单', '「日常保洁」已安排师傅远师傅'],
    ['reschedule', paid, (id) => staff('orderReschedule', { id, dt: tomorrowAt('15:00') }), '上门时间已改约', `已改为 ${tomorrowAt('15:00').slice(5)}`],
    ['start', assigned, (id) => staff('orderStart', { id }), '师傅已上门', '师傅远师傅已上门'],
    ['finish', assigned, (id) => staff('orderFinish', { id }), '服务已完成', '「日常保洁」已完成服务'],
    ['approveRefund', refundAsked, (id) => staff('refundApprove', { id }, finance), '退款已通过', '原路退回'],
    ['refuseRefund', refundAsked, (id) => staff('refundRefuse', { id, reason: '师傅已出发' }, finance), '退款未通过', '原因：师傅已出发'],
    ['cancel (operator)', book, (id) => staff('orderCancel', { id, reason: '暂无师傅' }), '订单已取消', '原因：暂无师傅'],
    ['lapse', book, async (id) => {
      await age(id, 31)
      await sweep(world.app, world.app.db, world.app.config)
    }, '订单已自动取消', '超时未支付'],
  ])('%s writes exactly one message', async (_kind, arrange, change, title, body) => {
    dispatcher = await staffClient(world.app, 'dispatcher')
    finance = await staffClient(world.app, 'finance')
    const id = await arrange()
    const before = (await messagesOf(world.app, id)).length
    await change(id)
    const after = await messagesOf(world.app, id)
    expect(after).toHaveLength(before + 1)
    expect(after.at(-1)).toMatchObject({ member_id: world.me.memberId, kind: 'order', title, app_id: 4, read_at: null })
    expect(after.at(-1)!.body).toContain(body)
  })

  it('writes none for the changes the member makes themselves before paying, or asks for', async () => {
    const own = await book()
    expect((await call(world.app, 'POST', '/ApiDeal/delete.html', { id: own }, world.me.token)).code).toBe(200)
    expect(await messagesOf(world.app, own)).toEqual([])
    const asked = await paid()
    expect((await call(world.app, 'POST', '/ApiDeal/refund.html', { id: asked, remark: '' }, world.me.token)).code).toBe(200)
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
    expect(detail.timeline.map((s: { title: string; done: boolean }) => [s.title, s.done]).at(-1)).toEqual(['已取消', true])
  })
})
