import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { UserError } from '../../http/envelope.js'
import { yuan } from '../../http/money.js'
import { technicianToAssign } from '../booking/records.js'
import { returnCardUse } from '../member/cards.js'
import { returnCoupon } from '../member/coupons.js'
import { applyAction, orderById, type OrderRow } from './store.js'
import { refundQuote, settledRefund } from './terms.js'

/**
 * Every change of a line order with its side effects, used by the API and the operator
 * command line alike. Callers run them inside a transaction.
 */

const now = () => new Date().toISOString()

/** Gives back what an order that will not be served had taken: its coupon and its card use. */
async function releaseHoldings(db: DB, order: OrderRow): Promise<void> {
  if (order.coupon_id) await returnCoupon(db, order.coupon_id, order.id)
  if (order.member_card_id) await returnCardUse(db, order.member_card_id)
}

export async function markPaid(db: DB, order: OrderRow, payWay: string): Promise<void> {
  await applyAction(db, order, 'pay', { paid_at: now(), pay_way: payWay }, payWay)
}

export async function cancelOrder(db: DB, order: OrderRow, extra: Record<string, unknown> = {}): Promise<void> {
  await applyAction(db, order, 'cancel', { cancelled_at: now(), ...extra })
  await releaseHoldings(db, order)
}

/** Asks for a refund under the terms that hold at this moment; their amount is kept with the request. */
export async function requestRefund(db: DB, config: ServiceConfig, order: OrderRow, remark: string, at = new Date()): Promise<void> {
  const quote = refundQuote(config, order, at)
  await applyAction(db, order, 'requestRefund', {}, quote.refundCents === null ? '' : `￥${yuan(quote.refundCents)}`)
  await db
    .insertInto('order_refunds')
    .values({ order_id: order.id, remark, state: 'requested', created_at: at.toISOString(), terms: quote.terms, amount_cents: quote.refundCents })
    .execute()
}

export interface RefundDecision {
  approve: boolean
  /** Approving a request that the terms left to the operator: the amount to refund (cents). */
  amountCents?: number
  /** Refusing: why, shown to the customer. */
  reason?: string
}

/**
 * The operator's answer to the open refund request. An approved refund pays back the amount
 * settled under the request's terms; only a full refund gives back the coupon and the card use.
 */
export async function decideRefund(db: DB, config: ServiceConfig, order: OrderRow, d: RefundDecision): Promise<{ refundCents: number }> {
  const request = await db.selectFrom('order_refunds').selectAll().where('order_id', '=', order.id).where('state', '=', 'requested').orderBy('id', 'desc').executeTakeFirst()
  const quoted = request?.amount_cents ?? null
  const refundCents = d.approve ? settledRefund(config, order, quoted, d.amountCents) : 0
  const full = d.approve && refundCents === order.pay_cents && request?.terms !== 'fee'
  const reason = d.approve ? '' : (d.reason ?? '').trim()
  await applyAction(
    db,
    order,
    d.approve ? 'approveRefund' : 'refuseRefund',
    d.approve ? { refunded_at: now() } : {},
    d.approve ? `￥${yuan(refundCents)} 原路退回` : reason,
  )
  await db
    .updateTable('order_refunds')
    .set({ state: d.approve ? 'approved' : 'refused', decided_at: now(), ...(d.approve ? { amount_cents: refundCents } : { refuse_reason: reason }) })
    .where('order_id', '=', order.id)
    .where('state', '=', 'requested')
    .execute()
  if (full) await releaseHoldings(db, order)
  return { refundCents }
}

/** Assigns a technician of the service: the one named, else the one the customer wished for, else the best rated. */
export async function assignTechnician(db: DB, orderId: number, technicianId?: number): Promise<{ id: number; name: string }> {
  const order = await orderById(db, orderId)
  const tech = await technicianToAssign(db, { goodsId: order.goods_id, appId: order.app_id, wished: order.wished_technician_id }, technicianId)
  if (!tech) throw new UserError('没有可派单的师傅')
  await applyAction(db, order, 'assign', { technician_id: tech.id, assigned_at: now() }, tech.name)
  return tech
}

export async function startService(db: DB, orderId: number): Promise<void> {
  await applyAction(db, await orderById(db, orderId), 'start', { started_at: now() })
}

export async function finishService(db: DB, orderId: number): Promise<void> {
  await applyAction(db, await orderById(db, orderId), 'finish', { finished_at: now() })
}
