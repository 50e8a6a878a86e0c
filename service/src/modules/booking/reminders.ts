import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import type { OrderRow } from './store.js'
import { addDays, zonedParts } from '../../shared/zonedTime.js'
import { claimReminder, type PlannedReminder, planReminders, unsentReminders, writeMessage } from '../messages/index.js'
import { lapsesAt, unpaidLifetimeMs } from './lapse.js'
import { slotKey } from './slots.js'

/**
 * The reminders of a member's orders, sent by the minute's sweep: the evening before a visit
 * (from 18:00 in the service's zone), two hours before it, and ten minutes before an unpaid
 * order lapses. Each is planned once and claimed once (see messages/reminders.ts), so several
 * instances running the sweep send it once; one whose order has moved on meanwhile is dropped.
 */

/** From this clock on, the visits of tomorrow are reminded of. */
export const EVE_CLOCK = '18:00'
/** A visit is reminded of again this long before it starts. */
export const SOON_MINUTES = 120
/** An unpaid order is reminded of this long before it lapses. */
export const UNPAID_NOTICE_MINUTES = 10

const VISIT_STAGES = ['paid', 'assigned']

/** "YYYY-MM-DD HH:mm" of an instant in the service's zone. */
const localKey = (at: Date, timeZone: string) => {
  const { date, clock } = zonedParts(at, timeZone)
  return slotKey(date, clock)
}

/** The reminders whose time has come at `now`: visits of today and tomorrow, and unpaid orders near their deadline. */
async function remindersDue(db: DB, config: ServiceConfig, now: Date): Promise<PlannedReminder[]> {
  const { date: today, clock } = zonedParts(now, config.timeZone)
  const tomorrow = addDays(today, 1)
  const nowKey = slotKey(today, clock)
  const soonKey = localKey(new Date(now.getTime() + SOON_MINUTES * 60_000), config.timeZone)
  const visits = await db
    .selectFrom('orders')
    .select(['id', 'door_date', 'door_time'])
    .where('stage', 'in', VISIT_STAGES)
    .where('door_date', 'in', [today, tomorrow])
    .execute()
  const due: PlannedReminder[] = []
  for (const v of visits) {
    const visit = slotKey(v.door_date, v.door_time)
    if (visit <= nowKey) continue
    if (visit <= soonKey) due.push({ orderId: v.id, kind: 'soon', visit })
    else if (v.door_date === tomorrow && clock >= EVE_CLOCK) due.push({ orderId: v.id, kind: 'eve', visit })
  }
  // unpaid orders within the notice of their deadline, not past it
  const lifetime = unpaidLifetimeMs(config.unpaidMinutes)
  const notice = Math.min(lifetime, UNPAID_NOTICE_MINUTES * 60_000)
  const unpaid = await db
    .selectFrom('orders')
    .select(['id', 'stage', 'created_at'])
    .where('stage', '=', 'unpaid')
    .where('created_at', '<=', new Date(now.getTime() - lifetime + notice).toISOString())
    .where('created_at', '>', new Date(now.getTime() - lifetime).toISOString())
    .execute()
  for (const o of unpaid) due.push({ orderId: o.id, kind: 'unpaid', visit: lapsesAt(o, config.unpaidMinutes)!.toISOString() })
  return due
}

/** The reminder's message as the order now stands; undefined when it no longer applies (moved, paid, cancelled, past). */
function reminderText(order: OrderRow, r: PlannedReminder, config: ServiceConfig, now: Date): { title: string; body: string } | undefined {
  if (r.kind === 'unpaid') {
    const lapses = lapsesAt(order, config.unpaidMinutes)
    if (!lapses || lapses.toISOString() !== r.visit || lapses <= now) return undefined
    const minutes = Math.max(1, Math.ceil((lapses.getTime() - now.getTime()) / 60_000))
    return { title: '待支付提醒', body: `订单将于 ${minutes} 分钟后自动取消，请尽快支付` }
  }
  const visit = slotKey(order.door_date, order.door_time)
  if (!VISIT_STAGES.includes(order.stage) || order.refund === 'requested' || visit !== r.visit || visit <= localKey(now, config.timeZone)) return undefined
  if (r.kind === 'eve') return { title: '明日上门提醒', body: `您预约的服务将于明天 ${order.door_time} 上门` }
  return { title: '上门提醒', body: `您预约的「${order.goods_name}」将于今天 ${order.door_time} 上门，请保持电话畅通` }
}

/**
 * Plans the reminders due at `now` and sends every one not sent yet, each in a transaction of
 * its own that claims it and writes its message. Answers how many messages were written.
 */
export async function sendReminders(db: DB, config: ServiceConfig, now = new Date()): Promise<number> {
  await planReminders(db, await remindersDue(db, config, now), now)
  let sent = 0
  for (const r of await unsentReminders(db)) {
    const wrote = await db.transaction().execute(async (trx) => {
      const order = await trx.selectFrom('orders').selectAll().where('id', '=', r.orderId).executeTakeFirst()
      const text = order && reminderText(order, r, config, now)
      if (!(await claimReminder(trx, r.id, text ? 'sent' : 'stale', now))) return false
      if (!order || !text) return false
      await writeMessage(trx, { memberId: order.member_id, kind: 'reminder', ...text, orderId: order.id, appId: order.app_id, at: now })
      return true
    })
    if (wrote) sent++
  }
  return sent
}
