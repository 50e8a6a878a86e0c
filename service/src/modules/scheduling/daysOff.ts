import type { DB } from '../../db/database.js'
import { check } from '../../shared/errors.js'
import { HOLDING_STAGES, lockLineDay } from './days.js'

/**
 * Sets or clears a technician's day off. The line's day is locked first, as bookings, moves
 * and assignments lock it, so that no visit is given to the technician while the day is being
 * taken off; a day on which they still hold visits cannot be taken off (move those first).
 * Callers run it inside a transaction. Answers whether the day was off before.
 */
export async function setDayOff(db: DB, technicianId: number, date: string, off: boolean): Promise<{ wasOff: boolean }> {
  const tech = await db.selectFrom('technicians').select(['id', 'app_id']).where('id', '=', technicianId).executeTakeFirst()
  check(tech, `师傅 ${technicianId} 不存在`)
  await lockLineDay(db, tech.app_id, date)
  const was = await db.selectFrom('technician_days_off').select('day').where('technician_id', '=', technicianId).where('day', '=', date).executeTakeFirst()
  if (off && !was) {
    const held = await db
      .selectFrom('orders')
      .select('id')
      .where('technician_id', '=', technicianId)
      .where('door_date', '=', date)
      .where('stage', 'in', HOLDING_STAGES)
      .execute()
    check(held.length === 0, `该师傅当天还有${held.length}个上门，请先改派`)
    await db.insertInto('technician_days_off').values({ technician_id: technicianId, day: date }).execute()
  }
  if (!off && was) await db.deleteFrom('technician_days_off').where('technician_id', '=', technicianId).where('day', '=', date).execute()
  return { wasOff: Boolean(was) }
}
