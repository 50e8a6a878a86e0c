import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { nextId } from '../../db/portable.js'
import { check, SessionLapsed, UserError } from '../../shared/errors.js'
import { HOUSEKEEPING } from '../../shared/lines.js'
import { yuan } from '../../shared/money.js'
import { bookable, CARD_GOODS, cardTerms } from '../catalogue/items.js'
import { lockMember } from '../core/members.js'
import { issueCard } from '../member/cards.js'
import { lapseUnpaidOrders } from './lapse.js'
import { orderNumber } from './numbers.js'
import { voidTickets } from './tickets.js'
import { checkUnpaidRoom } from './unpaid.js'

/**
 * Service cards ("次卡"): a card product (goods of type 3) names the item each use pays for
 * (`card_item_id`), the number of uses and the days of validity. Buying one is a card order;
 * paying it creates the member's card.
 */

/**
 * A card order of the member, in the caller's transaction. One still to pay counts among the
 * member's (and the client address's) unpaid orders and lapses like a line order. It takes the
 * place of the member's earlier unpaid orders of the same card ("重新支付" after a failed
 * payment buys again), so that trying again does not use up the unpaid orders a member may hold.
 */
export async function createCardOrder(db: DB, config: ServiceConfig, memberId: number, goodsId: number, itemId: number, opts: { clientAddress?: string; now?: Date } = {}) {
  const now = opts.now ?? new Date()
  // as a booking: after a cancellation that came first, nothing is sold to the account
  if (!(await lockMember(db, memberId))) throw new SessionLapsed()
  const item = await bookable(db, goodsId, itemId)
  check(item.type === CARD_GOODS && item.appId === HOUSEKEEPING, '该服务不是次卡')
  check(await cardTerms(db, goodsId), '该次卡暂不可购买')
  if (item.priceCents > 0) {
    await lapseUnpaidOrders(db, config.unpaidMinutes, now)
    // the member's row is held first, as settling does, so a payment of an earlier one is waited for
    await supersedeCardOrders(db, memberId, goodsId, now)
    await checkUnpaidRoom(db, config, memberId, opts.clientAddress ?? '')
  }
  const id = await nextId(db, 'card_orders')
  const inserted = await db
    .insertInto('card_orders')
    .values({
      id,
      member_id: memberId,
      out_trade_no: orderNumber('CK', id, now, config.timeZone),
      card_goods_id: goodsId,
      card_item_id: itemId,
      pay_cents: item.priceCents,
      client_address: opts.clientAddress ?? '',
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const orderId = inserted.id
  if (item.priceCents === 0) await payCard(db, memberId, orderId, '免费领取', now)
  return { orderId, payMoney: yuan(item.priceCents), payState: item.priceCents === 0 }
}

/**
 * Marks a card order paid and gives the member the card; a paid card order stays as it is.
 * Answers whether this call paid it.
 */
export async function payCard(db: DB, memberId: number, cardOrderId: number, payWay: string, now = new Date()): Promise<boolean> {
  const order = await db.selectFrom('card_orders').selectAll().where('id', '=', cardOrderId).where('member_id', '=', memberId).executeTakeFirst()
  check(order, '订单不存在')
  if (order.paid_at) return false
  const terms = await cardTerms(db, order.card_goods_id)
  if (!terms) throw new UserError('该次卡暂不可购买')
  const res = await db
    .updateTable('card_orders')
    .set({ paid_at: now.toISOString(), pay_way: payWay })
    .where('id', '=', cardOrderId)
    .where('paid_at', 'is', null)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return false
  const cardId = await issueCard(db, memberId, { cardGoodsId: order.card_goods_id, cardOrderId, ...terms }, now)
  await db.updateTable('card_orders').set({ member_card_id: cardId }).where('id', '=', cardOrderId).execute()
  return true
}

/** Cancels the member's unpaid orders of one card, with their open payment attempts. */
async function supersedeCardOrders(db: DB, memberId: number, goodsId: number, now: Date): Promise<void> {
  const earlier = await db
    .selectFrom('card_orders')
    .select('id')
    .where('member_id', '=', memberId)
    .where('card_goods_id', '=', goodsId)
    .where('paid_at', 'is', null)
    .where('cancelled_at', 'is', null)
    .execute()
  const cancelled: number[] = []
  for (const { id } of earlier.sort((a, b) => a.id - b.id)) {
    const res = await db.updateTable('card_orders').set({ cancelled_at: now.toISOString() }).where('id', '=', id).where('paid_at', 'is', null).where('cancelled_at', 'is', null).executeTakeFirst()
    if (Number(res.numUpdatedRows) === 1) cancelled.push(id)
  }
  await voidTickets(db, 'card', cancelled)
}

/** The member's card a paid card order gave, if any. */
export async function cardOfOrder(db: DB, cardOrderId: number): Promise<number | null | undefined> {
  const row = await db.selectFrom('card_orders').select('member_card_id').where('id', '=', cardOrderId).executeTakeFirst()
  return row?.member_card_id
}
