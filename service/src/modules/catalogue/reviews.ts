import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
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

/** "2024-05-12T06:30:00Z" → "2024-05-12 14:30" in the service's time zone; other texts as they are. */
export function publishText(value: string, timeZone: string): string {
  const at = new Date(value)
  if (!value || Number.isNaN(at.getTime())) return value ?? ''
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    .formatToParts(at)
    .reduce<Record<string, string>>((acc, p) => ({ ...acc, [p.type]: p.value }), {})
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`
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

/** Published reviews, newest first, one page of them and how many there are in all. */
export async function listReviews(db: DB, config: ServiceConfig, filter: ReviewFilter, page: { limit: number; offset: number }) {
  let q = db.selectFrom('reviews')
  if (filter.city) q = q.where('city', '=', filter.city)
  if (filter.goodsId) q = q.where('goods_id', '=', filter.goodsId)
  if (filter.appId) q = q.where('app_id', '=', filter.appId)
  const [rows, count] = await Promise.all([
    q
      .select(['id', 'nickname', 'headimg', 'service_name', 'classify_name', 'district', 'score', 'comment', 'images', 'publish_time'])
      .orderBy('publish_time', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { data: (rows as ReviewRow[]).map((r) => toRecord(config, r)), total: Number(count?.n ?? 0) }
}
