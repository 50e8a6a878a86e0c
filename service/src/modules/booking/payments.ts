import type { DB } from '../../db/database.js'
import { forUpdate } from '../../db/portable.js'
import { check, UserError } from '../../shared/errors.js'
import { itemNames } from '../catalogue/items.js'
import { lockMember } from '../core/members.js'
import { payCard } from './cards.js'
import { lapseIfOverdue, notYetPayable } from './lapse.js'
import { markPaid } from './orderChanges.js'
import { ownOrder } from './store.js'
import { ALREADY_PAID, NO_LONGER_PAYABLE, type Payable, type PayKind, ticketOf, voidTickets } from './tickets.js'

/**
 * Paying an order or a card order: what there is to pay, and settling a payment attempt (a
 * ticket, tickets.ts) at the sandbox cashier in one transaction.
 */

export const PAY_WAY: Record<string, string> = { alipay: '支付宝', app: '微信支付', jsapi: '微信支付' }
export const payWayOf = (channel: string) => PAY_WAY[channel] ?? '抖音支付'

/** What the cashier says of an order the service cancelled because it was left unpaid. */
export const LAPSED_NOTE = '订单超时未支付，已自动取消'

/** What paying a plan's visit ahead of its opening answers. */
export const NOT_YET_PAYABLE = '本次服务尚未开放支付，将于上门前3天开放'

/** Refuses a plan's visit whose payment has not opened yet, saying when it opens. */
async function checkPayOpen(db: DB, orderId: number): Promise<void> {
  const o = await db.selectFrom('orders').select(['pay_opens_at', 'stage']).where('id', '=', orderId).executeTakeFirst()
  if (o && o.stage === 'unpaid' && notYetPayable(o)) throw new UserError(NOT_YET_PAYABLE)
}

/** The caller's order or card order to pay; not found for another member's id. */
export async function ownPayable(db: DB, memberId: number, kind: PayKind, id: number): Promise<Payable> {
  if (kind === 'order') {
    const o = await ownOrder(db, memberId, id, { withLapsed: true })
    const cancelled = o.stage === 'cancelled'
    return { kind, id, memberId, paid: !cancelled && o.stage !== 'unpaid', cancelled, lapsed: cancelled && Boolean(o.lapsed_at), payCents: o.pay_cents, title: `${o.goods_name} - ${o.item_name}` }
  }
  check(Number.isInteger(id) && id > 0, '订单不存在')
  const c = await db
    .selectFrom('card_orders')
    .select(['paid_at', 'cancelled_at', 'lapsed_at', 'pay_cents', 'card_goods_id', 'card_item_id'])
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  const names = c && (await itemNames(db, c.card_goods_id, c.card_item_id))
  check(c && names, '订单不存在')
  return {
    kind,
    id,
    memberId,
    paid: Boolean(c.paid_at),
    cancelled: !c.paid_at && Boolean(c.cancelled_at),
    lapsed: !c.paid_at && Boolean(c.lapsed_at),
    payCents: c.pay_cents,
    title: `${names.goodsName} - ${names.itemName}`,
  }
}

/**
 * The caller's order or card order as it stands now: one left unpaid past its deadline lapses
 * first (in its own transaction), whether or not the minute sweep has come by, so that no
 * payment step offers it.
 */
export async function currentPayable(db: DB, unpaidMinutes: number, memberId: number, kind: PayKind, id: number): Promise<Payable> {
  if (kind === 'order') await checkPayOpen(db, id)
  const payable = await ownPayable(db, memberId, kind, id)
  if (payable.paid || payable.cancelled) return payable
  const lapsed = await db.transaction().execute((trx) => lapseIfOverdue(trx, kind, id, unpaidMinutes))
  return lapsed ? ownPayable(db, memberId, kind, id) : payable
}

/**
 * Marks the order (or card order) paid. An order is paid once: paying one that is paid
 * already (through another ticket, perhaps at the same moment) is refused.
 */
export async function settlePaid(db: DB, kind: PayKind, memberId: number, id: number, channel: string): Promise<void> {
  if (kind === 'card') {
    check(await payCard(db, memberId, id, payWayOf(channel)), ALREADY_PAID)
    return
  }
  const order = await ownOrder(db, memberId, id)
  check(order.stage === 'unpaid', ALREADY_PAID)
  check(!notYetPayable(order), NOT_YET_PAYABLE)
  await markPaid(db, order, payWayOf(channel))
}

export type SettleOutcome = 'paid' | 'cancelled'

/**
 * Settles an open ticket at the cashier in one transaction: 'pay' pays the order when it is
 * still unpaid and voids its other tickets; 'cancel' ends the attempt with the order left
 * unpaid. A settled, voided or expired ticket cannot be used again; a ticket of an order
 * paid meanwhile takes nothing and answers "订单已支付". An order past its deadline lapses
 * here, in this transaction, and takes nothing: "订单已取消，请重新下单".
 */
export async function settleTicket(db: DB, ticket: string, action: 'pay' | 'cancel', opts: { unpaidMinutes: number; now?: number }): Promise<SettleOutcome> {
  const result = await db.transaction().execute(async (trx) => {
    const named = await ticketOf(trx, ticket)
    if (!named) return { refused: '支付单不存在' }
    // The member's row is locked first, as account cancellation locks it: a payment and a
    // cancellation take turns, and the later one sees the earlier (a paid order keeps the
    // account; a cancelled account's orders take no payment). Then the order's row, before
    // anything of it is read or written, as the lapse sweep locks it before its tickets:
    // settlements of one order take turns, each reads the ticket again once it is its turn.
    await lockMember(trx, named.member_id)
    const orders = named.kind === 'card' ? 'card_orders' : 'orders'
    await forUpdate(trx, trx.selectFrom(orders).select('id').where('id', '=', named.order_id)).execute()
    // the clock is read once the lock is held: a settlement that waited for it is judged by the time it goes on
    const now = opts.now ?? Date.now()
    const t = (await ticketOf(trx, ticket))!
    const kind = t.kind as PayKind
    await lapseIfOverdue(trx, kind, t.order_id, opts.unpaidMinutes, new Date(now))
    const payable = await ownPayable(trx, t.member_id, kind, t.order_id).catch(() => undefined)
    if (t.state === 'paid' || payable?.paid) {
      // a ticket opened while another one was paying the order: it can take nothing any more
      if (t.state === 'open') await voidTickets(trx, kind, [t.order_id])
      return { refused: ALREADY_PAID }
    }
    if (t.state === 'cancelled') return { refused: '该支付单已取消' }
    if (t.state === 'void' || !payable || payable.cancelled) return { refused: NO_LONGER_PAYABLE }
    if (t.expires_at <= now) return { refused: '支付单已过期，请返回重新发起支付' }
    const state: SettleOutcome = action === 'pay' ? 'paid' : 'cancelled'
    await trx.updateTable('pay_tickets').set({ state }).where('ticket', '=', ticket).where('state', '=', 'open').execute()
    if (action === 'pay') {
      await settlePaid(trx, kind, t.member_id, t.order_id, t.channel)
      await voidTickets(trx, kind, [t.order_id], ticket)
    }
    return { state }
  })
  if ('refused' in result) throw new UserError(result.refused as string)
  return result.state
}
