import { changeMark, type DB } from '../db/database.js'

/**
 * A bounded store of answers per service database, each with the stamp it was read under. A
 * kept answer serves while `fresh(stamp)` holds; the oldest key goes when the store is full; a
 * failed answer is not kept.
 */
function keptStore<S, T>(maxKeys: number) {
  const stores = new WeakMap<object, Map<string, { stamp: S; value: Promise<T> }>>()
  return {
    get(db: object, key: string, stamp: S, fresh: (kept: S) => boolean, make: () => Promise<T>): Promise<T> {
      let store = stores.get(db)
      if (!store) stores.set(db, (store = new Map()))
      const kept = store.get(key)
      if (kept && fresh(kept.stamp)) return kept.value
      store.delete(key)
      if (store.size >= maxKeys) store.delete(store.keys().next().value as string)
      const entry = { stamp, value: make() }
      store.set(key, entry)
      entry.value.catch(() => store.get(key) === entry && store.delete(key))
      return entry.value
    },
    forget(db: object): void {
      stores.delete(db)
    },
  }
}

/**
 * Answers kept for a short time, per service database: for public answers that every visit
 * asks for and that may be a moment old (the configuration, review lists, visit times).
 * A failed answer is not kept. `forget` drops every kept answer of a database, for writes
 * that must show at once.
 */
export function keptAnswers<T>(ttlMs: number, maxKeys = 500) {
  const store = keptStore<number, T>(maxKeys)
  return {
    get(db: object, key: string, make: () => Promise<T>, now = Date.now()): Promise<T> {
      return store.get(db, key, now, (at) => now - at < ttlMs, make)
    },
    forget: store.forget,
  }
}

/**
 * Answers kept for as long as the database has not changed since they were read: before each
 * use the database's change mark is read again, and an answer read under another mark is read
 * afresh. So an answer kept here is never older than the request it answers, whichever
 * connection or instance wrote. Where no mark can be had (inside a transaction), nothing is
 * kept. Keys must name everything the answer depends on, the caller first.
 */
export function answersWhileUnchanged<T>(maxKeys = 500) {
  const store = keptStore<string, T>(maxKeys)
  return {
    /** The answer of `key`; `scope` shares one mark between the lookups of one request (see `changeMark`). */
    async get(db: DB, key: string, make: () => Promise<T>, scope?: object): Promise<T> {
      const mark = await changeMark(db, scope)
      if (mark === undefined) return make()
      return store.get(db, key, mark, (kept) => kept === mark, make)
    },
  }
}
