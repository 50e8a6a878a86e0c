import type { DB } from '../../db/database.js'
import { check, UserError } from '../../http/envelope.js'
import { applyAction, orderById, type OrderRow } from './store.js'

/**
 * Every change of a line order with its side effects, used by the API and the operator
 * command line alike. Callers run them inside a transaction.
 */

const now = () => new Date().toISOString()

/** Gives back what an order that will not be served had taken: its coupon and its card use. */
async function releaseHoldings(db: DB, order: OrderRow): Promise<void> {
  if (order.coupon_id) {
    await db.updateTable('coupons').set({ used_at: null, order_id: null }).where('id', '=', order.coupon_id).where('order_id', '=', order.id).execute()
  }
  if (order.member_card_id) {
    await db.updateTable('member_cards').set((eb) => ({ uses_left: eb('uses_left', '+', 1) })).where('id', '=', order.member_card_id).execute()
  }
}

export async function markPaid(db: DB, order: OrderRow, payWay: string): Promise<void> {
  await applyAction(db, order, 'pay', { paid_at: now(), pay_way: payWay })
}

export async function cancelOrder(db: DB, order: OrderRow, extra: Record<string, unknown> = {}): Promise<void> {
  await applyAction(db, order, 'cancel', { cancelled_at: now(), ...extra })
  await releaseHoldings(db, order)
}

export async function requestRefund(db: DB, order: OrderRow, remark: string): Promise<void> {
  await applyAction(db, order, 'requestRefund')
  await db.insertInto('order_refunds').values({ order_id: order.id, remark, state: 'requested', created_at: now() }).execute()
}

export async function decideRefund(db: DB, order: OrderRow, approve: boolean): Promise<void> {
  await applyAction(db, order, approve ? 'approveRefund' : 'refuseRefund', approve ? { refunded_at: now() } : {})
  await db
    .updateTable('order_refunds')
    .set({ state: approve ? 'approved' : 'refused', decided_at: now() })
    .where('order_id', '=', order.id)
    .where('state', '=', 'requested')
    .execute()
  if (approve) await releaseHoldings(db, order)
}

/** Assigns a technician of the service: the one named, else the one the customer wished for, else the best rated. */
export async function assignTechnician(db: DB, orderId: number, technicianId?: number): Promise<{ id: number; name: string }> {
  const order = await orderById(db, orderId)
  const offering = db
    .selectFrom('technicians as t')
    .innerJoin('technician_goods as tg', 'tg.technician_id', 't.id')
    .select(['t.id', 't.name'])
    .where('tg.goods_id', '=', order.goods_id)
  let tech
  if (technicianId) {
    tech = await db.selectFrom('technicians').select(['id', 'name']).where('id', '=', technicianId).executeTakeFirst()
    check(tech, `师傅 ${technicianId} 不存在`)
  } else {
    tech =
      (order.wished_technician_id ? await offering.where('t.id', '=', order.wished_technician_id).executeTakeFirst() : undefined) ??
      (await offering.orderBy('t.score', 'desc').orderBy('t.id').executeTakeFirst()) ??
      (await db.selectFrom('technicians').select(['id', 'name']).where('app_id', '=', order.app_id).orderBy('score', 'desc').executeTakeFirst())
    if (!tech) throw new UserError('没有可派单的师傅')
  }
  await applyAction(db, order, 'assign', { technician_id: tech.id, assigned_at: now() })
  return { id: Number(tech.id), name: String(tech.name) }
}

export async function startService(db: DB, orderId: number): Promise<void> {
  await applyAction(db, await orderById(db, orderId), 'start', { started_at: now() })
}

export async function finishService(db: DB, orderId: number): Promise<void> {
  await applyAction(db, await orderById(db, orderId), 'finish', { finished_at: now() })
}
