/** Money as the service writes it, yuan texts with two decimals ("88.00"); sums are made in cents. */

/** Cents of a yuan text ("88.00", or "80" as a route query carries it); 0 for a text that is not an amount. */
export function centsOf(v: string): number {
  const text = v.trim()
  const n = Number(text)
  return Number.isFinite(n) && text !== '' ? Math.round(n * 100) : 0
}

export const yuanText = (cents: number) => (Math.max(0, cents) / 100).toFixed(2)
