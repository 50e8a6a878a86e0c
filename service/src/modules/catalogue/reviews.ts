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

/** "2024-05-12 14:30:05" in the service's time zone: the form reviews are stored in. */
export function localTime(at: Date, timeZone: string): string {
  const p = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
    .formatToParts(at)
    .reduce<Record<string, string>>((acc, part) => ({ ...acc, [part.type]: part.value }), {})
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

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
