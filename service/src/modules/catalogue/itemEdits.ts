import type { DB } from '../../db/database.js'
import { containsText, forUpdate } from '../../db/portable.js'
import { check, UserError } from '../../shared/errors.js'
import { MAX_AMOUNT_CENTS, yuan } from '../../shared/money.js'

/**
 * The catalogue as operators edit it: an item's price and visit length, and whether its
 * service is on sale. A booking reads the item as it is at that moment; an order keeps the
 * amounts it was placed with, so an edit never changes an order already placed.
 */

export interface ItemFigures {
  itemId: number
  goodsId: number
  appId: number
  goodsName: string
  itemName: string
  price: string
  visitMinutes: number
  /** The service's sale state (it covers all of the service's items). */
  onSale: boolean
}

const itemsQuery = (db: DB) =>
  db
    .selectFrom('goods_items as i')
    .innerJoin('goods as g', 'g.id', 'i.goods_id')
    .select(['i.id as item_id', 'g.id as goods_id', 'g.app_id', 'g.goods_name', 'i.name as item_name', 'i.price_cents', 'i.duration_minutes', 'g.on_sale'])

type ItemRow = Awaited<ReturnType<ReturnType<typeof itemsQuery>['executeTakeFirstOrThrow']>>

const figures = (r: ItemRow): ItemFigures => ({
  itemId: r.item_id,
  goodsId: r.goods_id,
  appId: r.app_id,
  goodsName: r.goods_name,
  itemName: r.item_name,
  price: yuan(r.price_cents),
  visitMinutes: r.duration_minutes,
  onSale: r.on_sale === 1,
})

/** Every item of the catalogue (of one line when `appId` is given), by service; `keyword` matches a service's or an item's name. */
export async function listItems(db: DB, filter: { appId?: number; keyword: string }): Promise<ItemFigures[]> {
  let q = itemsQuery(db)
  if (filter.appId) q = q.where('g.app_id', '=', filter.appId)
  if (filter.keyword) q = q.where((eb) => eb.or([containsText('g.goods_name', filter.keyword), containsText('i.name', filter.keyword)]))
  const rows = await q.orderBy('g.app_id').orderBy('g.sort').orderBy('g.id').orderBy('i.id').execute()
  return rows.map(figures)
}

export interface ItemChange {
  priceCents?: number
  visitMinutes?: number
  onSale?: boolean
}

/**
 * Changes an item in the transaction `trx`; answers the item before and after. The service's
 * headline price follows its cheapest item.
 */
export async function updateItem(trx: DB, itemId: number, change: ItemChange): Promise<{ before: ItemFigures; after: ItemFigures }> {
  if (change.priceCents === undefined && change.visitMinutes === undefined && change.onSale === undefined) throw new UserError('没有要修改的内容')
  if (change.priceCents !== undefined) check(change.priceCents > 0 && change.priceCents <= MAX_AMOUNT_CENTS, '价格应大于0')
  const row = await forUpdate(trx, itemsQuery(trx).where('i.id', '=', itemId)).executeTakeFirst()
  if (!row) throw new UserError('服务项目不存在')
  if (change.priceCents !== undefined || change.visitMinutes !== undefined) {
    await trx
      .updateTable('goods_items')
      .set({
        ...(change.priceCents !== undefined ? { price_cents: change.priceCents } : {}),
        ...(change.visitMinutes !== undefined ? { duration_minutes: change.visitMinutes } : {}),
      })
      .where('id', '=', itemId)
      .execute()
  }
  if (change.priceCents !== undefined) {
    const { least } = await trx.selectFrom('goods_items').select((eb) => eb.fn.min<number>('price_cents').as('least')).where('goods_id', '=', row.goods_id).executeTakeFirstOrThrow()
    await trx.updateTable('goods').set({ price_cents: least }).where('id', '=', row.goods_id).execute()
  }
  if (change.onSale !== undefined) await trx.updateTable('goods').set({ on_sale: change.onSale ? 1 : 0 }).where('id', '=', row.goods_id).execute()
  const after = await itemsQuery(trx).where('i.id', '=', itemId).executeTakeFirstOrThrow()
  return { before: figures(row), after: figures(after) }
}
