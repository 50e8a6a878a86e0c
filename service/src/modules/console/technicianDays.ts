/*
 * Shows the console how technicians' time is used and lets it change their days off. One handler
 * rates the technicians for a single order, another lays out a whole day per technician; both take
 * hours, visits and reach from the scheduling module and turn them into plain rows with station
 * names. The third writes a day off together with its audit line. No state is kept between calls,
 * so each answer reflects the database at that moment.
 */
import type { consoleApi as api } from '@tandrel/contract'
import type { DB } from '../../db/database.js'
import type { ConsoleHandler } from './guard.js'
import { HOUSEKEEPING, REPAIR } from '../../shared/lines.js'
import { orderById } from '../booking/store.js'
import { visitMinutesOf } from '../catalogue/items.js'
import { readDay, rulesOf } from '../scheduling/days.js'
import { setDayOff } from '../scheduling/daysOff.js'
import { REFUSAL_TEXTS, technicianDays } from '../scheduling/freeTime.js'
import { awayKm, clockOf, covers, hoursOn, minutesOf, onDuty, refusalFor, type Tech } from '../scheduling/model.js'
import { recordAudit } from './audit.js'

/** Station names by id. */
async function stationNames(db: DB) {
  return new Map((await db.selectFrom('stations').select(['id', 'name']).execute()).map((s) => [s.id, s.name]))
}

/**
 * The technicians an order could go to, free ones first (nearest first), then the others
 * greyed with why: a day off, outside their hours, beyond reach, or another visit then.
 * The one it is assigned to counts as free for it.
 */
export const orderTechniciansHandler: ConsoleHandler<typeof api.orderTechnicians> = async ({ db, config, p }) => {
  const order = await orderById(db, p.id)
  const minutes = await visitMinutesOf(db, order.item_id)
  const serving = await db.selectFrom('technician_goods').select('technician_id').where('goods_id', '=', order.goods_id).execute()
  // The assigned technician is added even when they no longer serve these goods, so they can still
  // be rated; the Set drops the duplicate when they do.
  const ids = [...new Set([...serving.map((s) => s.technician_id), ...(order.technician_id ? [order.technician_id] : [])])]
  // Leaving this order's own visit out of the day matters: otherwise its present technician would
  // be refused as busy with the very visit being placed.
  const day = await readDay(db, { appId: order.app_id, goodsIds: [order.goods_id], technicianIds: ids, date: order.door_date, exceptOrder: order.id })
  const rules = rulesOf(config)
  const place = order.lat === null || order.lng === null ? undefined : { city: order.addr_city, lat: order.lat, lng: order.lng }
  const visit = { id: order.id, goodsId: order.goods_id, start: minutesOf(order.door_time), minutes, place, wished: null }
  // An empty IN list is a syntax error on PostgreSQL, hence the id 0 when there is no candidate.
  const [stations, techRows] = await Promise.all([
    stationNames(db),
    db.selectFrom('technicians').select(['id', 'station_id']).where('id', 'in', ids.length ? ids : [0]).execute(),
  ])
  const stationOf = new Map(techRows.map((t) => [t.id, t.station_id]))
  /** Why the technician cannot take the visit, first what the operator cannot change. */
  const whyNot = (t: Tech): string | undefined => {
    // The first reason that applies is the one shown, so a technician who is off that day and also
    // out of reach is greyed for the day off.
    if (!hoursOn(t, day.date)) return '当天休息'
    if (!onDuty(t, day.date, visit)) return '不在工作时间'
    if (!covers(t, place, rules.radiusKm)) return '超出服务范围'
    if (refusalFor(day, { ...visit, technicianId: t.id }, rules, { named: true })) return REFUSAL_TEXTS.busy
    return undefined
  }
  const choices = day.techs
    .filter((t) => ids.includes(t.id))
    .map((t) => {
      const why = whyNot(t)
      const station = stationOf.get(t.id)
      return { id: t.id, name: t.name, station: (station && stations.get(station)) || '', free: !why, ...(why ? { why } : {}), distanceKm: Math.round(awayKm(t, place) * 10) / 10 }
    })
  // Free technicians at 3.2 and 1.4 km and a busy one at 0.5 km come out as 1.4, 3.2, 0.5.
  // Distances are already rounded to a tenth, so 1.38 and 1.42 km tie at 1.4 and the lower id goes
  // first.
  return choices.sort((a, b) => Number(b.free) - Number(a.free) || a.distanceKm - b.distanceKm || a.id - b.id)
}

/** Each technician's day (of one station, or all): hours, visits and free windows, both lines. */
export const techniciansHandler: ConsoleHandler<typeof api.technicians> = async ({ db, config, p }) => {
  let q = db.selectFrom('technicians').select(['id', 'app_id', 'station_id']).orderBy('id')
  if (p.stationId) q = q.where('station_id', '=', p.stationId)
  const rows = await q.execute()
  const stations = await stationNames(db)
  const out = []
  // The day is worked out for one business line at a time, and a line without technicians in the
  // chosen station is skipped.
  for (const appId of [HOUSEKEEPING, REPAIR]) {
    const ids = rows.filter((r) => r.app_id === appId).map((r) => r.id)
    if (ids.length === 0) continue
    const stationOf = new Map(rows.map((r) => [r.id, r.station_id]))
    for (const t of await technicianDays(db, config, appId, p.date, ids)) {
      const station = stationOf.get(t.id)
      const at = (clock: string) => `${p.date} ${clock}`
      out.push({
        id: t.id,
        name: t.name,
        station: (station && stations.get(station)) || '',
        hours: t.hours ? `${clockOf(t.hours.start)}-${clockOf(t.hours.end)}` : '',
        dayOff: !t.hours,
        visits: t.visits.map((v) => ({ orderId: v.orderId, start: at(v.start), end: at(v.end) })),
        free: t.free.map((w) => ({ start: at(w.start), end: at(w.end) })),
      })
    }
  }
  // The rows were gathered line by line, so ids 1 and 4 of one line and 2 and 3 of the other are
  // put back into the order 1, 2, 3, 4.
  return out.sort((a, b) => a.id - b.id)
}

/** Sets or clears a technician's day off, recorded with the day's state before and after. */
export const dayOffHandler: ConsoleHandler<typeof api.dayOff> = async ({ db, p, staff }) => {
  await db.transaction().execute(async (trx) => {
    // The earlier state comes from the change itself, inside the same transaction, so a failed
    // audit insert also undoes the day off.
    const { wasOff } = await setDayOff(trx, p.technicianId, p.date, p.off)
    await recordAudit(trx, { staffId: staff.id, kind: 'dayOff', before: { technicianId: p.technicianId, date: p.date, off: wasOff }, after: { technicianId: p.technicianId, date: p.date, off: p.off } })
  })
  return true as const
}
