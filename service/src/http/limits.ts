import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/database.js'
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit'
import { sql } from 'kysely'

/**
 * Limits per client address, counted by @fastify/rate-limit over one minute. The address is
 * the socket's, or behind the proxies TANDREL_TRUST_PROXY names the first hop of
 * X-Forwarded-For from the right that is not one of them (Fastify's `trustProxy`), so that
 * what a client writes into the header itself changes nothing. A request over the limit
 * answers the envelope with `message`.
 *
 * The counts live in the database (`request_counts`), so that every instance behind one
 * address counts the same requests: two instances do not double a limit.
 */
export const registerLimits = (app: FastifyInstance, db: DB) => app.register(rateLimit, { global: false, store: countsIn(db) })

export const perAddressPerMinute = (max: number, message: string) => ({
  rateLimit: { max, timeWindow: 60_000, errorResponseBuilder: () => ({ statusCode: 429, message }) },
})

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void

/** The store interface of @fastify/rate-limit over the `request_counts` table; one child per route. */
function countsIn(db: DB) {
  return class RequestCounts implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly prefix = '',
    ) {}

    /** Counts one request in the key's window, starting a new window once the last one is over. */
    incr(key: string, answer: Answer, timeWindow: number) {
      const now = Date.now()
      const over = sql<boolean>`request_counts.window_start + ${timeWindow} <= ${now}`
      sql<{ hits: number; window_start: number }>`
        insert into request_counts (key, window_start, hits) values (${this.prefix + key}, ${now}, 1)
        on conflict (key) do update set
          hits = case when ${over} then 1 else request_counts.hits + 1 end,
          window_start = case when ${over} then ${now} else request_counts.window_start end
        returning hits, window_start`
        .execute(db)
        .then(({ rows: [row] }) => answer(null, { current: row.hits, ttl: row.window_start + timeWindow - now }), answer)
    }

    read(key: string, answer: Answer, timeWindow: number) {
      const now = Date.now()
      db.selectFrom('request_counts')
        .select(['hits', 'window_start'])
        .where('key', '=', this.prefix + key)
        .executeTakeFirst()
        .then((row) => {
          const live = row && row.window_start + timeWindow > now
          answer(null, live ? { current: row.hits, ttl: row.window_start + timeWindow - now } : { current: 0, ttl: 0 })
        }, answer)
    }

    /** The route's own counts (the plugin passes the route's options with the route as `routeInfo`). */
    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]) {
      const route = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo ?? routeOptions
      return new RequestCounts(routeOptions, `${this.prefix}${String(route.method ?? '')} ${String(route.url ?? '')} `)
    }
  }
}

/** Forgets windows that ended long ago (every limit counts over at most an hour). */
export async function forgetOldCounts(db: DB, now = Date.now()): Promise<void> {
  await db.deleteFrom('request_counts').where('window_start', '<', now - 3_600_000).execute()
}
