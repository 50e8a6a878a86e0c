import type { FastifyInstance } from 'fastify'
import type { CompiledQuery } from 'kysely'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { captureStatements, testApp } from './helpers.js'

/**
 * Tables of a fixed, small size (set up by the company, not grown by use): a query may read
 * them whole. Every other table grows with the business and must be searched by an index.
 */
export const FIXED_TABLES = [
  'articles',
  'banners',
  'categories',
  'change_counts',
  'home_entries',
  'meta',
  'notices',
  'open_cities',
  'settings',
  'site_pages',
  'staff',
  'stations',
  // the company's own technicians: hundreds, not a number that grows with the customers
  'technicians',
  'kysely_migration',
  'kysely_migration_lock',
]

/**
 * Indexes that find few rows per key whatever the table holds, so sorting what one of them
 * found costs little: an order's photos or events, a spec's values, a member's addresses or
 * coupons of a line, a live member by number, one day's orders on the operator's board, the
 * records of the day the console asks for.
 */
export const FEW_PER_KEY = ['order_images_order', 'order_events_order', 'goods_spec_values_spec', 'addresses_member', 'coupons_member', 'members_mobile_live', 'orders_board_day', 'orders_stage_slot', 'audit_log_created']

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Only statements that read or change rows have a plan worth judging. */
const planned = (q: CompiledQuery) => /^\s*(?:with|select|update|delete|insert\s+into\s+"?\w+"?(?:\s*\([^)]*\))?\s*(?:with|select))\b/i.test(q.sql)

/** The table behind each name a statement gives it (`"orders" as "o"`, `from orders o`). */
function tableNames(sqlText: string): Map<string, string> {
  const names = new Map<string, string>()
  for (const m of sqlText.matchAll(/\b(?:from|join|update|into)\s+"?(\w+)"?(?:\s+(?:as\s+)?"?(\w+)"?)?/gi)) {
    names.set(m[1], m[1])
    if (m[2] && !/^(?:where|on|set|inner|left|join|order|group|limit|values|select|as)$/i.test(m[2])) names.set(m[2], m[1])
  }
  return names
}

const growing = (table: string | undefined) => !!table && !FIXED_TABLES.includes(table) && !table.startsWith('sqlite_')

/**
 * Grows a copy of the service's SQLite file (the benchmark's grower, at a test size) and plans
 * each statement there: a bare `SCAN` of a growing table, or a temporary B-tree sort in a plan
 * that reads one, is an offence, reported with the statement and its whole plan.
 */
function sqliteOffenders(app: FastifyInstance, statements: CompiledQuery[]): string[] {
  const source = path.join(app.config.dataDir, 'tandrel.db')
  const grown = path.join(app.config.dataDir, 'grown.db')
  execFileSync(path.join(serviceDir, '..', 'node_modules', '.bin', 'tsx'), ['scripts/grow-db.ts', source, grown, '2000', '200', '25000', '4000'], { cwd: serviceDir, stdio: 'pipe' })
  const sqlite = new SQLite(grown, { readonly: true })
  try {
    return statements.filter(planned).flatMap((q) => {
      const plan = (sqlite.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(q.parameters as unknown[]) as Array<{ detail: string }>).map((l) => l.detail)
      const names = tableNames(q.sql)
      const tableOf = (name: string) => names.get(name) ?? name
      // a growing table read other than by a unique key or a FEW_PER_KEY index
      const readMany = plan.some((d) => {
        const m = /^(?:SCAN|SEARCH) (\w+)(?: USING (?:COVERING )?INDEX (\w+)| USING INTEGER PRIMARY KEY| USING PRIMARY KEY)?/.exec(d)
        return !!m && growing(tableOf(m[1])) && !(d.includes('PRIMARY KEY') || (m[2] && FEW_PER_KEY.includes(m[2])) || m[2]?.startsWith('sqlite_autoindex_'))
      })
      const bad = plan.filter((d) => {
        const scan = /^SCAN (\w+)$/.exec(d)
        if (scan) return growing(tableOf(scan[1]))
        return /TEMP B-TREE/.test(d) && readMany
      })
      return bad.length ? [`${bad.join('; ')}\n  ${q.sql}\n  plan: ${plan.join(' | ')}`] : []
    })
  } finally {
    sqlite.close()
  }
}

/**
 * Plans each statement on the service's PostgreSQL database with sequential scans priced out
 * (`enable_seqscan = off`), so that a `Seq Scan` of a growing table, or a walk over a whole
 * index that filters every row, means no index can serve the statement, whatever the table
 * holds today. (Sorts are judged on SQLite, whose indexes are the same.)
 */
async function postgresOffenders(app: FastifyInstance, statements: CompiledQuery[]): Promise<string[]> {
  const client = new pg.Client({ connectionString: app.config.databaseUrl })
  await client.connect()
  try {
    await client.query('set enable_seqscan = off')
    const offenders: string[] = []
    for (const q of statements.filter(planned)) {
      const plan = (await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${q.sql}`, q.parameters as unknown[])).rows.map((r) => r['QUERY PLAN'])
      const bad = plan.filter((line, at) => {
        if (growing(/Seq Scan on (\w+)/.exec(line)?.[1])) return true
        // priced out of a sequential scan, the planner may walk a whole index instead, filtering each row
        const walk = /Index (?:Only )?Scan(?: Backward)? using \w+ on (\w+)/.exec(line)
        if (!walk || !growing(walk[1])) return false
        const details = plan.slice(at + 1).filter((l, k, rest) => !rest.slice(0, k + 1).some((r) => r.includes('->')))
        return !details.some((l) => l.includes('Index Cond:')) && details.some((l) => /^\s*Filter:/.test(l))
      })
      if (bad.length) offenders.push(`${bad.map((l) => l.trim()).join('; ')}\n  ${q.sql}\n  plan: ${plan.map((l) => l.trim()).join(' | ')}`)
    }
    return offenders
  } finally {
    await client.end()
  }
}

/** Each statement (of those given) that reads a growing table whole or sorts it, with its plan. */
export async function planOffenders(app: FastifyInstance, statements: CompiledQuery[]): Promise<string[]> {
  return app.config.databaseUrl ? postgresOffenders(app, statements) : sqliteOffenders(app, statements)
}

/**
 * Suites whose requests are not planned: their paths are the others' (races across instances,
 * limits, headers, start-up, sign-in throttling) or what they add is slow to run twice, and
 * the plan files themselves. Every other suite is planned, so a new one (and the tables and
 * queries it reaches) is covered without touching these files.
 */
const NOT_PLANNED = ['abuse', 'changeMark', 'consoleAccess', 'consoleServing', 'consoleSignIn', 'core', 'demo', 'geo', 'headers', 'input', 'instances', 'lapse', 'migrations', 'queryPlans', 'refundTerms', 'scheduling', 'serving', 'sessions', 'smoke', 'uploads']
const isPlanFile = (name: string) => /^suitePlans\d+$/.test(name)

/**
 * Runs shard `shard` of `shards` of the planned suites inside the calling test file (the
 * shards run side by side), recording each statement their services run while answering
 * requests; then plans every distinct one and fails on those that read a growing table whole
 * or sort it, each reported with its plan.
 */
export async function planSuites(shard: number, shards: number): Promise<void> {
  const here = path.join(serviceDir, 'test')
  const suites = fs.readdirSync(here).filter((f) => f.endsWith('.test.ts')).map((f) => f.replace(/\.test\.ts$/, '')).filter((n) => !NOT_PLANNED.includes(n) && !isPlanFile(n)).sort()
  const statements = captureStatements()
  for (const name of suites.filter((_, k) => k % shards === shard)) await import(path.join(here, `${name}.test.ts`))

  describe('query plans of the statements the suites ran', () => {
    it('search every growing table through an index and sort none of it', { timeout: 180_000 }, async () => {
      const app = await testApp()
      try {
        expect((await planOffenders(app, [...statements.values()])).join('\n\n')).toBe('')
      } finally {
        await app.close()
      }
    })
  })
}
