/** The service's time zone: dates and times of the console are read in it. */
export const SERVICE_ZONE = 'Asia/Shanghai'

/** "YYYY-MM-DD" of `at` in the service zone. */
export function dayOf(at: Date = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: SERVICE_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at)
}

/** Yuan text with two decimals from cents. */
export const yuan = (cents: number): string => (cents / 100).toFixed(2)

/** Cents of a yuan amount (a text from the service or typed by the operator), or undefined when it is no amount. */
export function centsOf(text: string | number): number | undefined {
  const s = String(text).trim()
  if (!/^\d+(?:\.\d{1,2})?$/.test(s)) return undefined
  return Math.round(Number(s) * 100)
}
