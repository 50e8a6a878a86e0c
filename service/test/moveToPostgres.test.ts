/*
 * Moves a SQLite shop into PostgreSQL with moveToPostgres and checks the copy from outside, by
 * counting rows there and by running the service on it. The setup seeds a shop, grows it with a
 * script and records what two signed-in members see while the service still runs on SQLite. The
 * tests share that file and those recordings, so they must leave the file unchanged. Each test
 * takes a scratch database of its own, because a database that already has members is refused.
 */
import type { FastifyInstance } from 'fastify'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { moveToPostgres } from '../src/maintenance/move.js'
import { call, scratchDatabase, testApp, testEngine } from './helpers.js'
import { signIn } from './orderFixture.js'

const DEMO_MOBILE = '13800138000'
/** The member with the long order history that scripts/grow-db.ts makes. */
const HEAVY_MOBILE = '13700000000'
/**
 * Two steps up from this file: service/test/moveToPostgres.test.ts gives service/test, then
 * service. It is the working directory of the grow script, whose path is relative.
 */
const SERVICE_DIR = path.dirname(path.dirname(new URL(import.meta.url).pathname))

/** The first pages of a member's order list, each page after the last id of the one before. */
async function orderPages(app: FastifyInstance, token: string, pages = 3): Promise<unknown[]> {
  const seen: unknown[] = []
  let lastId = 0
  for (let page = 1; page <= pages; page++) {
    const r = await call(app, 'GET', '/ApiDeal/list.html', { page, limit: 10, lastId }, token)
    expect(r.code, r.msg).toBe(200)
    seen.push(r.data)
    const rows = r.data.data as Array<{ id: number }>
    // The empty page is already recorded, so a member without orders yields one entry, not none.
    // Stopping here also means the next line finds a last row.
    if (!rows.length) break
    lastId = rows.at(-1)!.id
  }
  return seen
}

async function rowCount(url: string, table: string): Promise<number> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    // A table name cannot be a bound parameter, so it is quoted into the text. pg returns
    // count(*), a bigint, as a string, hence Number.
    return Number((await client.query(`select count(*) as n from "${table}"`)).rows[0].n)
  } finally {
    await client.end()
  }
}

describe.runIf(testEngine === 'postgres')('moving a SQLite shop onto PostgreSQL', () => {
  let work = ''
  let shopFile = ''
  const drops: Array<() => Promise<void>> = []
  const target = async () => {
    const scratch = await scratchDatabase(process.env.TANDREL_TEST_DATABASE_URL!)
    // Noted before the test uses the database, so afterAll drops it even when that test fails.
    drops.push(scratch.drop)
    return scratch.url
  }
  let heavy: { token: string; pages: unknown[] }
  let demo: { token: string; pages: unknown[]; cards: unknown; coupons: unknown }

  beforeAll(async () => {
    // A seeded shop, grown to a few thousand orders, where two members are signed in.
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-move-'))
    const shopDir = path.join(work, 'shop')
    shopFile = path.join(shopDir, 'tandrel.db')
    const seedDir = path.join(work, 'seed')
    // Starting the service and closing it again leaves the seeded database file that the grow
    // script takes as its first argument.
    await (await testApp({ TANDREL_DATA_DIR: seedDir, DATABASE_URL: '' })).close()
    execFileSync('npx', ['tsx', 'scripts/grow-db.ts', path.join(seedDir, 'tandrel.db'), shopFile, '400', '30', '4000', '500'], { cwd: SERVICE_DIR })
    const shop = await testApp({ TANDREL_DATA_DIR: shopDir, DATABASE_URL: '' })
    const heavyToken = (await signIn(shop, HEAVY_MOBILE)).token
    heavy = { token: heavyToken, pages: await orderPages(shop, heavyToken) }
    // orderPages stops after an empty page, so three entries prove that the first two held rows
    // and that paging by lastId was really used.
    expect(heavy.pages).toHaveLength(3)
    const demoToken = (await signIn(shop, DEMO_MOBILE)).token
    demo = {
      token: demoToken,
      pages: await orderPages(shop, demoToken),
      cards: (await call(shop, 'GET', '/VrkApiOrders/myCkList.html', {}, demoToken)).data,
      coupons: (await call(shop, 'GET', '/ApiMember/coupon.html', {}, demoToken)).data,
    }
    await shop.close()
    // Guards the later comparisons against being empty: two lists equal by both having nothing
    // would prove little. A "total":12 matches, a "total":0 does not, and two such totals are
    // needed.
    expect(JSON.stringify(demo)).toMatch(/"total":[1-9].*"total":[1-9]/)
  }, 120_000)

  afterAll(async () => {
    for (const drop of drops) await drop()
    if (work) fs.rmSync(work, { recursive: true, force: true })
  })

  it('copies every table with equal counts and sums; the service there serves the same orders to the same tokens', async () => {
    const url = await target()
    const report = await moveToPostgres({ sqliteFile: shopFile, databaseUrl: url, batchRows: 900 })

    const source = new SQLite(shopFile, { readonly: true })
    // The list comes from the source file, not from the report, so a table the move forgot shows
    // up as a difference. SQLite's own tables and Kysely's migration records are left out.
    const tables = source.prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite%' and name not like 'kysely%'`).pluck().all() as string[]
    const sourceCounts = Object.fromEntries(tables.map((t) => [t, source.prepare(`select count(*) from "${t}"`).pluck().get() as number]))
    source.close()
    expect(report.tables.map((f) => f.table).sort()).toEqual([...tables].sort())
    // Counted in PostgreSQL itself, independently of the figures the move reports. The second
    // argument names the table when a count differs.
    for (const table of tables) expect(await rowCount(url, table), table).toBe(sourceCounts[table])
    expect(sourceCounts.orders).toBeGreaterThan(4000)
    for (const f of report.tables) {
      for (const s of f.sums) expect(s.postgres, `${f.table}.${s.column}`).toBe(s.sqlite)
    }
    // The loop above would pass with no sums at all, so this makes sure that the money columns
    // were among those compared.
    const money = report.tables.flatMap((f) => f.sums.map((s) => `${f.table}.${s.column}`))
    expect(money).toEqual(expect.arrayContaining(['members.balance_cents', 'orders.pay_cents', 'balance_log.change_cents']))
    expect(report.lines.join('\n')).toMatch(/orders\s+\d+\s+\d+\s+一致/)

    const onPostgres = await testApp({ DATABASE_URL: url })
    try {
      // No new sign-in happens here: the tokens were issued while the service ran on SQLite, so
      // they work only if the sign-ins moved along with the orders.
      expect(await orderPages(onPostgres, heavy.token)).toEqual(heavy.pages)
      expect(await orderPages(onPostgres, demo.token)).toEqual(demo.pages)
      expect((await call(onPostgres, 'GET', '/VrkApiOrders/myCkList.html', {}, demo.token)).data).toEqual(demo.cards)
      expect((await call(onPostgres, 'GET', '/ApiMember/coupon.html', {}, demo.token)).data).toEqual(demo.coupons)
      // new rows take ids after the copied ones
      const newcomer = await signIn(onPostgres, '13912345678')
      // With n distinct positive ids the highest is at least n, so a new id must exceed the row
      // count. A sequence left at its start would begin again at 1.
      expect(newcomer.memberId).toBeGreaterThan(sourceCounts.members!)
    } finally {
      await onPostgres.close()
    }

    await expect(moveToPostgres({ sqliteFile: shopFile, databaseUrl: url })).rejects.toThrow(/已有 \d+ 位会员，拒绝迁入/)
  }, 120_000)

  it('lets one of two moves started together into one database through, and refuses the other', async () => {
    const url = await target()
    // Both calls begin before either is awaited, and allSettled waits for both, so the loser's
    // rejection does not end the test early.
    const outcomes = await Promise.allSettled([moveToPostgres({ sqliteFile: shopFile, databaseUrl: url }), moveToPostgres({ sqliteFile: shopFile, databaseUrl: url })])
    // Sorted, because either of the two may win.
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect(String((outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult).reason)).toMatch(/拒绝迁入/)
    const members = new SQLite(shopFile, { readonly: true })
    expect(await rowCount(url, 'members')).toBe(members.prepare('select count(*) from members').pluck().get())
    members.close()
  }, 120_000)

  it('leaves the target empty when a run fails, and a second run then completes', async () => {
    // A copy, since the other tests need the shared file intact. It lies under the work directory
    // and is removed with it.
    const copy = path.join(work, 'broken', 'tandrel.db')
    fs.mkdirSync(path.dirname(copy))
    fs.copyFileSync(shopFile, copy)
    // a text PostgreSQL cannot hold, in a table copied after the members
    const edit = new SQLite(copy)
    edit.prepare(`update orders set remark = 'a' || char(0) || 'b' where id = (select max(id) from orders)`).run()
    edit.close()
    const url = await target()

    await expect(moveToPostgres({ sqliteFile: copy, databaseUrl: url })).rejects.toThrow(/复制表 orders 失败.*0x00/)
    // The members had been copied by the time orders failed, so zero here shows that finished work
    // was undone as well. The count would throw if the table were gone, so the empty tables
    // remain.
    expect(await rowCount(url, 'members')).toBe(0)
    expect(await rowCount(url, 'orders')).toBe(0)

    const fix = new SQLite(copy)
    fix.prepare(`update orders set remark = 'ab' where id = (select max(id) from orders)`).run()
    fix.close()
    // The same database as in the failed run: leftover members would have made this second run
    // refuse.
    const report = await moveToPostgres({ sqliteFile: copy, databaseUrl: url })
    expect(report.tables.find((f) => f.table === 'orders')?.rows.postgres).toBeGreaterThan(4000)
  }, 120_000)
})
