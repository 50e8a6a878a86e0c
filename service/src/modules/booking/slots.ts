/**
 * Visit slots: the next seven days from today in the service's time zone, one slot per hour.
 * A slot can be booked while it lies in the future and fewer than SLOT_CAPACITY live orders
 * hold it.
 */
export const SLOT_TIMES = ['08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00', '19:00']
export const SLOT_CAPACITY = 5
export const BOOKING_DAYS = 7

const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

export interface Slot {
  time: string
  isApply: boolean
}
export interface SlotDay {
  date: string
  day: string
  week: string
  times: Slot[]
}

const formatters = new Map<string, Intl.DateTimeFormat>()

/** One formatter per time zone: building one costs far more than formatting with it. */
function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
    formatters.set(timeZone, f)
  }
  return f
}

/** Year, month, day, hour, minute and second of an instant in a time zone, two digits each (year four). */
function partsOf(at: Date, timeZone: string): Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string> {
  // format() and one match cost a fraction of formatToParts(): "2024-05-12, 14:30:05"
  const f = formatterFor(timeZone)
  const m = /^(\d{4})-(\d{2})-(\d{2}), (\d{2}):(\d{2}):(\d{2})$/.exec(f.format(at))
  if (!m) return Object.fromEntries(f.formatToParts(at).map((p) => [p.type, p.value])) as ReturnType<typeof partsOf>
  return { year: m[1], month: m[2], day: m[3], hour: m[4], minute: m[5], second: m[6] }
}

/** Date "YYYY-MM-DD" and clock "HH:mm" of an instant in a time zone. */
export function zonedParts(now: Date, timeZone: string): { date: string; clock: string } {
  const parts = partsOf(now, timeZone)
  return { date: `${parts.year}-${parts.month}-${parts.day}`, clock: `${parts.hour}:${parts.minute}` }
}

/** The calendar date `n` days after `date` ("YYYY-MM-DD"); pure date arithmetic, no time zone. */
export function addDays(date: string, n: number): string {
  const [y, m, d] = date.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10)
}

export const weekdayOf = (date: string) => WEEK[new Date(`${date}T00:00:00Z`).getUTCDay()]

/** First and last bookable date ("YYYY-MM-DD"): today and the days after it in the time zone. */
export function bookableDates(now: Date, timeZone: string): { first: string; last: string } {
  const first = zonedParts(now, timeZone).date
  return { first, last: addDays(first, BOOKING_DAYS - 1) }
}

/** "key" of a slot for counting: "YYYY-MM-DD HH:mm". */
export const slotKey = (date: string, time: string) => `${date} ${time}`

/**
 * The bookable days. `taken` counts live orders per slot key. A slot whose start is not
 * after the present minute is past.
 */
export function slotDays(now: Date, timeZone: string, taken: ReadonlyMap<string, number>): SlotDay[] {
  const today = zonedParts(now, timeZone)
  const days: SlotDay[] = []
  for (let i = 0; i < BOOKING_DAYS; i++) {
    const date = addDays(today.date, i)
    days.push({
      date,
      day: date.slice(5),
      week: i === 0 ? '今天' : i === 1 ? '明天' : weekdayOf(date),
      times: SLOT_TIMES.map((time) => ({
        time,
        isApply: !(i === 0 && time <= today.clock) && (taken.get(slotKey(date, time)) ?? 0) < SLOT_CAPACITY,
      })),
    })
  }
  return days
}

/**
 * Why the slot "YYYY-MM-DD HH:mm" cannot be booked now, or undefined when it can.
 */
export function slotProblem(dt: string, now: Date, timeZone: string, takenCount: number): string | undefined {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})$/.exec(dt.trim())
  if (!m) return '请选择服务时间'
  const [, date, time] = m
  const today = zonedParts(now, timeZone)
  const last = addDays(today.date, BOOKING_DAYS - 1)
  if (!SLOT_TIMES.includes(time) || date > last || addDays(date, 0) !== date) return '该时段不可预约，请重新选择'
  if (date < today.date || (date === today.date && time <= today.clock)) return '该时段已过，请重新选择'
  if (takenCount >= SLOT_CAPACITY) return '该时段已约满，请选择其他时间'
  return undefined
}

/** "YYYY-MM-DD HH:mm:ss" of an instant in a time zone, for texts the app shows as they arrive. */
export function localDateTime(at: Date, timeZone: string): string {
  const p = partsOf(at, timeZone)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}
