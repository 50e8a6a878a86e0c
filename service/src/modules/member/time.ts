import { localDateTime } from '../../shared/zonedTime.js'

/** "YYYY-MM-DD HH:mm:ss" of a stored ISO instant in the service's time zone; empty for none. */
export function shownTime(iso: string | null, timeZone: string): string {
  if (!iso) return ''
  const at = new Date(iso)
  return Number.isNaN(at.getTime()) ? '' : localDateTime(at, timeZone)
}

export const shownDate = (iso: string | null, timeZone: string) => shownTime(iso, timeZone).slice(0, 10)
