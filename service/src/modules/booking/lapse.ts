import type { DB } from '../../db/database.js'
import type { OrderRow } from './store.js'
import { UserError } from '../../shared/errors.js'
import { cancelOrder } from './orderChanges.js'
import { type PayKind, voidTickets } from './tickets.js'
import { lapseCardOrder, overdueCardOrders } from './unpaidCards.js'

/**
 * The one rule of unpaid orders, line orders and card orders alike: an order not paid within
 * TANDREL_UNPAID_MINUTES of its creation lapses. The sweep, counting slots, booking, and every
 * payment step (opening an attempt, asking its state, settling it) apply it the same way.
 */

/** How long an order may wait for its payment before the service cancels it. */
export const unpaidLifetimeMs = (unpaidMinutes: number) => unpaidMinutes * 60_000

/** Orders created at or before this moment are overdue at `now`. */
export const unpaidCutoff = (unpaidMinutes: number, now: Date) => new Date(now.getTime() - unpaidLifetimeMs(unpaidMinutes)).toISOString()

/** The moment an unpaid order lapses; undefined for an order that is not waiting for payment. */
export function lapsesAt(order: Pick<OrderRow, 'stage' | 'created_at'>, unpaidMinutes: number): Date | undefined {
  if (order.stage !== 'unpaid') return undefined
  return new Date(new Date(order.created_at).getTime() + unpaidLifetimeMs(unpaidMinutes))
}

/** Whether an order created at `createdAt` and still unpaid is past its deadline at `now`. */
export const isOverdue = (createdAt: string, unpaidMinutes: number, now: Date) => createdAt <= unpaidCutoff(unpaidMinutes, now)

/** Cancels one line order as lapsed; false when it was paid or cancelled meanwhile. */
async function lapseOrder(db: DB, order: OrderRow, now: Date): Promise<boolean> {
  try {
    await cancelOrder(db, order, { lapsed_at: now.toISOString() }, '', true)
    return true
  } catch (e) {
    // Paid, cancelled or lapsed by another request meanwhile: nothing left to do for it.
    if (!(e instanceof UserError)) throw e
    return false
  }
}

/** Whether any order or card order is left unpaid past its deadline: a read, so that asking costs no write when none is. */
export async function anyOverdue(db: DB, unpaidMinutes: number, now = new Date()): Promise<boolean> {
  const cutoff = unpaidCutoff(unpaidMinutes, now)
  const [order, card] = await Promise.all([
    db.selectFrom('orders').select('id').where('stage', '=', 'unpaid').where('created_at', '<=', cutoff).limit(1).executeTakeFirst(),
    db.selectFrom('card_orders').select('id').where('paid_at', 'is', null).where('cancelled_at', 'is', null).where('created_at', '<=', cutoff).limit(1).executeTakeFirst(),
  ])
  return !!order || !!card
}

/**
 * Cancels every order and card order left unpaid for `unpaidMinutes`: an order's slot and
 * coupon are given back, open payment attempts voided, and it stays in the member's lists as
 * cancelled. Run inside a transaction (the caller's), so that counting slots after it sees the
 * released ones. Answers how many lapsed.
 */
export async function lapseUnpaidOrders(db: DB, unpaidMinutes: number, now = new Date()): Promise<number> {
  const cutoff = unpaidCutoff(unpaidMinutes, now)
  // In id order, so that lapses running at once in several requests or instances wait for one
  // another instead of locking each other out.
  const due = (await db.selectFrom('orders').selectAll().where('stage', '=', 'unpaid').where('created_at', '<=', cutoff).execute()).sort((a, b) => a.id - b.id)
  const lapsed: number[] = []
  for (const order of due) {
    if (await lapseOrder(db, order, now)) lapsed.push(order.id)
  }
  await voidTickets(db, 'order', lapsed)
  let cards = 0
  for (const id of await overdueCardOrders(db, cutoff)) {
    if (await lapseCardOrder(db, id, now)) cards++
  }
  return lapsed.length + cards
}

/**
 * Lapses one order (or card order) when it is unpaid and past its deadline, in the caller's
 * transaction; answers whether it did. Paying steps run it first, so an order is never paid,
 * nor offered for payment, after its deadline, whether or not the sweep has come by yet.
 */
export async function lapseIfOverdue(db: DB, kind: PayKind, id: number, unpaidMinutes: number, now = new Date()): Promise<boolean> {
  if (kind === 'card') {
    const c = await db.selectFrom('card_orders').select(['paid_at', 'cancelled_at', 'created_at']).where('id', '=', id).executeTakeFirst()
    if (!c || c.paid_at || c.cancelled_at || !isOverdue(c.created_at, unpaidMinutes, now)) return false
    return lapseCardOrder(db, id, now)
  }
  const order = await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
  if (!order || order.stage !== 'unpaid' || !isOverdue(order.created_at, unpaidMinutes, now)) return false
  if (!(await lapseOrder(db, order, now))) return false
  await voidTickets(db, 'order', [id])
  return true
}
