import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { UserError } from '../../shared/errors.js'
import { yuan } from '../../shared/money.js'
import { refusal } from '../booking/lifecycle.js'
import { releaseHoldings } from '../booking/orderChanges.js'
import { applyAction, orderById, type OrderRow, stateOf } from '../booking/store.js'
import { visitMinutesOf } from '../catalogue/items.js'
import { technicianFor } from '../scheduling/freeTime.js'
import { isCardRedemption, refundQuote, refundText, settledRefund } from './terms.js'

/**
 * Every change of a line order with its side effects, used by the API and the operator
 * command line alike. Callers run them inside a transaction.
 */

const now = () => new Date().toISOString()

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
 * settled under the request's terms; only a full refund gives back the coupon and the card use,
 * and its request is then kept as settled in full.
 */
export async function decideRefund(db: DB, config: ServiceConfig, order: OrderRow, d: RefundDecision): Promise<{ refundCents: number }> {
  const action = d.approve ? 'approveRefund' : 'refuseRefund'
  const refused = refusal(stateOf(order), action)
  if (refused) throw new UserError(refused)
  const request = await db.selectFrom('order_refunds').selectAll().where('order_id', '=', order.id).where('state', '=', 'requested').orderBy('id', 'desc').executeTakeFirst()
  // a request with no row of its terms (made before they were kept) is left to the operator
  const asked = { terms: request?.terms ?? 'review', amountCents: request?.amount_cents ?? null }
  const settled = d.approve ? settledRefund(config, order, asked, d.amountCents) : { cents: 0, full: false }
  const reason = d.approve ? '' : (d.reason ?? '').trim()
  const terms = settled.full ? 'full' : asked.terms
  const given = isCardRedemption(order) ? refundText(order, terms, settled.cents) : `￥${yuan(settled.cents)} 原路退回`
  await applyAction(db, order, action, d.approve ? { refunded_at: now() } : {}, d.approve ? given : reason)
  await db
    .updateTable('order_refunds')
    .set({ state: d.approve ? 'approved' : 'refused', decided_at: now(), ...(d.approve ? { amount_cents: settled.cents, terms } : { refuse_reason: reason }) })
    .where('order_id', '=', order.id)
    .where('state', '=', 'requested')
    .execute()
  if (settled.full) await releaseHoldings(db, order)
  return { refundCents: settled.cents }
}

/**
 * Assigns the order's visit to a technician free for the whole of it: the one named (refused
 * when busy or off duty), else the customer's choice when free, else the free one nearest to
 * the address. Judged under the lock of the line's day, in the caller's transaction.
 */
export async function assignTechnician(db: DB, config: ServiceConfig, orderId: number, technicianId?: number): Promise<{ id: number; name: string }> {
  const order = await orderById(db, orderId)
  const refused = refusal(stateOf(order), 'assign')
  if (refused) throw new UserError(refused)
  const tech = await technicianFor(db, config, {
    appId: order.app_id,
    goodsId: order.goods_id,
    minutes: await visitMinutesOf(db, order.item_id),
    date: order.door_date,
    time: order.door_time,
    place: order.lat === null || order.lng === null ? undefined : { city: order.addr_city, lat: order.lat, lng: order.lng },
    wished: order.wished_technician_id,
    exceptOrder: order.id,
  }, technicianId)
  await applyAction(db, order, 'assign', { technician_id: tech.id, assigned_at: now() }, tech.name)
  return { id: tech.id, name: tech.name }
}

export async function startService(db: DB, orderId: number): Promise<void> {
  await applyAction(db, await orderById(db, orderId), 'start', { started_at: now() })
}

export async function finishService(db: DB, orderId: number): Promise<void> {
  await applyAction(db, await orderById(db, orderId), 'finish', { finished_at: now() })
}
