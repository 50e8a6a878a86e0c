/** Dates and clocks of instants in the service's time zone, and plain calendar arithmetic. */

const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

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

/** "YYYY-MM-DD HH:mm:ss" of an instant in a time zone, for texts the app shows as they arrive. */
export function localDateTime(at: Date, timeZone: string): string {
  const p = partsOf(at, timeZone)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}
