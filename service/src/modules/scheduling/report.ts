/*
 * Turns one date into text lines for an operator, a heading per service line and a row per
 * technician, from the figures `technicianDays` computes.
 */
import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { HOUSEKEEPING, REPAIR } from '../../shared/lines.js'
import { weekdayOf } from '../../shared/zonedTime.js'
import { technicianDays } from './freeTime.js'
import { clockOf } from './model.js'

/** The operator's view of a date: per line, each technician's hours, assigned visits and free windows. */
export async function technicianReport(db: DB, config: ServiceConfig, date: string): Promise<string[]> {
  const lines: string[] = [`${date} ${weekdayOf(date)}`]
  for (const [appId, label] of [[HOUSEKEEPING, '家政'], [REPAIR, '维修']] as const) {
    const ids = (await db.selectFrom('technicians').select('id').where('app_id', '=', appId).orderBy('id').execute()).map((r) => r.id)
    // A line without technicians gets no heading at all.
    if (ids.length === 0) continue
    lines.push(`【${label}】`)
    for (const t of await technicianDays(db, config, appId, date, ids)) {
      // Undefined hours mean a day off, weekly or by date.
      const hours = t.hours ? `${clockOf(t.hours.start)}-${clockOf(t.hours.end)}` : '休息'
      const visits = t.visits.length ? t.visits.map((v) => `#${v.orderId} ${v.start}-${v.end}`).join('，') : '无'
      // Windows already exclude the travel buffer: with hours 08:00-21:00, 30 minutes' travel and
      // a 10:00-12:00 visit, they are 08:00-10:00 and 12:30-21:00. Unassigned orders are not
      // subtracted, so a booking inside a window can still be refused.
      const free = t.free.length ? t.free.map((w) => `${w.start}-${w.end}`).join('，') : '无'
      lines.push(`  ${t.id} ${t.name}  工作 ${hours}  上门 ${visits}  空闲 ${free}`)
    }
  }
  return lines
}
