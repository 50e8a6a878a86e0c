/** Money is kept in cents; the app reads yuan texts with two decimals ("88.00"). */
export const yuan = (cents: number | null | undefined): string => ((Number(cents) || 0) / 100).toFixed(2)

/** "88.5" / 88.5 → 8850; undefined when not a non-negative amount with at most two decimals. */
export function toCents(value: unknown): number | undefined {
  const textValue = String(value ?? '').trim()
  if (!/^\d+(?:\.\d{1,2})?$/.test(textValue)) return undefined
  const [whole, frac = ''] = textValue.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}
