/** Money as the service writes it, yuan texts with two decimals ("88.00"); sums are made in cents. */

/** Cents of a yuan amount (text or number); 0 for anything that is not an amount. */
export function centsOf(v: unknown): number {
  const n = Number(String(v ?? '').trim())
  return Number.isFinite(n) && String(v ?? '').trim() !== '' ? Math.round(n * 100) : 0
}

export const yuanText = (cents: number) => (Math.max(0, cents) / 100).toFixed(2)
