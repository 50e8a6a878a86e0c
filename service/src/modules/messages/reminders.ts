import type { DB } from '../../db/database.js'

/**
 * The ledger that sends each reminder once, however many instances run the timer: a reminder
 * is planned as a row unique by order, kind and visit, and whoever sets its `sent_at` (a
 * conditional update) writes its message, in that same transaction.
 */

export type ReminderKind = 'eve' | 'soon' | 'unpaid'

export interface PlannedReminder {
  orderId: number
  kind: ReminderKind
  /** What the reminder is about: the visit's "date time", or the lapse moment of an unpaid order. */
  visit: string
}

export interface DueReminder extends PlannedReminder {
  id: number
}

/** Plans the reminders not planned yet; a row planned already (here or by another instance) is left as it is. */
export async function planReminders(db: DB, due: PlannedReminder[], now: Date): Promise<void> {
  if (!due.length) return
  const known = await db
    .selectFrom('reminders')
    .select(['order_id', 'kind', 'visit'])
    .where('order_id', 'in', [...new Set(due.map((r) => r.orderId))])
    .execute()
  const key = (r: { order_id: number; kind: string; visit: string }) => `${r.order_id}/${r.kind}/${r.visit}`
  const planned = new Set(known.map(key))
  const fresh = due.filter((r) => !planned.has(key({ order_id: r.orderId, kind: r.kind, visit: r.visit })))
  if (!fresh.length) return
  await db
    .insertInto('reminders')
    .values(fresh.map((r) => ({ order_id: r.orderId, kind: r.kind, visit: r.visit, due_at: now.toISOString() })))
    .onConflict((oc) => oc.columns(['order_id', 'kind', 'visit']).doNothing())
    .execute()
}

/** Reminders planned and not sent yet. */
export async function unsentReminders(db: DB, limit = 100): Promise<DueReminder[]> {
  const rows = await db.selectFrom('reminders').select(['id', 'order_id', 'kind', 'visit']).where('sent_at', 'is', null).orderBy('due_at').limit(limit).execute()
  return rows.map((r) => ({ id: r.id, orderId: r.order_id, kind: r.kind as ReminderKind, visit: r.visit }))
}

/**
 * Claims a reminder in the caller's transaction: true for the one caller that sets its
 * `sent_at`, which then writes its message or finds it stale (`outcome`).
 */
export async function claimReminder(db: DB, id: number, outcome: 'sent' | 'stale', now: Date): Promise<boolean> {
  const res = await db.updateTable('reminders').set({ sent_at: now.toISOString(), outcome }).where('id', '=', id).where('sent_at', 'is', null).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
