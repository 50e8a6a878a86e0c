// The contract's reads timed on grown databases: every GET endpoint a member or visitor calls,
// taken from contract/ (a new endpoint is timed without editing this file), one request at a
// time, p50/p99, each asked twice over: "kept" (the same request again and again, as a kept
// answer serves it) and "fresh" (another page, order or item each time, right after a write,
// so that no kept copy stands for the query). Run by bench.mjs with --scale; prints figures,
// asserts nothing.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

const root = path.dirname(new URL('.', import.meta.url).pathname)
const requireHere = createRequire(import.meta.url)
const ms = (n) => `${n.toFixed(1)} ms`
const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]
}
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Answers of the endpoints that are not the JSON API (the payment sandbox's pages) have no payload schema. */
const isApi = (e) => e.method === 'GET' && e.payload && !e.path.startsWith('/sandbox/')

/** The contract's GET endpoints with their query schemas, read from contract/ through tsx. */
export function contractReads() {
  const script = `import { allEndpoints } from '@tandrel/contract'
console.log(JSON.stringify(allEndpoints.map((e) => ({ method: e.method, path: e.path, payload: !!e.payload, query: e.query ?? null }))))`
  const out = spawnSync(path.join(root, 'node_modules/.bin/tsx'), ['-e', script], { cwd: path.join(root, 'service'), encoding: 'utf8' })
  if (out.status !== 0) throw new Error(`reading the contract failed:\n${out.stderr}`)
  return JSON.parse(out.stdout.trim().split('\n').pop()).filter(isApi)
}

/**
 * Sample values by field name: `(w, i, path)` gives the value of request `i` (0 for every
 * kept request), from the world `w` read off the grown database. A field not named here takes
 * the first of its schema's listed values (cycling through them when fresh), else its default.
 */
const SAMPLES = {
  id: (w, i, p) => {
    const ids = p.startsWith('/ApiArticle/') ? w.articles : p.startsWith('/VrkApiGoods/') ? w.goods.map((g) => g.id) : p.startsWith('/ApiMember/address') ? w.addresses : p.startsWith('/ApiDeal/cardOrder') ? w.cardOrders : w.orders
    return ids.length ? ids[i % ids.length] : 0
  },
  app_id: (_w, i) => [4, 3][i % 2],
  app: (_w, i) => [4, 3][i % 2],
  parent_id: (w, i) => (i % 2 ? w.categories[i % w.categories.length] ?? 0 : 0),
  category_id: (w, i) => w.categories[i % w.categories.length] ?? 0,
  goods_id: (w, i) => w.goods[i % w.goods.length]?.id ?? 0,
  goods_items_id: (w, i) => w.goods[i % w.goods.length]?.itemId ?? 0,
  keyword: (_w, i) => ['', '保洁', '维修', '清洗'][i % 4],
  city: (_w, i) => ['北京市', '上海市', '广州市'][i % 3],
  lat: (_w, i) => 39.92 + (i % 20) * 0.001,
  lng: (_w, i) => 116.48 + (i % 20) * 0.001,
  aid: (w) => w.addresses[0] ?? 0,
  dt: (w, i) => w.slots[i % w.slots.length],
  // a deep page as the app asks it, by key: the depth moves with each fresh request
  page: (_w, i) => (i ? 2 + ((i * 37) % 1500) : 1),
  lastId: (w, i, p) => {
    if (!i) return 0
    const keys = p === '/ApiDeal/evaluateList.html' ? w.reviewKeys : w.orderKeys
    return keys[(1 + ((i * 37) % 1500)) % Math.max(1, keys.length)] ?? 0
  },
  limit: () => 10,
}

function sampleQuery(endpoint, w, i) {
  const props = endpoint.query?.properties ?? {}
  const q = {}
  for (const [name, schema] of Object.entries(props)) {
    let v
    if (SAMPLES[name]) {
      v = SAMPLES[name](w, i, endpoint.path)
    } else {
      const listed = (schema.anyOf ?? []).map((s) => s.const).filter((c) => c !== undefined)
      v = listed.length ? listed[i % listed.length] : schema.default
    }
    if (v !== undefined) q[name] = v
  }
  return q
}

/** The ids, keys and slots the samples draw from, read off the database file for the member `mobile`. */
export function sampleWorld(dbFile, mobile) {
  const Database = requireHere(path.join(root, 'node_modules/better-sqlite3'))
  const db = new Database(dbFile, { readonly: true })
  try {
    const member = db.prepare('select id from members where mobile = ?').pluck().get(mobile)
    const col = (q, ...p) => db.prepare(q).pluck().all(...p)
    const memberOrders = `from orders where member_id = ? and (stage != 'cancelled' or lapsed_at is not null or cancel_reason != '')`
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
    const slots = []
    for (let d = 1; d < 7; d++) {
      const date = new Date(Date.parse(`${today}T00:00:00Z`) + d * 86_400_000).toISOString().slice(0, 10)
      for (const h of ['09', '11', '14', '16']) slots.push(`${date} ${h}:00`)
    }
    return {
      articles: col('select id from articles order by id'),
      goods: db.prepare('select g.id, min(i.id) as itemId from goods g join goods_items i on i.goods_id = g.id where g.on_sale = 1 and g.type != 3 group by g.id order by (g.id * 7919) % 10007 limit 300').all(),
      categories: col('select id from categories order by id'),
      addresses: col('select id from addresses where member_id = ? order by id', member),
      cardOrders: col('select id from card_orders where member_id = ? order by id desc limit 300', member),
      orders: col(`select id ${memberOrders} order by (id * 7919) % 10007 limit 300`, member),
      // the last order of each page as the list holds it, newest first
      orderKeys: col(`select id ${memberOrders} order by id desc`, member).filter((_, k) => k % 10 === 9),
      reviewKeys: col(`select id from reviews where city = '北京市' order by publish_time desc, id desc limit 16000`).filter((_, k) => k % 10 === 9),
      slots,
    }
  } finally {
    db.close()
  }
}

/** p50/p99 of `n` requests one after another (`before` runs untimed ahead of each); the first error's message when some failed. */
async function timed(n, once, before) {
  for (let i = 0; i < 3; i++) await once(0).catch(() => undefined)
  const times = []
  let failed = 0
  let message = ''
  for (let i = 0; i < n; i++) {
    if (before) await before(i)
    const t = performance.now()
    try {
      await once(i)
    } catch (e) {
      failed++
      message ||= String(e.message)
    }
    times.push(performance.now() - t)
  }
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99), failed, message }
}

async function get(origin, p, query, token) {
  const url = new URL(origin + p)
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v))
  const body = await (await fetch(url, { headers: { authorization: token } })).json()
  if (body.code !== 200) throw new Error(`${body.code} ${body.msg}`)
  return body.data
}

/**
 * Times every read of the contract on the service at `origin`, signed in as `token` (the
 * member `w` was read for): kept, then fresh (each after a profile save, a write that changes
 * the database's change mark). Answers `{ path: { kept, fresh } }` and prints a line each.
 */
export async function timeContract(label, origin, token, w, reads, n = 100) {
  console.log(`every contract read on ${label}, one request at a time (${n} each; fresh: another page/order/item after a write):`)
  let saves = 0
  const save = async () => {
    const res = await fetch(`${origin}/ApiMember/save.html`, { method: 'POST', headers: { 'authorization': token, 'content-type': 'application/json' }, body: JSON.stringify({ nickname: `压测${saves++ % 1000}` }) })
    await res.arrayBuffer()
  }
  const results = {}
  for (const e of reads) {
    const kept = await timed(n, () => get(origin, e.path, sampleQuery(e, w, 0), token))
    const fresh = await timed(n, (i) => get(origin, e.path, sampleQuery(e, w, i + 1), token), save)
    results[e.path] = { kept, fresh }
    const errors = [kept, fresh].filter((r) => r.failed).map((r) => `${r.failed} refused: ${r.message}`).join('; ')
    console.log(`  ${e.path.padEnd(36)} kept p50 ${ms(kept.p50).padStart(8)} p99 ${ms(kept.p99).padStart(8)}   fresh p50 ${ms(fresh.p50).padStart(8)} p99 ${ms(fresh.p99).padStart(8)}${fresh.p99 > 10 ? '  > 10 ms' : ''}${errors ? `   (${errors})` : ''}`)
  }
  return results
}

/** The growth of each read's fresh p50 from the smaller database to the larger, flagging more than 2×. */
export function printGrowth(small, large, smallLabel, largeLabel) {
  console.log(`growth of the fresh p50 from ${smallLabel} to ${largeLabel} (flagged: more than 2×):`)
  let flagged = 0
  for (const [p, { fresh }] of Object.entries(large)) {
    const before = small[p]?.fresh
    if (!before) continue
    // below a tenth of a millisecond a ratio says nothing
    const growth = fresh.p50 / Math.max(before.p50, 0.1)
    if (growth > 2) flagged++
    console.log(`  ${p.padEnd(36)} ${ms(before.p50).padStart(8)} -> ${ms(fresh.p50).padStart(8)}   ×${growth.toFixed(2)}${growth > 2 ? '   GROWS' : ''}`)
  }
  console.log(`  ${flagged ? `${flagged} endpoint(s) grow more than 2×` : 'no endpoint grows more than 2×'}`)
}

/**
 * The order detail and the category list, for the throughput figures: without and with a
 * browser's Accept-Encoding, each with its target ratio.
 * @returns {[name: string, url: string, headers: Record<string, string>, target: number][]} the targets
 */
export function detailTargets(origin, token, orderId) {
  const compressed = { 'accept-encoding': 'br, gzip' }
  return [
    ['order detail', `${origin}/ApiDeal/detail.html?id=${orderId}`, { authorization: token }, 0.25],
    ['order detail (br, gzip)', `${origin}/ApiDeal/detail.html?id=${orderId}`, { authorization: token, ...compressed }, 0.25],
    ['category list', `${origin}/VrkApiGoods/category.html?app_id=4&parent_id=0`, {}, 0.5],
    ['category list (br, gzip)', `${origin}/VrkApiGoods/category.html?app_id=4&parent_id=0`, compressed, 0.5],
  ]
}

/**
 * Throughput of `targets` under 100 connections against a bare Fastify server started here.
 * Each is warmed up first; then three rounds each measure the bare server and the targets one
 * after another, a ratio is taken within each round, and the medians are printed, so that the
 * machine's load drifting between runs moves both sides of a ratio alike.
 * @param {string} label what is measured (the engine and database)
 * @param {[name: string, url: string, headers: Record<string, string>, target: number][]} targets the requests
 * @param {{ stop: (child: import('node:child_process').ChildProcess) => Promise<void>, freePort: () => Promise<number> }} helpers the bench's own
 */
export async function throughputAgainstBare(label, targets, { stop, freePort }) {
  const { default: autocannon } = await import(path.join(root, 'node_modules/autocannon/autocannon.js'))
  const bench = async (url, headers = {}, duration = 5) => (await autocannon({ url, headers, connections: 100, duration, pipelining: 1 })).requests.average
  const port = await freePort()
  const bare = spawn(process.execPath, [path.join(root, 'scripts/bench-bare.mjs')], { cwd: path.join(root, 'service'), env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'inherit'] })
  await new Promise((r) => bare.stdout.once('data', r))
  try {
    const bareUrl = `http://127.0.0.1:${port}/bare`
    await bench(bareUrl, {}, 2) // warm-up of both ends
    for (const [, url, headers] of targets) await bench(url, headers, 2)
    const ROUNDS = 3
    const rows = targets.map(([name, , , target]) => ({ name, target, rps: [], ratios: [] }))
    const reference = []
    for (let round = 0; round < ROUNDS; round++) {
      const ref = await bench(bareUrl)
      reference.push(ref)
      for (const [i, [, url, headers]] of targets.entries()) {
        const rps = await bench(url, headers)
        rows[i].rps.push(rps)
        rows[i].ratios.push(rps / ref)
      }
    }
    console.log(`throughput on ${label}, 100 connections, 5 s each, ${ROUNDS} rounds; bare Fastify reference ${Math.round(median(reference))} req/s (median; runs ${reference.map(Math.round).join(', ')}):`)
    for (const { name, target, rps, ratios } of rows) {
      console.log(`  ${name.padEnd(26)} ${String(Math.round(median(rps))).padStart(6)} req/s   ratio ${median(ratios).toFixed(2)} (median of ${ratios.map((r) => r.toFixed(2)).join(', ')}; target at least ${target})`)
    }
  } finally {
    await stop(bare)
  }
}

/** The database sizes the scale run grows: 100k orders, then `orders` (1M unless told). */
export function scaleSizes(argv) {
  const at = argv.indexOf('--orders')
  const large = at >= 0 ? Number(argv[at + 1]) : 1_000_000
  if (!Number.isInteger(large) || large < 200_000) throw new Error('--orders takes a whole number of at least 200000')
  // members and services as a large city has them; reviews grow with the orders (one in five)
  return [100_000, large].map((orders) => ({ orders, members: 100_000, services: 10_000, reviews: orders / 5 }))
}

/** Grows `target` from `source` to a size of `scaleSizes`; answers the grower's report. */
export function growTo(source, target, size) {
  const out = spawnSync(path.join(root, 'node_modules/.bin/tsx'), ['scripts/grow-db.ts', source, target, String(size.members), String(size.services), String(size.orders), String(size.reviews)], { cwd: path.join(root, 'service'), encoding: 'utf8', maxBuffer: 1 << 24 })
  if (out.status !== 0) throw new Error(`grow-db failed:\n${out.stderr}`)
  fs.rmSync(`${target}-wal`, { force: true })
  return JSON.parse(out.stdout.trim().split('\n').pop())
}
