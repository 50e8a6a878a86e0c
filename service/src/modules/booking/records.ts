import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { distanceKm } from '../../geo/divisions.js'
import { check } from '../../shared/errors.js'
import { absUrl } from '../../shared/pictureUrl.js'

export const parseTags = (json: string): string[] => {
  try {
    const v = JSON.parse(json)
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
    id: t.id,
    age: t.age,
    skillYear: t.skill_year,
    score: t.score,
    serviceList: parseTags(t.tags).map((name) => ({ name })),
    info: { masterName: t.name, headimg: absUrl(config, t.avatar) },
    distance: point ? Math.round(distanceKm(point.lat, point.lng, t.lat, t.lng) * 10) / 10 : undefined,
  }))
  if (point) list.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0) || b.score - a.score)
  else list.sort((a, b) => b.score - a.score || a.id - b.id)
  return list
}

/** Whether the technician offers the service. */
export async function offersService(db: DB, technicianId: number, goodsId: number): Promise<boolean> {
  return !!(await db.selectFrom('technician_goods').select('technician_id').where('technician_id', '=', technicianId).where('goods_id', '=', goodsId).executeTakeFirst())
}

/**
 * The technician to assign to a visit of the service: the one named (any of the line's), else
 * the one the customer wished for while they offer it, else the best rated offering it, else
 * the line's best rated.
 */
export async function technicianToAssign(db: DB, visit: { goodsId: number; appId: number; wished: number | null }, named?: number): Promise<{ id: number; name: string } | undefined> {
  if (named) {
    const tech = await db.selectFrom('technicians').select(['id', 'name']).where('id', '=', named).executeTakeFirst()
    check(tech, `师傅 ${named} 不存在`)
    return tech
  }
  const offering = db
    .selectFrom('technicians as t')
    .innerJoin('technician_goods as tg', 'tg.technician_id', 't.id')
    .select(['t.id', 't.name'])
    .where('tg.goods_id', '=', visit.goodsId)
  return (visit.wished ? await offering.where('t.id', '=', visit.wished).executeTakeFirst() : undefined)
    ?? (await offering.orderBy('t.score', 'desc').orderBy('t.id').executeTakeFirst())
    ?? (await db.selectFrom('technicians').select(['id', 'name']).where('app_id', '=', visit.appId).orderBy('score', 'desc').executeTakeFirst())
}
