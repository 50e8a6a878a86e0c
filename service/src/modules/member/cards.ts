import type { DB } from '../../db/database.js'
import type { Page } from '../../shared/params.js'
import { check } from '../../shared/errors.js'
import { shownTime } from './time.js'

/**
 * States of an owned service card: 1 not yet used, 2 in use (some uses spent), 3 used up,
 * 5 expired with uses left. 0 in a request means every state.
 */
export const CARD_UNUSED = 1
export const CARD_IN_USE = 2
export const CARD_USED_UP = 3
export const CARD_EXPIRED = 5

const cardsOf = (db: DB, memberId: number) => db.selectFrom('member_cards').where('member_id', '=', memberId)
type CardQuery = ReturnType<typeof cardsOf>

function inState(q: CardQuery, status: number, at: string): CardQuery {
  if (status === CARD_USED_UP) return q.where('uses_left', '<=', 0)
  const live = q.where('uses_left', '>', 0)
  if (status === CARD_EXPIRED) return live.where('end_at', '<=', at)
  const valid = live.where('end_at', '>', at)
  if (status === CARD_UNUSED) return valid.whereRef('uses_left', '>=', 'uses_total')
  if (status === CARD_IN_USE) return valid.whereRef('uses_left', '<', 'uses_total')
  return q.where('id', '<', 0)
}

export function cardState(row: { uses_left: number; uses_total: number; end_at: string }, at: string): number {
  if (row.uses_left <= 0) return CARD_USED_UP
  if (row.end_at <= at) return CARD_EXPIRED
  return row.uses_left >= row.uses_total ? CARD_UNUSED : CARD_IN_USE
}

/** The caller's service cards, filtered by `status` (0 every card), newest first, paged. */
export async function listCards(db: DB, timeZone: string, memberId: number, status: number, { page, limit, offset }: Page, now = new Date()) {
  check(status >= 0 && status <= 5, '参数错误')
  const at = now.toISOString()
  let q = cardsOf(db, memberId)
  if (status) q = inState(q, status, at)
  const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await q.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute()
  const data = rows.map((r) => ({
    id: r.id,
    goodsId: r.goods_id,
    goodsSkuId: r.item_id,
    goodsName: r.goods_name,
    goodsSkuName: r.item_name,
    usedNum: Math.max(0, r.uses_left),
    totalNum: r.uses_total,
    endTime: shownTime(r.end_at, timeZone),
    status: cardState(r, at),
  }))
  return { data, total, page, limit }
}

/** Cards that still have uses and are valid. */
export async function usableCardCount(db: DB, memberId: number, now = new Date()): Promise<number> {
  const row = await db
    .selectFrom('member_cards')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('uses_left', '>', 0)
    .where('end_at', '>', now.toISOString())
    .executeTakeFirstOrThrow()
  return row.n
}

/** A new card of the member's: `uses` uses of one service item, valid `days` days from `now`. Answers its id. */
export async function issueCard(
  db: DB,
  memberId: number,
  card: { cardGoodsId: number; cardOrderId: number; goodsId: number; goodsName: string; itemId: number; itemName: string; uses: number; days: number },
  now = new Date(),
): Promise<number> {
  const inserted = await db
    .insertInto('member_cards')
    .values({
      member_id: memberId,
      card_goods_id: card.cardGoodsId,
      goods_id: card.goodsId,
      item_id: card.itemId,
      goods_name: card.goodsName,
      item_name: card.itemName,
      uses_total: card.uses,
      uses_left: card.uses,
      end_at: new Date(now.getTime() + card.days * 86_400_000).toISOString(),
      card_order_id: card.cardOrderId,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return inserted.id
}

/** Spends one use of the caller's card on the item booked; refuses another member's card, another item, an expired or used-up card. */
export async function spendCardUse(db: DB, memberId: number, cardId: number, goodsId: number, itemId: number, now = new Date()): Promise<void> {
  const card = await db.selectFrom('member_cards').selectAll().where('id', '=', cardId).where('member_id', '=', memberId).executeTakeFirst()
  check(card, '次卡不存在')
  check(card.goods_id === goodsId && card.item_id === itemId, '该次卡不能用于此服务')
  check(card.end_at > now.toISOString(), '次卡已过期')
  const res = await db
    .updateTable('member_cards')
    .set((eb) => ({ uses_left: eb('uses_left', '-', 1) }))
    .where('id', '=', cardId)
    .where('uses_left', '>', 0)
    .executeTakeFirst()
  check(Number(res.numUpdatedRows) === 1, '次卡次数已用完')
}

/** Gives back the use an order took from a card. */
export async function returnCardUse(db: DB, cardId: number): Promise<void> {
  await db.updateTable('member_cards').set((eb) => ({ uses_left: eb('uses_left', '+', 1) })).where('id', '=', cardId).execute()
}
