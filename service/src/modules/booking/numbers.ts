import { localDateTime } from '../../shared/zonedTime.js'

/**
 * Order numbers: a prefix, the time to the second in the service's time zone, and the row's
 * id in six digits or more ("TD20250105093012000345"). The id makes a number unique within its
 * table however many orders are made in one second; the prefix tells the tables apart.
 */
export function orderNumber(prefix: string, id: number, at: Date, timeZone: string): string {
  const stamp = localDateTime(at, timeZone).replace(/\D/g, '')
  return prefix + stamp + String(id).padStart(6, '0')
}
