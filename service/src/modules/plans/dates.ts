import { addDays } from '../../shared/zonedTime.js'

/** The calendar of a plan: which date each of its visits falls on, and when its payment opens. */

/** A plan books the visits that fall within this many days from today. */
export const HORIZON_DAYS = 28
/** A visit paid online opens for payment this long before it starts. */
export const PAY_AHEAD_MS = 3 * 86_400_000

export interface PlanCalendar {
  /** "YYYY-MM-DD" of the first visit. */
  first_date: string
  /** Weeks between visits. */
  every: number
}

/** The date of visit `turn` (0 the first). */
export const turnDate = (plan: PlanCalendar, turn: number) => addDays(plan.first_date, 7 * plan.every * turn)

/** Whether a visit on `date` is to be booked now: it falls within the horizon from `today`. */
export const withinHorizon = (date: string, today: string) => date < addDays(today, HORIZON_DAYS)

/** 1 Monday … 7 Sunday. */
export const isoWeekday = (date: string) => new Date(`${date}T00:00:00Z`).getUTCDay() || 7

/**
 * The dates of `date`'s week (Monday to Sunday), nearest to it first, the earlier before the
 * later at the same distance: where a visit may go when its own day is full.
 */
export function weekDatesByNearness(date: string): string[] {
  const monday = addDays(date, 1 - isoWeekday(date))
  const week = Array.from({ length: 7 }, (_, i) => addDays(monday, i))
  const distance = (d: string) => Math.abs(isoWeekday(d) - isoWeekday(date))
  return week.sort((a, b) => distance(a) - distance(b) || a.localeCompare(b))
}

/** The clocks of a day ("HH:mm"), nearest to `time` first, the earlier before the later at the same distance. */
export function timesByNearness(times: readonly string[], time: string): string[] {
  const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5))
  return [...times].sort((a, b) => Math.abs(minutes(a) - minutes(time)) - Math.abs(minutes(b) - minutes(time)) || a.localeCompare(b))
}

/** The instant at which the local time `date` `time` happens in `timeZone` (ISO). */
export function zonedInstant(date: string, time: string, timeZone: string): Date {
  const asUtc = Date.parse(`${date}T${time}:00Z`)
  // the zone's offset at about that moment, read back from the formatter
  const offsetAt = (t: number) => {
    const f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    const p = Object.fromEntries(f.formatToParts(new Date(t)).map((x) => [x.type, x.value]))
    return Date.parse(`${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:00Z`) - t
  }
  const guess = asUtc - offsetAt(asUtc)
  return new Date(asUtc - offsetAt(guess))
}

/** When the payment of a visit at `date` `time` opens (ISO). */
export const payOpensAt = (date: string, time: string, timeZone: string) => new Date(zonedInstant(date, time, timeZone).getTime() - PAY_AHEAD_MS).toISOString()
