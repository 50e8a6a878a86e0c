import type { SelectQueryBuilder } from 'kysely'
import type { DB } from '../../db/database.js'
import { check } from '../../http/envelope.js'
import { int, paging } from '../../http/params.js'
import { shownTime } from './time.js'

/**
 * States of an owned service card: 1 not yet used, 2 in use (some uses spent), 3 used up,
 * 5 expired with uses left. 0 in a request means every state.
 */
export const CARD_UNUSED = 1
export const CARD_IN_USE = 2
export const CARD_USED_UP = 3
export const CARD_EXPIRED = 5

// eslint-disable-next-line ts/no-empty-object-type -- `{}` is Kysely's own type for a query that selects nothing yet
type CardQuery = SelectQueryBuilder<any, 'member_cards', {}>

function inState(q: CardQuery, status: number, at: string): CardQuery {
  if (status === CARD_USED_UP) return q.where('uses_left', '<=', 0)
  const live = q.where('uses_left', '>', 0)
  if (status === CARD_EXPIRED) return live.where('end_at', '<=', at)
  const valid = live.where('end_at', '>', at)
  if (status === CARD_UNUSED) return valid.whereRef('uses_left', '>=', 'uses_total')
  if (status === CARD_IN_USE) return valid.whereRef('uses_left', '<', 'uses_total')
  return q.where('id', '<', 0)
}

export function cardState(row: Record<string, unknown>, at: string): number {
  if (Number(row.uses_left) <= 0) return CARD_USED_UP
  if (String(row.end_at) <= at) return CARD_EXPIRED
  return Number(row.uses_left) >= Number(row.uses_total) ? CARD_UNUSED : CARD_IN_USE
}

/** The caller's service cards, filtered by `status` (0 every card), newest first, paged. */
export async function listCards(db: DB, timeZone: string, memberId: number, p: Record<string, unknown>, now = new Date()) {
  const status = int(p, 'status', 0)
  check(status >= 0 && status <= 5, '参数错误')
  const { page, limit, offset } = paging(p)
  const at = now.toISOString()
  let q: CardQuery = db.selectFrom('member_cards').where('member_id', '=', memberId)
  if (status) q = inState(q, status, at)
  const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await q.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute()
  const data = rows.map((r) => ({
    id: Number(r.id),
    goodsId: Number(r.goods_id),
    goodsSkuId: Number(r.item_id),
    goodsName: String(r.goods_name),
    goodsSkuName: String(r.item_name),
    usedNum: Math.max(0, Number(r.uses_left)),
    totalNum: Number(r.uses_total),
    endTime: shownTime(r.end_at, timeZone),
    status: cardState(r, at),
  }))
  return { data, total: Number(total), page, limit }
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
  return Number(row.n)
}
