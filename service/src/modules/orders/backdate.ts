import type { DB } from '../../db/database.js'
import type { OrdersTable } from '../../db/schema.js'
import type { Action } from '../booking/lifecycle.js'
import { backdateMessages } from '../messages/index.js'

/** The column of an order that keeps the time of an action, where one does. */
const STAMPED: Partial<Record<Action, keyof OrdersTable & `${string}_at`>> = {
  pay: 'paid_at',
  assign: 'assigned_at',
  start: 'started_at',
  finish: 'finished_at',
  approveRefund: 'refunded_at',
}

/**
 * Moves an action an order went through back to `at`, for the demo history: the order's time of
 * it, its entry in the order's history, the member's message of it and, for a refund decision,
 * the time it was decided.
 */
export async function backdateAction(db: DB, orderId: number, action: Action, at: Date): Promise<void> {
  const when = at.toISOString()
  const column = STAMPED[action]
  if (column) await db.updateTable('orders').set({ [column]: when }).where('id', '=', orderId).execute()
  await db.updateTable('order_events').set({ at: when }).where('order_id', '=', orderId).where('kind', '=', action).execute()
  await backdateMessages(db, orderId, action, at)
  if (action === 'approveRefund' || action === 'refuseRefund') await db.updateTable('order_refunds').set({ decided_at: when }).where('order_id', '=', orderId).execute()
}
