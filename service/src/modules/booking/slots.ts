/**
 * Visit slots: the next seven days from today in the service's time zone, one slot per hour.
 * A slot is offered when the visit (the item's duration) ends by DAY_END; it can be booked
 * when it starts at least the lead time after now and a technician is free for it (the
 * scheduling model answers that, `open` below).
 */
import type { records } from '@tandrel/contract'
import type { Static } from 'typebox'
import { addDays, weekdayOf, zonedParts } from '../../shared/zonedTime.js'

export const SLOT_TIMES = ['08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00', '19:00']
export const BOOKING_DAYS = 7
/** Technicians leave by this time: no visit may run past it. */
export const DAY_END = '21:00'

export interface SlotRules {
  /** A slot starting sooner than this after now cannot be served. */
  leadMinutes: number
  /** How long the visit takes. */
  visitMinutes: number
}

/** One day of the time sheet with its slots, as the visit times answer it. */
export type SlotDay = Static<typeof records.SlotDay>

/** First and last bookable date ("YYYY-MM-DD"): today and the days after it in the time zone. */
export function bookableDates(now: Date, timeZone: string): { first: string; last: string } {
  const first = zonedParts(now, timeZone).date
  return { first, last: addDays(first, BOOKING_DAYS - 1) }
}

/** "key" of a slot for counting: "YYYY-MM-DD HH:mm". */
export const slotKey = (date: string, time: string) => `${date} ${time}`

const minutesOf = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5))
const daysBetween = (from: string, to: string) => (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000

/** The visit starting at `time` is over by DAY_END. */
export const fitsDay = (time: string, rules: SlotRules) => minutesOf(time) + rules.visitMinutes <= minutesOf(DAY_END)

/** The slot starts late enough after now (today's date and clock) to be served. */
function farEnough(date: string, time: string, today: { date: string; clock: string }, rules: SlotRules): boolean {
  const ahead = daysBetween(today.date, date) * 1440 + minutesOf(time) - minutesOf(today.clock)
  return ahead > 0 && ahead >= rules.leadMinutes
}

/**
 * The bookable days. `open` says whether a technician is free for the slot's visit. Slots whose
 * visit would run past DAY_END are left out; those too soon (or past) are shown but not bookable.
 */
export function slotDays(now: Date, timeZone: string, open: (date: string, time: string) => boolean, rules: SlotRules): SlotDay[] {
  const today = zonedParts(now, timeZone)
  const days: SlotDay[] = []
  for (let i = 0; i < BOOKING_DAYS; i++) {
    const date = addDays(today.date, i)
    days.push({
      date,
      day: date.slice(5),
      week: i === 0 ? '今天' : i === 1 ? '明天' : weekdayOf(date),
      times: SLOT_TIMES.filter((time) => fitsDay(time, rules)).map((time) => ({
        time,
        isApply: farEnough(date, time, today, rules) && open(date, time),
      })),
    })
  }
  return days
}

/** The slots of the bookable days that are far enough ahead to be served, by date. */
export function servableSlots(now: Date, timeZone: string, rules: SlotRules): Map<string, string[]> {
  const slots = new Map<string, string[]>()
  for (const d of slotDays(now, timeZone, () => true, rules)) slots.set(d.date, d.times.filter((t) => t.isApply).map((t) => t.time))
  return slots
}

/**
 * Why the slot "YYYY-MM-DD HH:mm" cannot be booked now as far as the clock goes, or undefined
 * when it can (whether a technician is free is the scheduling model's question).
 */
export function slotProblem(dt: string, now: Date, timeZone: string, rules: SlotRules, days = BOOKING_DAYS): string | undefined {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})$/.exec(dt.trim())
  if (!m) return '请选择服务时间'
  const [, date, time] = m
  const today = zonedParts(now, timeZone)
  const last = addDays(today.date, days - 1)
  if (!SLOT_TIMES.includes(time) || date > last || addDays(date, 0) !== date) return '该时段不可预约，请重新选择'
  if (date < today.date || (date === today.date && time <= today.clock)) return '该时段已过，请重新选择'
  if (!farEnough(date, time, today, rules)) return '该时段太近，来不及安排师傅，请选择稍晚的时间'
  if (!fitsDay(time, rules)) return `服务需在${DAY_END}前结束，请选择更早的时间`
  return undefined
}
