import type { ServiceConfig } from '../../config.js'
import { changeMark, type DB } from '../../db/database.js'
import { lockName } from '../../db/portable.js'
import { answersWhileUnchanged } from '../../http/kept.js'
import { stationPlaces } from '../portal/stationPlaces.js'
import { type Day, type Hours, minutesOf, type Rules, type Tech, type Visit } from './model.js'

/**
 * Reads the model's days from the database: the line's orders of a date range that wait for a
 * technician, the technicians who serve their services or the one asked about (or are named),
 * with their hours, days off and stations, and the visits those technicians hold on those
 * days, each with its item's visit length. Every read is by index over the days asked.
 */

/** Stages in which an order waits for a technician, and in which it holds one. */
const WAITING_STAGES = ['unpaid', 'paid']
export const HOLDING_STAGES = ['assigned', 'serving']
/** Stages in which an order holds its visit. */
export const LIVE_STAGES = [...WAITING_STAGES, ...HOLDING_STAGES]

export const rulesOf = (config: ServiceConfig): Rules => ({ travelMinutes: config.travelMinutes, radiusKm: config.serviceRadiusKm })

/**
 * Everything that puts a visit on a line's day (a booking, a move, an assignment) takes this
 * lock first, in its transaction: they take turns from there to commit, so no two of them are
 * judged against the same free time.
 */
export const lockLineDay = (db: DB, appId: number, date: string) => lockName(db, `schedule ${appId} ${date}`)

export interface DayQuery {
  appId: number
  first: string
  last: string
  /** Services of the visits asked about: their technicians are read. */
  goodsIds: readonly number[]
  /** Technicians to read whatever they serve (one asked for by name). */
  technicianIds?: readonly number[]
  /** An order whose own visit does not count (it is the one being moved or assigned). */
  exceptOrder?: number
}

const visitColumns = ['o.id', 'o.goods_id', 'o.door_date', 'o.door_time', 'o.technician_id', 'o.wished_technician_id', 'o.stage', 'o.addr_city', 'o.lat', 'o.lng', 'i.duration_minutes'] as const

/** The line's orders of the days waiting for a technician (index `orders_stage_slot`). */
async function waitingVisits(db: DB, q: DayQuery) {
  let rows = db
    .selectFrom('orders as o')
    .innerJoin('goods_items as i', 'i.id', 'o.item_id')
    .select(visitColumns)
    .where('o.stage', 'in', WAITING_STAGES)
    .where('o.door_date', '>=', q.first)
    .where('o.door_date', '<=', q.last)
    .where('o.app_id', '=', q.appId)
  if (q.exceptOrder) rows = rows.where('o.id', '!=', q.exceptOrder)
  return rows.execute()
}

/**
 * The visits the technicians hold on the days (index `orders_technician_slot`; the stage is
 * left to the caller, so that the plan does not go by the stage over every technician's days).
 */
async function heldVisits(db: DB, q: DayQuery, technicianIds: number[]) {
  if (technicianIds.length === 0) return []
  let rows = db
    .selectFrom('orders as o')
    .innerJoin('goods_items as i', 'i.id', 'o.item_id')
    .select(visitColumns)
    .where('o.technician_id', 'in', technicianIds)
    .where('o.door_date', '>=', q.first)
    .where('o.door_date', '<=', q.last)
  if (q.exceptOrder) rows = rows.where('o.id', '!=', q.exceptOrder)
  return (await rows.execute()).filter((r) => HOLDING_STAGES.includes(r.stage))
}

async function technicians(db: DB, appId: number, goodsIds: number[], named: readonly number[], q: DayQuery): Promise<Tech[]> {
  // by service (index `technician_goods_goods`); the line is kept to below, with the technicians' rows
  const serving = goodsIds.length
    ? await db.selectFrom('technician_goods').select(['technician_id', 'goods_id']).where('goods_id', 'in', goodsIds).execute()
    : []
  const goods = new Map<number, Set<number>>()
  for (const r of serving) goods.set(r.technician_id, (goods.get(r.technician_id) ?? new Set()).add(r.goods_id))
  for (const id of named) {
    if (!goods.has(id)) goods.set(id, new Set())
  }
  const ids = [...goods.keys()]
  if (ids.length === 0) return []
  const [rows, hourRows, offRows] = await Promise.all([
    db.selectFrom('technicians').select(['id', 'name', 'city', 'lat', 'lng', 'station_id']).where('id', 'in', ids).where('app_id', '=', appId).execute(),
    db.selectFrom('technician_hours').selectAll().where('technician_id', 'in', ids).execute(),
    db.selectFrom('technician_days_off').selectAll().where('technician_id', 'in', ids).where('day', '>=', q.first).where('day', '<=', q.last).execute(),
  ])
  const stations = await stationPlaces(db, rows.flatMap((r) => (r.station_id ? [r.station_id] : [])))
  const hours = new Map<number, Map<number, Hours>>()
  for (const h of hourRows) hours.set(h.technician_id, (hours.get(h.technician_id) ?? new Map()).set(h.weekday, { start: minutesOf(h.start_time), end: minutesOf(h.end_time) }))
  const off = new Map<number, Set<string>>()
  for (const d of offRows) off.set(d.technician_id, (off.get(d.technician_id) ?? new Set()).add(d.day))
  return rows
    .map((t) => ({
      id: t.id,
      name: t.name,
      goods: goods.get(t.id) ?? new Set<number>(),
      base: (t.station_id && stations.get(t.station_id)) || { city: t.city, lat: t.lat, lng: t.lng },
      hours: hours.get(t.id),
      daysOff: off.get(t.id) ?? new Set<string>(),
    }))
    .sort((a, b) => a.id - b.id)
}

const nextDate = (date: string) => new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10)

/** The line's days from `first` to `last`, each with the technicians concerned and its visits. */
export async function readDays(db: DB, q: DayQuery): Promise<Map<string, Day>> {
  const waiting = await waitingVisits(db, q)
  const goodsIds = [...new Set([...q.goodsIds, ...waiting.map((r) => r.goods_id)])]
  const techs = await technicians(db, q.appId, goodsIds, q.technicianIds ?? [], q)
  const rows = [...waiting, ...(await heldVisits(db, q, techs.map((t) => t.id)))]
  const days = new Map<string, Day>()
  const visits = new Map<string, Visit[]>()
  for (const r of rows) {
    const date = String(r.door_date)
    visits.set(date, [...(visits.get(date) ?? []), {
      id: r.id,
      goodsId: r.goods_id,
      start: minutesOf(String(r.door_time)),
      minutes: r.duration_minutes,
      place: r.lat === null || r.lng === null ? undefined : { city: r.addr_city, lat: r.lat, lng: r.lng },
      technicianId: r.stage === 'assigned' || r.stage === 'serving' ? r.technician_id : null,
      wished: r.stage === 'assigned' || r.stage === 'serving' ? null : r.wished_technician_id,
    }])
  }
  for (let date = q.first; date <= q.last; date = nextDate(date)) days.set(date, { date, techs, visits: visits.get(date) ?? [] })
  return days
}

const keptDays = answersWhileUnchanged<Map<string, Day>>(50)

/**
 * `readDays` for questions that only read (the slots offered, who is busy): kept while the
 * database is unchanged, so that the days and their match are read and worked out once for
 * every technician asked about. The technicians named are those of the services unless one is
 * not among them; then, and inside a transaction, the days are read afresh.
 */
export async function readDaysKept(db: DB, q: DayQuery): Promise<Map<string, Day>> {
  const scope = {}
  if ((await changeMark(db, scope)) === undefined) return readDays(db, q)
  const key = JSON.stringify([q.appId, q.first, q.last, [...new Set(q.goodsIds)].sort((a, b) => a - b), q.exceptOrder ?? 0])
  const days = await keptDays.get(db, key, () => readDays(db, { ...q, technicianIds: [] }), scope)
  const techs = days.values().next().value?.techs ?? []
  return (q.technicianIds ?? []).every((id) => techs.some((t) => t.id === id)) ? days : readDays(db, q)
}

export async function readDay(db: DB, q: Omit<DayQuery, 'first' | 'last'> & { date: string }): Promise<Day> {
  const days = await readDays(db, { ...q, first: q.date, last: q.date })
  return days.get(q.date)!
}
