/** Money is kept in cents; the app reads yuan texts with two decimals ("88.00"). */
export const yuan = (cents: number | null | undefined): string => ((Number(cents) || 0) / 100).toFixed(2)

/** "88.5" / 88.5 → 8850; undefined when not a non-negative amount with at most two decimals. */
export function toCents(value: unknown): number | undefined {
  const textValue = String(value ?? '').trim()
  if (!/^\d+(?:\.\d{1,2})?$/.test(textValue)) return undefined
  const [whole, frac = ''] = textValue.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

/**
 * The largest amount a money input takes (1000000.00 yuan): far inside the 32-bit integer
 * columns that hold cents on PostgreSQL, so a larger one is refused with a message on both
 * engines instead of failing in the database.
 */
export const MAX_AMOUNT_CENTS = 100_000_000
