/**
 * The calendar day in the service's time zone, and the labels a visit day is shown with
 * (今天, 明天, else its weekday). A label is worked out when it is shown, against the day it
 * is then, so a page kept open across midnight does not call yesterday "今天".
 */
import { settings } from '~/utils/settings'

const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

const formatters = new Map<string, Intl.DateTimeFormat>()

/** "YYYY-MM-DD" of the instant `at` (ms) in `timeZone`. */
export function zonedDate(at: number, timeZone: string): string {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
    formatters.set(timeZone, f)
  }
  return f.format(at)
}

/** Today in the service's time zone. */
export const serviceToday = (at = Date.now()): string => zonedDate(at, settings.serviceTimeZone)

const dayNumber = (date: string) => Date.parse(`${date}T00:00:00Z`) / 86_400_000

/** The weekday of `date` ("YYYY-MM-DD"), 1 Monday … 7 Sunday; 0 for no date. */
export function weekdayOf(date: string): number {
  const n = dayNumber(date)
  if (!Number.isFinite(n)) return 0
  return new Date(n * 86_400_000).getUTCDay() || 7
}

/** "周一" … "周日" of a weekday 1-7; '' for another number. */
export const weekdayName = (weekday: number): string => (weekday >= 1 && weekday <= 7 ? WEEK[weekday % 7] : '')

/** "今天", "明天" or the weekday of `date` ("YYYY-MM-DD") seen from `today`; '' for no date. */
export function dayLabel(date: string, today: string): string {
  const n = dayNumber(date)
  if (!Number.isFinite(n)) return ''
  const ahead = n - dayNumber(today)
  if (ahead === 0) return '今天'
  if (ahead === 1) return '明天'
  return WEEK[new Date(n * 86_400_000).getUTCDay()]
}
