import type { DB } from '../../db/database.js'
import type { OrderRow } from './store.js'
import { returnCardUse } from '../member/cards.js'
import { returnCoupon } from '../member/coupons.js'
import { applyAction } from './store.js'

/**
 * The changes of an order that booking makes: paid at the cashier, cancelled while unpaid
 * (by the member, by lapsing or with the account). Callers run them inside a transaction.
 */

const now = () => new Date().toISOString()

/** Gives back what an order that will not be served had taken: its coupon and its card use. */
export async function releaseHoldings(db: DB, order: OrderRow): Promise<void> {
  if (order.coupon_id) await returnCoupon(db, order.coupon_id, order.id)
  if (order.member_card_id) await returnCardUse(db, order.member_card_id)
}

export async function markPaid(db: DB, order: OrderRow, payWay: string): Promise<void> {
  await applyAction(db, order, 'pay', { paid_at: now(), pay_way: payWay }, payWay)
}

/** Cancels an unpaid order; `lapsed` records it as lapsed rather than cancelled. */
export async function cancelOrder(db: DB, order: OrderRow, extra: Record<string, unknown> = {}, detail = '', lapsed = false): Promise<void> {
  await applyAction(db, order, 'cancel', { cancelled_at: now(), ...extra }, detail, lapsed ? 'lapse' : 'cancel')
  await releaseHoldings(db, order)
}
