/**
 * A route query carries every value as text. Screens read their numbers through these, once,
 * when they load; everything after works with numbers.
 */
type Query = Readonly<Record<string, string | undefined>>

/** A whole number of the query, or undefined when it is absent or not one. */
export function queryInt(query: Query, key: string): number | undefined {
  const text = query[key]?.trim() ?? ''
  if (!/^-?\d+$/.test(text)) return undefined
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : undefined
}

/** An id of the query: a positive whole number, else 0. */
export function queryId(query: Query, key = 'id'): number {
  const n = queryInt(query, key)
  return n !== undefined && n > 0 ? n : 0
}
