/*
 * Runs route handlers and the board query on a second SQLite connection that logs its statements,
 * then asks SQLite how it would carry out the logged selects. Setup opens the database file the
 * app itself uses, so the plans rest on the real schema and indexes. Calls made with db fill seen,
 * and fullScans turns a logged query into the plan lines that break the rule for large tables.
 * Both tests share seen; on another engine they are skipped.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../src/modules/module.js'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { type CompiledQuery, Kysely, SqliteDialect } from 'kysely'
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Serialised } from '../src/http/envelope.js'
import { createOrder } from '../src/modules/booking/create.js'
import { boardPage } from '../src/modules/console/board.js'
import { modules } from '../src/modules/index.js'
import { testEngine } from './helpers.js'
import { bookingForm, bookingWorld, type Catalogue } from './orderFixture.js'

/**
 * Tables that grow with the business (members, their orders and reviews, the catalogue):
 * a query may search them through an index, never read them whole or sort all they hold.
 */
const LARGE = ['orders', 'reviews', 'members', 'sessions', 'order_images', 'coupons', 'addresses', 'member_cards', 'card_orders', 'goods', 'goods_items', 'goods_specs', 'goods_spec_values', 'technician_goods', 'review_tallies', 'technicians', 'technician_hours', 'technician_days_off']

let app: FastifyInstance
let c: Catalogue
let aid: number
let memberId: number
let sqlite: SQLite.Database
let db: Kysely<any>
const seen: CompiledQuery[] = []

// The plans are SQLite's (EXPLAIN QUERY PLAN on the service's file); PostgreSQL plans by its own
// statistics, so on that engine the file is not there to ask.
const onSqlite = testEngine === 'sqlite'

beforeAll(async () => {
  if (!onSqlite) return
  const world = await bookingWorld()
  app = world.app
  c = world.c
  aid = world.aid
  memberId = world.me.memberId
  sqlite = new SQLite(path.join(app.config.dataDir, 'tandrel.db'))
  // The queries that built the world ran before this connection existed, so they are not in the
  // log; only work handed db is checked.
  db = new Kysely({ dialect: new SqliteDialect({ database: sqlite }), log: (e) => void seen.push(e.query) })
})
afterAll(async () => {
  if (!onSqlite) return
  await db.destroy()
  await app.close()
})

/** Runs one API route's handler on the logging connection, as the member. */
async function route(pathName: string, p: Record<string, unknown>) {
  const found = modules.flatMap((m) => m.routes ?? []).find((r) => r.path === pathName)
  if (!found) throw new Error(`no route ${pathName}`)
  // filled in with the schema's defaults, as the validator does before a handler runs
  const schema = found.method === 'GET' ? found.query : found.body
  // Default fills in a copy, so the caller's object stays as written. It validates nothing: a
  // wrong parameter reaches the handler as it is.
  const params = schema ? Value.Default(schema, { ...p }) : p
  // Behind the cast only these five members exist; a handler that reads another gets undefined.
  // Both member lookups answer memberId, so no token is needed.
  const ctx = { db, config: app.config, p: params, member: async () => memberId, optionalMember: async () => memberId } as unknown as Ctx<never>
  const answer = await found.handler(ctx)
  return (answer instanceof Serialised ? JSON.parse(answer.body.toString()).data : answer) as any
}

/** The plan lines of a query that read a large table whole or sort it. */
function fullScans(q: CompiledQuery): string[] {
  const plan = sqlite.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(q.parameters as unknown[]) as Array<{ detail: string }>
  const aliases = new Map<string, string>()
  // A plan line names the alias, not the table: for "orders" as "o" it says SCAN o, and this map
  // leads back to orders.
  for (const m of q.sql.matchAll(/"(\w+)" as "(\w+)"/g)) aliases.set(m[2], m[1])
  const tableOf = (name: string) => aliases.get(name) ?? name
  // A sort line names no table, so it counts against the query once some line of the same plan
  // scans or searches a large one.
  const touchesLarge = plan.some((l) => LARGE.includes(tableOf(/^(?:SCAN|SEARCH) (\w+)/.exec(l.detail)?.[1] ?? '')))
  return plan
    .map((l) => l.detail)
    .filter((d) => {
      // The pattern ends at the name: SCAN o is caught, while SCAN o USING INDEX with an index
      // name, a walk along that index, is let through.
      const scan = /^SCAN (\w+)$/.exec(d)
      if (scan) return LARGE.includes(tableOf(scan[1]))
      return touchesLarge && /TEMP B-TREE FOR ORDER BY/.test(d)
    })
}

describe.runIf(onSqlite)('query plans of the busy paths', () => {
  it('search every large table they touch through an index', async () => {
    // Two orders give the lists below a second page at limit 1. Placing them through db also puts
    // the selects inside createOrder under the check.
    await db.transaction().execute((trx) => createOrder(trx, app.config, memberId, 4, bookingForm(c, aid)))
    await db.transaction().execute((trx) => createOrder(trx, app.config, memberId, 4, bookingForm(c, aid)))
    const form = bookingForm(c, aid)
    await route('/ApiIndex/times.html', { goods_items_id: c.clean2h, aid, master_id: c.near })
    await route('/ApiIndex/times.html', { goods_items_id: c.pipeItem })
    await route('/VrkApiOrders/goodsMasterList.html', { goods_id: c.clean, goods_items_id: c.clean2h, dt: form.dt, lat: 39.92, lng: 116.48 })
    const first = await route('/ApiDeal/list.html', { newFlow: 0, page: 1, limit: 1 })
    await route('/ApiDeal/list.html', { newFlow: 1, typeId: 1, page: 2, limit: 1, lastId: first.data[0].id })
    await route('/ApiDeal/list.html', { newFlow: 2, keyword: '保洁', page: 1 })
    await route('/VrkApiOrders/orderList.html', { status: '', page: 2, limit: 1, lastId: first.data[0].id })
    await route('/VrkApiOrders/orderList.html', { status: '1', page: 3 })
    for (const p of [{}, { city: '北京市' }, { city: '北京市', app_id: 4 }, { app_id: 3 }, { goods_id: 1 }]) {
      const wall = await route('/ApiDeal/evaluateList.html', { ...p, page: 1 })
      await route('/ApiDeal/evaluateList.html', { ...p, page: 2, lastId: wall.data.at(-1)?.id ?? 1 })
      await route('/ApiDeal/evaluateList.html', { ...p, page: 3 })
    }
    await route('/ApiIndex/evaluate.html', { goods_id: c.clean, limit: 1 })
    await route('/VrkApiGoods/detail.html', { id: c.clean })
    await route('/VrkApiGoods/category.html', { app_id: 4, parent_id: 0 })
    await route('/VrkApiOrders/goodsMasterList.html', { goods_id: c.clean })

    // Only selects are explained, not writes. Each offender carries its SQL, so a failure shows
    // which query to look at.
    const offenders = seen.filter((q) => /^\s*select/i.test(q.sql)).flatMap((q) => fullScans(q).map((d) => `${d}  <-  ${q.sql}`))
    expect(offenders).toEqual([])
  })

  it('read the board\'s day through its index, sorting only that day\'s orders', async () => {
    // Drops what the first test logged, so that the count of five below covers board queries
    // alone.
    seen.length = 0
    const date = bookingForm(c, aid).dt.slice(0, 10)
    for (const f of [{}, { appId: 4, state: 'paid' }, { stationId: 1 }, { keyword: '13900000001' }, { keyword: 'TD1' }]) {
      await boardPage(db, app.config, { date, ...f }, { page: 2, limit: 5 })
    }
    const plans = seen.filter((q) => /^\s*select/i.test(q.sql)).map((q) => (sqlite.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(q.parameters as unknown[]) as Array<{ detail: string }>).map((l) => l.detail))
    // Stricter than fullScans: the word boundary also catches a scan along an index. With no alias
    // map here, the aliases o and e are listed beside the table names.
    const scans = plans.flat().filter((d) => /^SCAN (?:o|orders|order_events|e|members)\b/.test(d))
    expect(scans).toEqual([])
    // Exactly one query for each of the five filter sets must use this index; a plan counts once,
    // however many of its lines name it.
    expect(plans.filter((p) => p.some((d) => d.includes('orders_board_day')))).toHaveLength(5)
  })
})
