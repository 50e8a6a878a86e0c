import crypto from 'node:crypto'
import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { check } from '../../http/envelope.js'
import { markPaid } from '../orders/actions.js'
import { ownOrder } from '../orders/store.js'
import { payCard } from './cards.js'

/**
 * Payments go through the sandbox cashier (sandbox.ts). A payment attempt is a ticket: a
 * random text naming one unpaid order (or card order) of one member. Paying or cancelling
 * at the cashier settles the ticket; paying also moves the order to paid.
 */
export type PayKind = 'order' | 'card'
const TICKET_LIFETIME_MS = 30 * 60 * 1000

export const PAY_WAY: Record<string, string> = { alipay: '支付宝', app: '微信支付', jsapi: '微信支付' }
export const payWayOf = (channel: string) => PAY_WAY[channel] ?? '抖音支付'

export const cashierUrl = (config: ServiceConfig, ticket: string) => `${config.publicOrigin}/sandbox/cashier?ticket=${ticket}`

export interface Payable {
  kind: PayKind
  id: number
  memberId: number
  paid: boolean
  payCents: number
  title: string
}

/** The caller's order or card order to pay; not found for another member's id. */
export async function ownPayable(db: DB, memberId: number, kind: PayKind, id: number): Promise<Payable> {
  if (kind === 'order') {
    const o = await ownOrder(db, memberId, id)
    return { kind, id, memberId, paid: o.stage !== 'unpaid', payCents: Number(o.pay_cents), title: `${o.goods_name} - ${o.item_name}` }
  }
  check(Number.isInteger(id) && id > 0, '订单不存在')
  const c = await db
    .selectFrom('card_orders as c')
    .innerJoin('goods as g', 'g.id', 'c.card_goods_id')
    .innerJoin('goods_items as i', 'i.id', 'c.card_item_id')
    .select(['c.id', 'c.paid_at', 'c.pay_cents', 'g.goods_name', 'i.name as item_name'])
    .where('c.id', '=', id)
    .where('c.member_id', '=', memberId)
    .executeTakeFirst()
  check(c, '订单不存在')
  return { kind, id, memberId, paid: Boolean(c.paid_at), payCents: Number(c.pay_cents), title: `${c.goods_name} - ${c.item_name}` }
}

export async function openTicket(db: DB, p: Payable, channel: string, now = Date.now()): Promise<string> {
  const ticket = crypto.randomBytes(16).toString('hex')
  await db
    .insertInto('pay_tickets')
    .values({
      ticket,
      kind: p.kind,
      order_id: p.id,
      member_id: p.memberId,
      channel: /^[a-z]{1,16}$/.test(channel) ? channel : 'other',
      state: 'open',
      created_at: new Date(now).toISOString(),
      expires_at: now + TICKET_LIFETIME_MS,
    })
    .execute()
  return ticket
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TicketRow = Record<string, any>

export async function ticketOf(db: DB, ticket: string): Promise<TicketRow | undefined> {
  if (!/^[a-f0-9]{32}$/.test(ticket)) return undefined
  return db.selectFrom('pay_tickets').selectAll().where('ticket', '=', ticket).executeTakeFirst()
}

/**
 * Marks the order (or card order) paid. An order is paid once: paying one that is paid
 * already (through another ticket, perhaps at the same moment) is refused.
 */
export async function settlePaid(db: DB, kind: PayKind, memberId: number, id: number, channel: string): Promise<void> {
  if (kind === 'card') {
    check(await payCard(db, memberId, id, payWayOf(channel)), '该订单已支付')
    return
  }
  const order = await ownOrder(db, memberId, id)
  check(order.stage === 'unpaid', '该订单已支付')
  await markPaid(db, order, payWayOf(channel))
}

/**
 * Settles an open ticket at the cashier: 'pay' pays the order, 'cancel' ends the attempt with
 * the order left unpaid. A settled or expired ticket cannot be used again.
 */
export async function settleTicket(db: DB, ticket: string, action: 'pay' | 'cancel', now = Date.now()): Promise<'paid' | 'cancelled'> {
  return db.transaction().execute(async (trx) => {
    const t = await ticketOf(trx, ticket)
    check(t, '支付单不存在')
    check(t.state === 'open', t.state === 'paid' ? '该支付单已支付' : '该支付单已取消')
    check(Number(t.expires_at) > now, '支付单已过期，请返回重新发起支付')
    const state = action === 'pay' ? 'paid' : 'cancelled'
    const res = await trx.updateTable('pay_tickets').set({ state }).where('ticket', '=', ticket).where('state', '=', 'open').executeTakeFirst()
    // Another settlement of the same ticket got there first (it waited on this row).
    check(Number(res.numUpdatedRows) === 1, '该支付单已处理')
    if (action === 'pay') await settlePaid(trx, t.kind as PayKind, Number(t.member_id), Number(t.order_id), String(t.channel))
    return state
  })
}
