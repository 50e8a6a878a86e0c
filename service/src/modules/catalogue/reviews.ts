import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { sql } from 'kysely'
import { type Serialised, serialised } from '../../http/envelope.js'
import { keptAnswers } from '../../http/kept.js'
import { localDateTime } from '../../shared/zonedTime.js'
import { DEFAULT_AVATAR, imageUrl } from './pictures.js'

export interface ReviewFilter {
  city?: string
  goodsId?: number
  appId?: number
}

interface ReviewRow {
  id: number
  nickname: string
  headimg: string
  service_name: string
  classify_name: string
  district: string
  score: number
  comment: string
  images: string
  publish_time: string
}

/** "2024-05-12 14:30:05" in the service's time zone: the form reviews are stored in. */
export const localTime = localDateTime

/** The publication time as the app shows it, "2024-05-12 14:30"; an ISO time is turned into local time first. */
export function publishText(value: string, timeZone: string): string {
  const textValue = String(value ?? '')
  if (/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.test(textValue)) return textValue.slice(0, 16)
  const at = new Date(textValue)
  return textValue && !Number.isNaN(at.getTime()) ? localTime(at, timeZone).slice(0, 16) : textValue
}

function parseImages(value: string): string[] {
  try {
    const list = JSON.parse(value || '[]')
    return Array.isArray(list) ? list.map(String) : []
  } catch {
    return []
  }
}

function toRecord(config: ServiceConfig, r: ReviewRow) {
  return {
    id: Number(r.id),
    user: { headimg: imageUrl(config, r.headimg || DEFAULT_AVATAR), nickname: r.nickname ?? '' },
    serviceName: r.service_name ?? '',
    classifyName: r.classify_name ?? '',
    publishTime: publishText(r.publish_time, config.timeZone),
    addr: { district: r.district ?? '' },
    score: Number(r.score) || 0,
    comment: r.comment ?? '',
    images: parseImages(r.images).map((p) => imageUrl(config, p)),
  }
}

/**
 * Review counts are kept per filter (`review_tallies`), because every visit of a home page
 * asks for one: a key names the city, service and line it counts, empty or 0 for any.
 */
const tallyKey = (city: string, goodsId: number, appId: number) => `${city}|${goodsId}|${appId}`

/** The keys a review counts under: every combination of its city, service and line. */
function tallyKeysOf(r: { city: string; goods_id: number; app_id: number }): string[] {
  const keys: string[] = []
  for (const city of [r.city, '']) {
    for (const goods of [r.goods_id, 0]) {
      for (const app of [r.app_id, 0]) keys.push(tallyKey(city, goods, app))
    }
  }
  return [...new Set(keys)]
}

/** Counts one newly published review; runs in the transaction that inserts it. */
export async function countReview(db: DB, r: { city: string; goods_id: number; app_id: number }): Promise<void> {
  for (const key of tallyKeysOf({ city: String(r.city ?? ''), goods_id: Number(r.goods_id) || 0, app_id: Number(r.app_id) || 0 })) {
    await db
      .insertInto('review_tallies')
      .values({ key, n: 1 })
      .onConflict((oc) => oc.column('key').doUpdateSet({ n: sql`review_tallies.n + 1` }))
      .execute()
  }
}

/** Counts every review again from the table (after a bulk load). */
export async function recountReviews(db: DB): Promise<void> {
  const groups = await db
    .selectFrom('reviews')
    .select(['city', 'goods_id', 'app_id', (eb) => eb.fn.countAll().as('n')])
    .groupBy(['city', 'goods_id', 'app_id'])
    .execute()
  const totals = new Map<string, number>()
  for (const g of groups) {
    for (const key of tallyKeysOf({ city: String(g.city), goods_id: Number(g.goods_id), app_id: Number(g.app_id) })) {
      totals.set(key, (totals.get(key) ?? 0) + Number(g.n))
    }
  }
  await db.deleteFrom('review_tallies').execute()
  const rows = [...totals].map(([key, n]) => ({ key, n }))
  for (let i = 0; i < rows.length; i += 500) await db.insertInto('review_tallies').values(rows.slice(i, i + 500)).execute()
}

const COLUMNS = ['id', 'nickname', 'headimg', 'service_name', 'classify_name', 'district', 'score', 'comment', 'images', 'publish_time'] as const

interface ReviewPage { data: ReturnType<typeof toRecord>[]; total: number }

/** Review pages are kept a few seconds, serialised: the home pages ask for the same ones on every visit. */
const keptPages = keptAnswers<Serialised<ReviewPage>>(3000)

/** Drops the kept review pages of a database: a review was published and shows at once. */
export const reviewsChanged = (db: DB) => keptPages.forget(db)

/**
 * Published reviews, newest first, one page of them and how many there are in all, with the
 * `extra` fields after them: `{ data, total, ...extra }`, serialised. With `page.after` (the
 * last review the caller has) the page starts below that review by key.
 */
export function listReviews<X extends object = object>(
  db: DB,
  config: ServiceConfig,
  filter: ReviewFilter,
  page: { limit: number; offset: number; after?: number },
  extra: X = {} as X,
): Promise<Serialised<ReviewPage & X>> {
  const key = JSON.stringify([filter.city ?? '', filter.goodsId ?? 0, filter.appId ?? 0, page.limit, page.after ? 0 : page.offset, page.after ?? 0, extra])
  // the key names `extra`, so the page kept under it carries the same fields
  return keptPages.get(db, key, async () => serialised({ ...(await readReviews(db, config, filter, page)), ...extra })) as Promise<Serialised<ReviewPage & X>>
}

async function readReviews(db: DB, config: ServiceConfig, filter: ReviewFilter, page: { limit: number; offset: number; after?: number }): Promise<ReviewPage> {
  let q = db.selectFrom('reviews')
  if (filter.city) q = q.where('city', '=', filter.city)
  if (filter.goodsId) q = q.where('goods_id', '=', filter.goodsId)
  // A service's reviews are all of its line: the line is checked on the service, so that the
  // search goes by the service's index, not through every review of the city and line.
  const lineOfService = filter.goodsId && filter.appId ? (await db.selectFrom('goods').select('app_id').where('id', '=', filter.goodsId).executeTakeFirst())?.app_id : undefined
  if (filter.appId && !filter.goodsId) q = q.where('app_id', '=', filter.appId)
  const none = !!(filter.goodsId && filter.appId) && lineOfService !== filter.appId
  const last = page.after ? await db.selectFrom('reviews').select(['publish_time']).where('id', '=', page.after).executeTakeFirst() : undefined
  let rowsQuery = q.select([...COLUMNS]).orderBy('publish_time', 'desc').orderBy('id', 'desc').limit(page.limit)
  rowsQuery = last ? rowsQuery.where(sql<boolean>`(publish_time, id) < (${last.publish_time}, ${page.after})`) : rowsQuery.offset(page.offset)
  const [rows, count] = await Promise.all([
    none ? [] : rowsQuery.execute(),
    db
      .selectFrom('review_tallies')
      .select('n')
      .where('key', '=', tallyKey(filter.city ?? '', filter.goodsId ?? 0, filter.appId ?? 0))
      .executeTakeFirst(),
  ])
  return { data: (rows as ReviewRow[]).map((r) => toRecord(config, r)), total: Number(count?.n ?? 0) }
}
