import type { DB } from '../../db/database.js'
import { check, UserError } from '../../shared/errors.js'

/** The visit length when the item is not known yet (the shortest visit). */
export const DEFAULT_VISIT_MINUTES = 60

/** Goods type of a service card (prepaid uses of one item of another service). */
export const CARD_GOODS = 3

export interface Bookable {
  goodsId: number
  itemId: number
  appId: number
  type: number
  categoryId: number
  goodsName: string
  itemName: string
  cover: string
  priceCents: number
  /** How long the visit takes. */
  visitMinutes: number
}

/** A service with one of its items, as it can be booked or bought; refuses an item of another service. */
export async function bookable(db: DB, goodsId: number, itemId: number): Promise<Bookable> {
  check(goodsId > 0 && itemId > 0, '请选择服务项目')
  const row = await db
    .selectFrom('goods_items as i')
    .innerJoin('goods as g', 'g.id', 'i.goods_id')
    .select(['g.id as goods_id', 'i.id as item_id', 'g.app_id', 'g.type', 'g.category_id', 'g.goods_name', 'g.cover', 'g.on_sale', 'i.name as item_name', 'i.price_cents', 'i.duration_minutes'])
    .where('i.id', '=', itemId)
    .executeTakeFirst()
  if (!row || row.goods_id !== goodsId) throw new UserError('服务规格不存在，请重新选择')
  check(row.on_sale === 1, '该服务已下架')
  return {
    goodsId,
    itemId,
    appId: row.app_id,
    type: row.type,
    categoryId: row.category_id,
    goodsName: row.goods_name,
    itemName: row.item_name,
    cover: row.cover,
    priceCents: row.price_cents,
    visitMinutes: row.duration_minutes,
  }
}

/** The visit length of an item for listing slots; the shortest visit while no item is chosen. */
export async function visitMinutesOf(db: DB, itemId: number): Promise<number> {
  if (!itemId) return DEFAULT_VISIT_MINUTES
  const row = await db.selectFrom('goods_items').select('duration_minutes').where('id', '=', itemId).executeTakeFirst()
  return row ? row.duration_minutes : DEFAULT_VISIT_MINUTES
}

/** A service's item with its service's name and sale state; undefined when either is gone. */
function itemOf(db: DB, goodsId: number, itemId: number) {
  return db
    .selectFrom('goods_items as i')
    .innerJoin('goods as g', 'g.id', 'i.goods_id')
    .select(['g.goods_name', 'g.on_sale', 'i.name', 'i.price_cents'])
    .where('i.id', '=', itemId)
    .where('g.id', '=', goodsId)
    .executeTakeFirst()
}

/** The item of a service still on sale, with today's price; undefined when either is gone. */
export async function itemOnSale(db: DB, goodsId: number, itemId: number) {
  const row = await itemOf(db, goodsId, itemId)
  return row && row.on_sale === 1 ? { goodsName: row.goods_name, itemName: row.name, priceCents: row.price_cents } : undefined
}

/** The names of a service and one of its items, whether on sale or not. */
export async function itemNames(db: DB, goodsId: number, itemId: number): Promise<{ goodsName: string; itemName: string } | undefined> {
  const row = await itemOf(db, goodsId, itemId)
  return row && { goodsName: row.goods_name, itemName: row.name }
}

/** Item ids of a service, the first first; `name` picks one by its name. */
export async function itemIdsOf(db: DB, goodsId: number, name?: string): Promise<number[]> {
  let q = db.selectFrom('goods_items').select('id').where('goods_id', '=', goodsId)
  if (name !== undefined) q = q.where('name', '=', name)
  return (await q.orderBy('id').execute()).map((r) => r.id)
}

/** Ids of a line's bookable services (not cards), in id order. */
export async function serviceIdsOf(db: DB, appId: number): Promise<number[]> {
  const rows = await db.selectFrom('goods').select('id').where('app_id', '=', appId).where('type', '!=', CARD_GOODS).orderBy('id').execute()
  return rows.map((r) => r.id)
}

/** What a card product gives: the service item each use pays for, its uses and days of validity; undefined when not sold as a card. */
export async function cardTerms(db: DB, cardGoodsId: number) {
  const card = await db.selectFrom('goods').select(['card_item_id', 'card_uses', 'card_days']).where('id', '=', cardGoodsId).executeTakeFirst()
  if (!card?.card_item_id || !card.card_uses || !card.card_days || card.card_uses <= 0 || card.card_days <= 0) return undefined
  const covered = await db
    .selectFrom('goods_items as i')
    .innerJoin('goods as g', 'g.id', 'i.goods_id')
    .select(['g.id as goods_id', 'g.goods_name', 'i.id as item_id', 'i.name as item_name'])
    .where('i.id', '=', card.card_item_id)
    .executeTakeFirst()
  if (!covered) return undefined
  return { goodsId: covered.goods_id, goodsName: covered.goods_name, itemId: covered.item_id, itemName: covered.item_name, uses: card.card_uses, days: card.card_days }
}

/** The name of a category ('' when gone). */
export async function categoryName(db: DB, id: number): Promise<string> {
  const row = await db.selectFrom('categories').select('name').where('id', '=', id).executeTakeFirst()
  return row?.name ?? ''
}

/** The service, line and visit length of an item, for judging its visits; undefined when unknown. */
export async function visitItem(db: DB, itemId: number): Promise<{ goodsId: number; appId: number; visitMinutes: number } | undefined> {
  const row = await db
    .selectFrom('goods_items as i')
    .innerJoin('goods as g', 'g.id', 'i.goods_id')
    .select(['g.id', 'g.app_id', 'i.duration_minutes'])
    .where('i.id', '=', itemId)
    .executeTakeFirst()
  return row && { goodsId: row.id, appId: row.app_id, visitMinutes: row.duration_minutes }
}
