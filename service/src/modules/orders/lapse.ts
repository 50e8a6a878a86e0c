import type { DB } from '../../db/database.js'
import type { OrderRow } from './store.js'
import { UserError } from '../../http/envelope.js'
import { voidTickets } from '../booking/payments.js'
import { cancelOrder } from './actions.js'

/** How long an order may wait for its payment before the service cancels it. */
export const unpaidLifetimeMs = (unpaidMinutes: number) => unpaidMinutes * 60_000

/** The moment an unpaid order lapses; undefined for an order that is not waiting for payment. */
export function lapsesAt(order: Pick<OrderRow, 'stage' | 'created_at'>, unpaidMinutes: number): Date | undefined {
  if (order.stage !== 'unpaid') return undefined
  return new Date(new Date(order.created_at).getTime() + unpaidLifetimeMs(unpaidMinutes))
}

/**
 * Cancels every order left unpaid for `unpaidMinutes`: its slot and coupon are given back, its
 * open payment attempts voided, and it stays in the member's lists as cancelled. Run inside a
 * transaction (the caller's), so that counting slots after it sees the released ones.
 * Answers how many orders lapsed.
 */
export async function lapseUnpaidOrders(db: DB, unpaidMinutes: number, now = new Date()): Promise<number> {
  const cutoff = new Date(now.getTime() - unpaidLifetimeMs(unpaidMinutes)).toISOString()
  // In id order, so that lapses running at once in several requests or instances wait for one
  // another instead of locking each other out.
  const due = (await db.selectFrom('orders').selectAll().where('stage', '=', 'unpaid').where('created_at', '<=', cutoff).execute()).sort((a, b) => a.id - b.id)
  const lapsed: number[] = []
  for (const order of due) {
    try {
      await cancelOrder(db, order, { lapsed_at: now.toISOString() })
      lapsed.push(order.id)
    } catch (e) {
      // Paid, cancelled or lapsed by another request meanwhile: nothing left to do for it.
      if (!(e instanceof UserError)) throw e
    }
  }
  await voidTickets(db, 'order', lapsed)
  return lapsed.length
}
