/**
 * Answers kept for a short time, per service database: for public answers that every visit
 * asks for and that may be a moment old (the configuration, review lists, visit times).
 * A failed answer is not kept. `forget` drops every kept answer of a database, for writes
 * that must show at once.
 */
export function keptAnswers<T>(ttlMs: number, maxKeys = 500) {
  const stores = new WeakMap<object, Map<string, { at: number; value: Promise<T> }>>()
  return {
    get(db: object, key: string, make: () => Promise<T>, now = Date.now()): Promise<T> {
      let store = stores.get(db)
      if (!store) stores.set(db, (store = new Map()))
      const kept = store.get(key)
      if (kept && now - kept.at < ttlMs) return kept.value
      if (store.size >= maxKeys) store.delete(store.keys().next().value as string)
      const value = make()
      store.set(key, { at: now, value })
      value.catch(() => store.delete(key))
      return value
    },
    forget(db: object): void {
      stores.delete(db)
    },
  }
}
