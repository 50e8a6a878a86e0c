import crypto from 'node:crypto'

/** Order numbers: a prefix, the time to the second and six random digits ("TD20250105093012345678"). */
export function orderNumber(prefix: string, at = new Date()): string {
  const stamp = at.toISOString().replace(/\D/g, '').slice(0, 14)
  return prefix + stamp + String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}
