/*
 * Fills an empty catalogue from the lists in seedData: categories, services with their specs and
 * priced items, reviews and the about page. Each service is expanded into one item per combination
 * of its spec values, and prices are matched to the items by position. A map from service id to
 * item ids is filled as services go in and read when a card names the item it pays for, so the
 * insertion order matters. The review tallies are built once all reviews are in.
 */
import type { DB } from '../../db/database.js'
import { toCents } from '../../shared/money.js'
import { aboutRecord } from './about.js'
import { localTime, recountReviews } from './reviews.js'
import { seedCategories, seedGoods, type SeedGoods, seedReviews } from './seedData.js'

/**
 * Missing or empty text counts as 0, so a service without a line price stores 0.
 */
const cents = (yuan: string | undefined): number => (yuan ? (toCents(yuan) ?? 0) : 0)

/** Every combination of one value per spec, first spec outermost: [[0,0],[0,1],[1,0]...]. */
export function combinations(sizes: number[]): number[][] {
  // Each size extends every prefix built so far, so [2,3] gives 6 rows. No specs at all leaves the
  // single empty combination: such a service has one item and needs exactly one price.
  return sizes.reduce<number[][]>((acc, n) => acc.flatMap((prefix) => Array.from({ length: n }, (_, i) => [...prefix, i])), [[]])
}

async function insertGoods(db: DB, g: SeedGoods, itemIds: Map<number, number[]>): Promise<void> {
  const combos = combinations(g.specs.map(([, values]) => values.length))
  if (combos.length !== g.prices.length) throw new Error(`seed goods ${g.id}: ${combos.length} items but ${g.prices.length} prices`)
  const minPrice = Math.min(...g.prices.map(cents))
  const card = g.card
  // For a card, card.item is a position in the other service's item list; the lookup throws if
  // that service has not been inserted yet.
  await db
    .insertInto('goods')
    .values({
      id: g.id,
      app_id: g.app,
      category_id: g.cat,
      type: card ? 3 : 1,
      goods_name: g.name,
      goods_desc: g.desc,
      cover: `seed/goods/g${g.id}.jpg`,
      price_cents: minPrice,
      line_price_cents: cents(g.line),
      ps: g.ps ? JSON.stringify(g.ps.map(([name, value]) => ({ name, value }))) : '',
      detail: g.detail ?? '',
      sales: g.sales ?? 0,
      hot: g.hot ? 1 : 0,
      sort: g.id,
      on_sale: 1,
      card_item_id: card ? itemIds.get(card.goods)![card.item] : null,
      card_uses: card?.uses ?? null,
      card_days: card?.days ?? null,
    })
    .execute()
  // Database ids by spec and value position: with [[1,2],[3,4]] the combination [1,0] is stored as
  // "2_3".
  const valueIds: number[][] = []
  for (const [s, [name, values]] of g.specs.entries()) {
    const spec = await db.insertInto('goods_specs').values({ goods_id: g.id, name, sort: s }).returning('id').executeTakeFirstOrThrow()
    const ids: number[] = []
    for (const [v, value] of values.entries()) {
      const row = await db.insertInto('goods_spec_values').values({ spec_id: spec.id, value, sort: v }).returning('id').executeTakeFirstOrThrow()
      ids.push(row.id)
    }
    valueIds.push(ids)
  }
  const items: number[] = []
  for (const [i, combo] of combos.entries()) {
    const row = await db
      .insertInto('goods_items')
      .values({
        goods_id: g.id,
        name: combo.map((v, s) => g.specs[s][1][v]).join('，'),
        spec_value_ids: combo.map((v, s) => valueIds[s][v]).join('_'),
        price_cents: cents(g.prices[i]),
        line_price_cents: cents(g.linePrices?.[i]),
        duration_minutes: visitMinutes(combo.map((v, s) => g.specs[s][1][v]).join('，')),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    items.push(row.id)
  }
  itemIds.set(g.id, items)
}

/** The visit length an item's name tells ("3小时", "做饭（2小时）"); one hour otherwise. */
export function visitMinutes(itemName: string): number {
  // Decimals count too: "1.5小时" gives 90 minutes.
  const hours = /(\d+(?:\.\d+)?)\s*小时/.exec(itemName)
  return hours ? Math.round(Number(hours[1]) * 60) : 60
}

/**
 * Categories and services carry fixed ids, so a second run on the same database fails on the
 * primary key.
 */
export async function seedCatalogue(db: DB, timeZone: string): Promise<void> {
  for (const c of seedCategories) {
    await db.insertInto('categories').values({ id: c.id, app_id: c.app, parent_id: c.parent, name: c.name, sort: c.id }).execute()
  }
  // Cards refer to items of other services: those go in first.
  const itemIds = new Map<number, number[]>()
  const ordered = [...seedGoods.filter((g) => !g.card), ...seedGoods.filter((g) => g.card)]
  for (const g of ordered) await insertGoods(db, g, itemIds)

  // Read once, so that review times differ only by their days and the minute offset below. 37 and
  // 600 share no factor, so the offsets of the first 600 reviews are all different; index 17 goes
  // back 29 minutes.
  const now = Date.now()
  const byId = new Map(seedGoods.map((g) => [g.id, g]))
  const catName = new Map(seedCategories.map((c) => [c.id, c.name]))
  for (const [i, [goodsId, nickname, avatar, city, district, score, comment, daysAgo]] of seedReviews.entries()) {
    const g = byId.get(goodsId)!
    // Spread the times over the day so that the order is stable and looks real.
    const at = new Date(now - daysAgo * 86_400_000 - ((i * 37) % 600) * 60_000)
    await db
      .insertInto('reviews')
      .values({
        app_id: g.app,
        goods_id: g.id,
        category_id: g.cat,
        nickname,
        headimg: avatar ? `seed/avatar/a${avatar}.png` : '',
        service_name: g.name,
        classify_name: catName.get(g.cat) ?? '',
        city,
        district,
        score,
        comment,
        publish_time: localTime(at, timeZone),
      })
      .execute()
  }

  // The inserts above bypass countReview, so without this the lists would show their reviews with
  // a wrong total.
  await recountReviews(db)
  await db.insertInto('site_pages').values({ key: 'about', content: JSON.stringify(aboutRecord) }).execute()
}
