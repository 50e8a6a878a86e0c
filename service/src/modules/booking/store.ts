import type { ExpressionBuilder, Insertable, Selectable, Updateable } from 'kysely'
import type { DB } from '../../db/database.js'
import type { OrdersTable, Tables } from '../../db/schema.js'
import { check, UserError } from '../../shared/errors.js'
import { type EventKind, recordEvent } from './events.js'
import { type Action, type OrderState, type RefundState, type Stage, transition } from './lifecycle.js'

export type OrderRow = Selectable<OrdersTable>

export const stateOf = (row: Pick<OrderRow, 'stage' | 'refund'>): OrderState => ({ stage: row.stage as Stage, refund: row.refund as RefundState })

/**
 * Orders the member still sees: all but those the member cancelled. One cancelled by lapsing
 * unpaid, or by the company (with its reason), shows as cancelled.
 */
export const memberSees = (eb: ExpressionBuilder<Tables, 'orders'>) =>
  eb.or([eb('orders.stage', '!=', 'cancelled'), eb('orders.lapsed_at', 'is not', null), eb('orders.cancel_reason', '!=', '')])

/**
 * The caller's live order; another member's id, or an order the member cancelled, answers as
 * not found. With `withLapsed`, an order cancelled because it was left unpaid is found too.
 */
export async function ownOrder(db: DB, memberId: number, id: number, opts: { withLapsed?: boolean } = {}): Promise<OrderRow> {
  check(Number.isInteger(id) && id > 0, '订单不存在')
  const row = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .where((eb) => (opts.withLapsed ? memberSees(eb) : eb('stage', '!=', 'cancelled')))
    .executeTakeFirst()
  check(row, '订单不存在')
  return row
}

export async function orderById(db: DB, id: number): Promise<OrderRow> {
  const row = await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
  check(row, `订单 ${id} 不存在`)
  return row
}

/**
 * Moves an order by one action of the life cycle, writing `extra` columns with it, and records
 * the change (with `detail`) in the order's history, as `recorded` when the history names it
 * otherwise (a cancellation by lapsing). The update only applies while the order is still in
 * the state it was read in, so two requests racing for the same order cannot both succeed.
 */
export async function applyAction(db: DB, row: OrderRow, action: Action, extra: Updateable<OrdersTable> = {}, detail = '', recorded: EventKind = action): Promise<OrderState> {
  const from = stateOf(row)
  const to = transition(from, action)
  const res = await db
    .updateTable('orders')
    .set({ stage: to.stage, refund: to.refund, ...extra })
    .where('id', '=', row.id)
    .where('stage', '=', from.stage)
    .where('refund', '=', from.refund)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new UserError('订单状态已变更，请刷新后重试')
  await recordEvent(db, row.id, recorded, new Date().toISOString(), detail)
  return to
}

/** A new order with its photos (upload addresses, in order); answers its id and public number. */
export async function insertOrder(db: DB, values: Insertable<OrdersTable>, images: string[]): Promise<{ id: number; pubOrderId: string }> {
  const inserted = await db.insertInto('orders').values(values).returning(['id', 'pub_order_id']).executeTakeFirstOrThrow()
  for (const [sort, url] of images.entries()) await db.insertInto('order_images').values({ order_id: inserted.id, url, sort }).execute()
  return { id: inserted.id, pubOrderId: inserted.pub_order_id }
}

/**
 * How many unpaid orders the member holds, or were made from one client address; a visit
 * booked ahead whose payment has not opened yet is not one of them.
 */
export async function unpaidCount(db: DB, by: { memberId: number } | { clientAddress: string }, now = new Date()): Promise<number> {
  const at = now.toISOString()
  const q = db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('stage', '=', 'unpaid')
    .where((eb) => eb.or([eb('pay_opens_at', 'is', null), eb('pay_opens_at', '<=', at)]))
  const row = await ('memberId' in by ? q.where('member_id', '=', by.memberId) : q.where('client_address', '=', by.clientAddress)).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The line of each member's first order, for the members given that have one. */
export async function firstOrderLines(db: DB, memberIds: number[]): Promise<Map<number, number>> {
  const lines = new Map<number, number>()
  if (!memberIds.length) return lines
  // each member's first order alone, found through the member's index, however long the histories
  const rows = await db
    .selectFrom('members as m')
    .where('m.id', 'in', memberIds)
    .select((eb) => ['m.id', eb.selectFrom('orders as o').select('o.app_id').whereRef('o.member_id', '=', 'm.id').orderBy('o.id').limit(1).as('app_id')])
    .execute()
  for (const r of rows) {
    if (r.app_id !== null) lines.set(r.id, r.app_id)
  }
  return lines
}
