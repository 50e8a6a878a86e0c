import type { DB } from '../../db/database.js'
import { voidTickets } from './tickets.js'

/**
 * Card orders still to pay: counted among the member's unpaid orders, lapsed past their
 * deadline, cancelled with the account; each with its open payment attempts.
 */

/** Cancels the member's unpaid card orders with their open payment attempts. */
export async function cancelUnpaidCardOrders(db: DB, memberId: number, now = new Date()): Promise<void> {
  const unpaid = await db.selectFrom('card_orders').select('id').where('member_id', '=', memberId).where('paid_at', 'is', null).where('cancelled_at', 'is', null).execute()
  await db.updateTable('card_orders').set({ cancelled_at: now.toISOString() }).where('member_id', '=', memberId).where('paid_at', 'is', null).where('cancelled_at', 'is', null).execute()
  await voidTickets(db, 'card', unpaid.map((c) => c.id))
}

/** Card orders still unpaid that were created at or before `cutoff`, in id order. */
export async function overdueCardOrders(db: DB, cutoff: string): Promise<number[]> {
  const rows = await db.selectFrom('card_orders').select('id').where('paid_at', 'is', null).where('cancelled_at', 'is', null).where('created_at', '<=', cutoff).execute()
  return rows.map((r) => r.id).sort((a, b) => a - b)
}

/** Cancels an unpaid card order as lapsed, with its open payment attempts; false when it was paid or cancelled meanwhile. */
export async function lapseCardOrder(db: DB, id: number, now = new Date()): Promise<boolean> {
  const at = now.toISOString()
  const res = await db
    .updateTable('card_orders')
    .set({ cancelled_at: at, lapsed_at: at })
    .where('id', '=', id)
    .where('paid_at', 'is', null)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return false
  await voidTickets(db, 'card', [id])
  return true
}

/** How many card orders still to pay the member holds, or were made from one client address. */
export async function unpaidCardOrders(db: DB, by: { memberId: number } | { clientAddress: string }): Promise<number> {
  let q = db.selectFrom('card_orders').select((eb) => eb.fn.countAll<number>().as('n')).where('paid_at', 'is', null).where('cancelled_at', 'is', null)
  q = 'memberId' in by ? q.where('member_id', '=', by.memberId) : q.where('client_address', '=', by.clientAddress)
  return Number((await q.executeTakeFirstOrThrow()).n)
}
