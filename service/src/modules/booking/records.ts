import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { check, UserError } from '../../http/envelope.js'
import { yuan } from '../../http/money.js'
import { DEFAULT_VISIT_MINUTES } from './slots.js'

/** Stored picture paths starting with "/" are served by this service; others are absolute already. */
export const absUrl = (config: ServiceConfig, url: string | null | undefined): string =>
  !url ? '' : url.startsWith('/') ? config.publicOrigin + url : url

/** Line numbers: 3 repair, 4 housekeeping. */
export const REPAIR = 3
export const HOUSEKEEPING = 4
export const lineName = (appId: number) => (appId === REPAIR ? 'repair' : 'homeeconomics')

// ---- addresses ----

export function addressRecord(r: any) {
  return {
    id: Number(r.id),
    realname: r.realname,
    phone: r.phone,
    province: r.province,
    city: r.city,
    district: r.district,
    street: r.street,
    number: r.number,
    address: r.address,
    area: [r.province, r.city, r.district].join('/'),
    defaultAddr: Number(r.default_addr) ? 1 : 0,
    lat: Number(r.lat),
    lng: Number(r.lng),
  }
}

export async function listAddresses(db: DB, memberId: number) {
  const rows = await db
    .selectFrom('addresses')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('default_addr', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map(addressRecord)
}

/** One of the caller's addresses; another member's id answers as not found. */
export async function ownAddress(db: DB, memberId: number, id: number) {
  const row = await db.selectFrom('addresses').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
  check(row, '服务地址不存在')
  return addressRecord(row)
}

// ---- goods and items ----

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
  if (!row || Number(row.goods_id) !== goodsId) throw new UserError('服务规格不存在，请重新选择')
  check(Number(row.on_sale) === 1, '该服务已下架')
  return {
    goodsId,
    itemId,
    appId: Number(row.app_id),
    type: Number(row.type),
    categoryId: Number(row.category_id),
    goodsName: String(row.goods_name),
    itemName: String(row.item_name),
    cover: String(row.cover ?? ''),
    priceCents: Number(row.price_cents),
    visitMinutes: Number(row.duration_minutes),
  }
}

/** The visit length of an item for listing slots; the shortest visit while no item is chosen. */
export async function visitMinutesOf(db: DB, itemId: number): Promise<number> {
  if (!itemId) return DEFAULT_VISIT_MINUTES
  const row = await db.selectFrom('goods_items').select('duration_minutes').where('id', '=', itemId).executeTakeFirst()
  return row ? Number(row.duration_minutes) : DEFAULT_VISIT_MINUTES
}

// ---- coupons ----

/** The caller's coupons that can pay part of this item now, best first (largest amount, soonest expiry). */
export async function usableCoupons(db: DB, memberId: number, item: Bookable, now: Date) {
  const at = now.toISOString()
  return db
    .selectFrom('coupons')
    .select(['id', 'name', 'money_cents', 'end_at'])
    .where('member_id', '=', memberId)
    .where('app_id', '=', item.appId)
    .where('used_at', 'is', null)
    .where('start_at', '<=', at)
    .where('end_at', '>', at)
    .where('need_cents', '<=', item.priceCents)
    .where((eb) => eb.or([eb('goods_id', 'is', null), eb('goods_id', '=', item.goodsId)]))
    .orderBy('money_cents', 'desc')
    .orderBy('end_at', 'asc')
    .orderBy('id', 'asc')
    .execute()
}

export const usableCoupon = (c: any) => ({ id: Number(c.id), name: String(c.name), money: yuan(Number(c.money_cents)) })

// ---- technicians ----

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 12742 * Math.asin(Math.min(1, Math.sqrt(a)))
}

export const parseTags = (json: unknown): string[] => {
  try {
    const v = JSON.parse(String(json ?? '[]'))
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

/** Technicians offering the service: nearest first to the point when one is given, else best rated. */
export async function techniciansFor(db: DB, config: ServiceConfig, goodsId: number, point?: { lat: number; lng: number }) {
  const rows = await db
    .selectFrom('technicians as t')
    .innerJoin('technician_goods as tg', 'tg.technician_id', 't.id')
    .selectAll('t')
    .where('tg.goods_id', '=', goodsId)
    .execute()
  const list = rows.map((t) => ({
    id: Number(t.id),
    age: Number(t.age ?? 0),
    skillYear: Number(t.skill_year),
    score: Number(t.score),
    serviceList: parseTags(t.tags).map((name) => ({ name })),
    info: { masterName: String(t.name), headimg: absUrl(config, t.avatar) },
    distance: point ? Math.round(distanceKm(point.lat, point.lng, Number(t.lat), Number(t.lng)) * 10) / 10 : undefined,
  }))
  if (point) list.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0) || b.score - a.score)
  else list.sort((a, b) => b.score - a.score || a.id - b.id)
  return list
}
