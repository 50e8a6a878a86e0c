import { changeMark, type DB } from '../db/database.js'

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

/**
 * Answers kept for as long as the database has not changed since they were read: before each
 * use the database's change mark is read again, and an answer read under another mark is read
 * afresh. So an answer kept here is never older than the request it answers, whichever
 * connection or instance wrote. Where no mark can be had (inside a transaction), nothing is
 * kept. Keys must name everything the answer depends on, the caller first.
 */
export function answersWhileUnchanged<T>(maxKeys = 500) {
  const stores = new WeakMap<object, Map<string, { mark: string; value: Promise<T> }>>()
  return {
    /** The answer of `key`; `scope` shares one mark between the lookups of one request (see `changeMark`). */
    async get(db: DB, key: string, make: () => Promise<T>, scope?: object): Promise<T> {
      const mark = await changeMark(db, scope)
      if (mark === undefined) return make()
      let store = stores.get(db)
      if (!store) stores.set(db, (store = new Map()))
      const kept = store.get(key)
      if (kept?.mark === mark) return kept.value
      store.delete(key)
      if (store.size >= maxKeys) store.delete(store.keys().next().value as string)
      const value = make()
      const entry = { mark, value }
      store.set(key, entry)
      value.catch(() => store.get(key) === entry && store.delete(key))
      return value
    },
  }
}
