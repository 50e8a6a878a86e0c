import { changeMark, type DB } from '../db/database.js'
import { Serialised } from './envelope.js'

/** Bytes a kept answer holds: a serialised one its body twice over (room for its compressed forms), else as `weigh` says. */
function bytesOf(value: unknown, weigh?: (value: never) => number): number {
  if (value instanceof Serialised) return value.body.length * 2
  return weigh ? weigh(value as never) : 0
}

/** Bytes the answers of one store may hold together, unless its maker says otherwise. */
export const KEPT_BYTES = 4 * 1024 * 1024

/**
 * A bounded store of answers per service database, each with the stamp it was read under. A
 * kept answer serves while `fresh(stamp)` holds; the oldest keys go when the store holds
 * `maxKeys` answers or more than `maxBytes` (each weighed once, when it has been read); a
 * failed answer is not kept.
 */
function keptStore<S, T>(maxKeys: number, maxBytes = KEPT_BYTES, weigh?: (value: T) => number) {
  interface Entry { stamp: S; value: Promise<T>; bytes: number }
  const stores = new WeakMap<object, { entries: Map<string, Entry>; bytes: number }>()
  const drop = (store: { entries: Map<string, Entry>; bytes: number }, key: string) => {
    const entry = store.entries.get(key)
    if (!entry) return
    store.bytes -= entry.bytes
    store.entries.delete(key)
  }
  return {
    get(db: object, key: string, stamp: S, fresh: (kept: S) => boolean, make: () => Promise<T>): Promise<T> {
      let store = stores.get(db)
      if (!store) stores.set(db, (store = { entries: new Map(), bytes: 0 }))
      const kept = store.entries.get(key)
      if (kept && fresh(kept.stamp)) return kept.value
      drop(store, key)
      if (store.entries.size >= maxKeys) drop(store, store.entries.keys().next().value as string)
      const entry: Entry = { stamp, value: make(), bytes: 0 }
      store.entries.set(key, entry)
      const held = store
      entry.value.then(
        (value) => {
          if (held.entries.get(key) !== entry) return
          entry.bytes = bytesOf(value, weigh as (value: never) => number)
          held.bytes += entry.bytes
          // the oldest go first; the answer just read stays even when it alone is over the bound
          for (const oldest of held.entries.keys()) {
            if (held.bytes <= maxBytes || oldest === key) break
            drop(held, oldest)
          }
        },
        () => held.entries.get(key) === entry && drop(held, key),
      )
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
export function keptAnswers<T>(ttlMs: number, maxKeys = 500, maxBytes = KEPT_BYTES) {
  const store = keptStore<number, T>(maxKeys, maxBytes)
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
export function answersWhileUnchanged<T>(maxKeys = 500, { maxBytes = KEPT_BYTES, weigh }: { maxBytes?: number; weigh?: (value: T) => number } = {}) {
  const store = keptStore<string, T>(maxKeys, maxBytes, weigh)
  return {
    /** The answer of `key`; `scope` shares one mark between the lookups of one request (see `changeMark`). */
    async get(db: DB, key: string, make: () => Promise<T>, scope?: object): Promise<T> {
      const mark = await changeMark(db, scope)
      if (mark === undefined) return make()
      return store.get(db, key, mark, (kept) => kept === mark, make)
    },
  }
}
