import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { CATEGORY_GOODS_LIMIT } from '@tandrel/contract'
import { containsText } from '../../db/portable.js'
import { check } from '../../shared/errors.js'
import { yuan } from '../../shared/money.js'
import { imageUrl, withImageBase } from './pictures.js'

/** Reference prices are kept as a JSON list of {name, value}; anything else reads as none. */
export function parsePs(value: string): Array<{ name: string; value: string }> {
  try {
    const list = JSON.parse(value || '[]')
    if (!Array.isArray(list)) return []
    return list.map((e) => ({ name: String(e?.name ?? ''), value: String(e?.value ?? '') })).filter((e) => e.name)
  } catch {
    return []
  }
}

/** One page of the line's services on sale (of one category when it names one) whose name or description contains the keyword. */
export async function searchGoods(db: DB, config: ServiceConfig, { appId, categoryId, keyword }: { appId: number; categoryId: number; keyword: string }, page: { limit: number; offset: number }) {
  let q = db.selectFrom('goods').where('on_sale', '=', 1)
  if (categoryId) q = q.where('category_id', '=', categoryId)
  else if (appId) q = q.where('app_id', '=', appId)
  if (keyword) {
    q = q.where((eb) => eb.or([containsText('goods_name', keyword), containsText('goods_desc', keyword)]))
  }
  const rows = await q
    .select(['id', 'cover', 'goods_name', 'goods_desc', 'price_cents'])
    .orderBy('sort')
    .orderBy('id')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows.map((g) => ({ id: g.id, cover: imageUrl(config, g.cover), goodsName: g.goods_name, goodsDesc: g.goods_desc, price: yuan(g.price_cents) }))
}

/**
 * Categories of a line under one parent, each with the first services filed directly under it
 * (`CATEGORY_GOODS_LIMIT`, and `goodsMore` when there are more): only what the browser shows
 * of a service (id, picture, name). The answer stays the same size however large the catalogue.
 */
export async function categoriesWithGoods(db: DB, config: ServiceConfig, appId: number, parentId: number) {
  let q = db.selectFrom('categories').where('parent_id', '=', parentId)
  if (appId) q = q.where('app_id', '=', appId)
  const cats = await q.select(['id', 'name', 'cover']).orderBy('sort').orderBy('id').execute()
  return Promise.all(
    cats.map(async (c) => {
      // one category at a time: its services come out of `goods_category_sale` in order, unsorted
      const goods = await db
        .selectFrom('goods')
        .where('category_id', '=', c.id)
        .where('on_sale', '=', 1)
        .select(['id', 'cover', 'goods_name'])
        .orderBy('sort')
        .orderBy('id')
        .limit(CATEGORY_GOODS_LIMIT + 1)
        .execute()
      return {
        id: c.id,
        name: c.name,
        cover: imageUrl(config, c.cover),
        goodsMore: goods.length > CATEGORY_GOODS_LIMIT,
        goodsList: goods.slice(0, CATEGORY_GOODS_LIMIT).map((g) => ({ id: g.id, icon: imageUrl(config, g.cover), cover: imageUrl(config, g.cover), goodsName: g.goods_name })),
      }
    }),
  )
}

/** A service with its spec groups and priced items, as the detail page and the booking form read it. */
export async function goodsDetail(db: DB, config: ServiceConfig, id: number) {
  const g = id ? await db.selectFrom('goods').selectAll().where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst() : undefined
  check(g, '服务不存在或已下架')
  const specs = await db.selectFrom('goods_specs').select(['id', 'name']).where('goods_id', '=', id).orderBy('sort').orderBy('id').execute()
  const values = specs.length
    ? await db
        .selectFrom('goods_spec_values')
        .select(['id', 'spec_id', 'value'])
        .where(
          'spec_id',
          'in',
          specs.map((s) => s.id),
        )
        .orderBy('sort')
        .orderBy('id')
        .execute()
    : []
  const items = await db
    .selectFrom('goods_items')
    .select(['id', 'name', 'spec_value_ids', 'price_cents', 'line_price_cents'])
    .where('goods_id', '=', id)
    .orderBy('id')
    .execute()
  // A value's price is the lowest price of the items it is part of.
  const lowest = new Map<number, number>()
  for (const it of items) {
    for (const v of it.spec_value_ids.split('_').map(Number)) {
      lowest.set(v, Math.min(lowest.get(v) ?? Infinity, it.price_cents))
    }
  }
  const card
    = g.type === 3 && g.card_item_id
      ? await db
          .selectFrom('goods_items')
          .innerJoin('goods', 'goods.id', 'goods_items.goods_id')
          .select(['goods.id as goodsId', 'goods.goods_name as goodsName', 'goods_items.id as itemId', 'goods_items.name as itemName'])
          .where('goods_items.id', '=', g.card_item_id)
          .executeTakeFirst()
      : undefined
  return {
    id: g.id,
    appId: g.app_id,
    type: g.type,
    cover: imageUrl(config, g.cover),
    price: yuan(g.price_cents),
    linePrice: yuan(g.line_price_cents),
    goodsName: g.goods_name,
    goodsDesc: g.goods_desc,
    sales: g.sales,
    ps: parsePs(g.ps),
    dt: { detail: withImageBase(config, g.detail) },
    spec: specs.map((s) => ({
      id: s.id,
      name: s.name,
      child: values
        .filter((v) => v.spec_id === s.id)
        .map((v) => ({ id: v.id, value: v.value, price: yuan(lowest.get(v.id) ?? g.price_cents) })),
    })),
    items: items.map((it) => ({
      id: it.id,
      specValueIds: it.spec_value_ids,
      specValueStr: it.name,
      price: yuan(it.price_cents),
      linePrice: yuan(it.line_price_cents),
    })),
    ...(card ? { card: { ...card, uses: g.card_uses ?? 0, days: g.card_days ?? 0 } } : {}),
  }
}

/** Service cards on sale: what each holds is told by the item it pays for and the number of uses. */
export async function cardsForSale(db: DB, config: ServiceConfig, appId: number) {
  const rows = await db
    .selectFrom('goods as c')
    .leftJoin('goods_items as i', 'i.id', 'c.card_item_id')
    .leftJoin('goods as s', 's.id', 'i.goods_id')
    .where('c.type', '=', 3)
    .where('c.on_sale', '=', 1)
    .where('c.app_id', '=', appId)
    .select(['c.id', 'c.cover', 'c.goods_name', 'c.price_cents', 'c.line_price_cents', 'c.card_uses', 'c.card_days', 's.goods_name as service', 'i.name as item'])
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    cover: imageUrl(config, r.cover),
    goodsName: r.goods_name,
    specValue: r.service ? `${r.service}（${r.item}）${r.card_uses}次 · ${r.card_days}天有效` : '',
    price: yuan(r.price_cents),
    linePrice: yuan(r.line_price_cents),
  }))
}

/** Hot services of a line, for the home pages. */
export async function hotGoods(db: DB, config: ServiceConfig, appId: number, limit: number) {
  const rows = await db
    .selectFrom('goods')
    .where('hot', '=', 1)
    .where('on_sale', '=', 1)
    .where('app_id', '=', appId)
    .select(['id', 'cover', 'goods_name', 'goods_desc', 'price_cents'])
    .orderBy('sort')
    .orderBy('id')
    .limit(limit)
    .execute()
  return rows.map((g) => ({ id: g.id, cover: imageUrl(config, g.cover), goodsName: g.goods_name, goodsDesc: g.goods_desc, price: yuan(g.price_cents) }))
}
