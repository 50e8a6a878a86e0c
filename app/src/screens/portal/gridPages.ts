/** Entries cut in order into swiped pages of `size` (the last one may be shorter). */
export function gridPages<T>(entries: readonly T[] | unknown, size = 10): T[][] {
  if (!Array.isArray(entries)) return []
  const pages: T[][] = []
  for (let i = 0; i < entries.length; i += size) pages.push(entries.slice(i, i + size) as T[])
  return pages
}
