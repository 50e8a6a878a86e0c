import type { DB } from '../../db/database.js'
import { check, UserError } from '../../http/envelope.js'
import { yuan } from '../../http/money.js'
import { orderNumber } from './numbers.js'
import { bookable, HOUSEKEEPING } from './records.js'

/**
 * Service cards ("次卡"): a card product (goods of type 3) names the item each use pays for
 * (`card_item_id`), the number of uses and the days of validity. Buying one is a card order;
 * paying it creates the member's card.
 */

export async function createCardOrder(db: DB, memberId: number, goodsId: number, itemId: number, now = new Date()) {
  const item = await bookable(db, goodsId, itemId)
  check(item.type === 3 && item.appId === HOUSEKEEPING, '该服务不是次卡')
  const card = await db.selectFrom('goods').select(['card_item_id', 'card_uses', 'card_days']).where('id', '=', goodsId).executeTakeFirstOrThrow()
  check(card.card_item_id && Number(card.card_uses) > 0 && Number(card.card_days) > 0, '该次卡暂不可购买')
  const inserted = await db
    .insertInto('card_orders')
    .values({
      member_id: memberId,
      out_trade_no: orderNumber('CK', now),
      card_goods_id: goodsId,
      card_item_id: itemId,
      pay_cents: item.priceCents,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const orderId = Number(inserted.id)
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
  const product = await db.selectFrom('goods').select(['card_item_id', 'card_uses', 'card_days']).where('id', '=', order.card_goods_id).executeTakeFirstOrThrow()
  const covered = await db
    .selectFrom('goods_items as i')
    .innerJoin('goods as g', 'g.id', 'i.goods_id')
    .select(['g.id as goods_id', 'g.goods_name', 'i.id as item_id', 'i.name as item_name'])
    .where('i.id', '=', product.card_item_id)
    .executeTakeFirst()
  if (!covered) throw new UserError('该次卡暂不可购买')
  const uses = Number(product.card_uses)
  const endAt = new Date(now.getTime() + Number(product.card_days) * 86_400_000).toISOString()
  const res = await db
    .updateTable('card_orders')
    .set({ paid_at: now.toISOString(), pay_way: payWay })
    .where('id', '=', cardOrderId)
    .where('paid_at', 'is', null)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return false
  const card = await db
    .insertInto('member_cards')
    .values({
      member_id: memberId,
      card_goods_id: order.card_goods_id,
      goods_id: covered.goods_id,
      item_id: covered.item_id,
      goods_name: covered.goods_name,
      item_name: covered.item_name,
      uses_total: uses,
      uses_left: uses,
      end_at: endAt,
      card_order_id: cardOrderId,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.updateTable('card_orders').set({ member_card_id: card.id }).where('id', '=', cardOrderId).execute()
  return true
}

/** Spends one use of the caller's card on the item booked; refuses another member's card, another item, an expired or used-up card. */
export async function spendCardUse(db: DB, memberId: number, cardId: number, goodsId: number, itemId: number, now = new Date()): Promise<void> {
  const card = await db.selectFrom('member_cards').selectAll().where('id', '=', cardId).where('member_id', '=', memberId).executeTakeFirst()
  check(card, '次卡不存在')
  check(Number(card.goods_id) === goodsId && Number(card.item_id) === itemId, '该次卡不能用于此服务')
  check(String(card.end_at) > now.toISOString(), '次卡已过期')
  const res = await db
    .updateTable('member_cards')
    .set((eb) => ({ uses_left: eb('uses_left', '-', 1) }))
    .where('id', '=', cardId)
    .where('uses_left', '>', 0)
    .executeTakeFirst()
  check(Number(res.numUpdatedRows) === 1, '次卡次数已用完')
}
