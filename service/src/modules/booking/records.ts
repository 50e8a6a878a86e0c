import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { PAGE_LIMIT } from '@tandrel/contract'
import { absUrl } from '../../shared/pictureUrl.js'
import { busyTechnicians } from '../scheduling/freeTime.js'
import { reachOf } from '../scheduling/reach.js'

export const parseTags = (json: string): string[] => {
  try {
    const v = JSON.parse(json)
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

/**
 * Technicians offering the service: nearest first to the point when one is given (only those
 * whose station covers it), else best rated. With `at` (the visit of an item at a date and
 * time) each says whether they are `busy` then, as the scheduling model judges a booking that
 * names them; without it none is.
 */
export async function techniciansFor(db: DB, config: ServiceConfig, goodsId: number, point?: { lat: number; lng: number }, at?: TechnicianVisitAsk) {
  const rows = await db
    .selectFrom('technicians as t')
    .innerJoin('technician_goods as tg', 'tg.technician_id', 't.id')
    .selectAll('t')
    .where('tg.goods_id', '=', goodsId)
    .execute()
  const reach = point && (await reachOf(db, config, rows, point))
  const near = reach ? rows.filter((t) => reach.get(t.id)!.covers) : rows
  const appId = rows[0]?.app_id ?? 0
  const place = point && { city: '', ...point }
  const busy = at && near.length ? await busyTechnicians(db, config, { ...at, appId, goodsId, place }, near.map((t) => t.id)) : new Set<number>()
  const list = near.map((t) => ({
    id: t.id,
    age: t.age,
    skillYear: t.skill_year,
    score: t.score,
    serviceList: parseTags(t.tags).map((name) => ({ name })),
    info: { masterName: t.name, headimg: absUrl(config, t.avatar) },
    busy: busy.has(t.id),
    distance: reach ? Math.round(reach.get(t.id)!.km * 10) / 10 : undefined,
  }))
  if (point) list.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0) || b.score - a.score)
  else list.sort((a, b) => b.score - a.score || a.id - b.id)
  // the nearest (or best rated) first: the picker shows no more than a page
  return list.slice(0, PAGE_LIMIT)
}

/** The visit a technician list is asked about (`techniciansFor`). */
export interface TechnicianVisitAsk {
  minutes: number
  date: string
  time: string
}

/** Whether the technician offers the service. */
export async function offersService(db: DB, technicianId: number, goodsId: number): Promise<boolean> {
  return !!(await db.selectFrom('technician_goods').select('technician_id').where('technician_id', '=', technicianId).where('goods_id', '=', goodsId).executeTakeFirst())
}
