// Benchmarks; prints figures and asserts nothing. Run by hand, never by `npm test`.
//
//   npm run bench                 on a freshly seeded database
//   npm run bench -- --scale      every contract read on copies grown to 100k and 1M orders (100k members,
//                                 10k services, a review per five orders), then the rest on the 1M copy
//   npm run bench -- --scale --orders 10000000   the same with 10M orders as the large copy
//   options: --no-lighthouse, --no-browser (neither Chromium figure)
//
// Figures: the build's entry size; the compiled service's cold start and idle memory; p50/p99
// of the busy requests (one at a time); throughput under 100 connections of three of them as a
// ratio to a bare Fastify server started in the same run (warmed up, median of three rounds);
// what the portal's first visit transfers in Chromium, its service worker's install included; the
// element and time of the largest paint and the layout shift of seven pages; Lighthouse (mobile) on
// those pages, median of three. The latencies and
// throughput ratios are measured on SQLite and again on PostgreSQL: a throwaway cluster
// (scripts/with-postgres.sh) when its binaries are installed, or the server of
// TANDREL_TEST_DATABASE_URL; without either that part is skipped.
import { execSync, spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { contractReads, detailTargets, growTo, printGrowth, sampleWorld, scaleSizes, throughputAgainstBare, timeContract } from './bench-contract.mjs'
import { benchMove } from './bench-move.mjs'

const root = path.dirname(new URL('.', import.meta.url).pathname)

const postgresInstalled = () => fs.existsSync('/usr/lib/postgresql') && fs.readdirSync('/usr/lib/postgresql').some((v) => fs.existsSync(`/usr/lib/postgresql/${v}/bin/initdb`))
if (!process.env.TANDREL_TEST_DATABASE_URL && postgresInstalled()) {
  // Run again next to a throwaway cluster, which the script stops afterwards.
  const again = spawnSync('bash', [path.join(root, 'scripts/with-postgres.sh'), process.execPath, new URL(import.meta.url).pathname, ...process.argv.slice(2)], { stdio: 'inherit' })
  process.exit(again.status ?? 1)
}
const POSTGRES_URL = process.env.TANDREL_TEST_DATABASE_URL
const requireHere = createRequire(import.meta.url)
const args = new Set(process.argv.slice(2))
const SCALE = args.has('--scale')
const SMS_CODE = '246810'
const DEMO_MOBILE = '13800138000'
const HEAVY_MOBILE = '13700000000' // the long-history member of service/scripts/grow-db.ts
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const ms = (n) => `${n.toFixed(1)} ms`
const sleep = (t) => new Promise((r) => setTimeout(r, t))
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]
}

function run(cmd, argv, opts = {}) {
  const r = spawnSync(cmd, argv, { cwd: root, encoding: 'utf8', ...opts })
  if (r.status !== 0) throw new Error(`${cmd} ${argv.join(' ')} failed:\n${r.stdout ?? ''}${r.stderr ?? ''}`)
  return r.stdout ?? ''
}

/** Entry JS+CSS of the build as the service sends it (its .br files), from Vite's manifest. */
function entrySize() {
  const dist = path.join(root, 'app/dist')
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'))
  const files = new Set()
  const walk = (key) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imp of chunk.imports ?? []) walk(imp)
  }
  walk('index.html')
  const sent = (f) => {
    const p = path.join(dist, f)
    return fs.existsSync(`${p}.br`) ? fs.statSync(`${p}.br`).size : fs.statSync(p).size
  }
  const bytes = [...files].filter((f) => /\.(?:js|css)$/.test(f)).reduce((sum, f) => sum + sent(f), 0)
  console.log(`entry JS+CSS as sent (brotli): ${kb(bytes)} in ${files.size} files (target at most 70 KB)`)
}

async function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address())
      server.close(() => resolve(port))
    })
  })
}

/** A new empty database on the PostgreSQL server of `url`; answers its URL. */
async function scratchDatabase(url) {
  const { default: pg } = await import(path.join(root, 'node_modules/pg/lib/index.js'))
  const name = `bench_${process.pid}_${Date.now()}`
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  await client.query(`create database ${name}`)
  await client.end()
  const scoped = new URL(url)
  scoped.pathname = `/${name}`
  return scoped.toString()
}

/** The compiled service on its own port and data folder (and `env`); answers once /healthz does. */
async function startService(dataDir, env = {}) {
  const port = await freePort()
  const t0 = performance.now()
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: path.join(root, 'service'),
    // the bench member books hundreds of orders it never pays, all from one address: no cap on unpaid orders here
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TANDREL_DATA_DIR: dataDir, TANDREL_SMS_CODE: SMS_CODE, LOG_LEVEL: 'warn', TANDREL_MAX_UNPAID_ORDERS: '1000000', TANDREL_UNPAID_PER_ADDRESS: '1000000', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const origin = `http://127.0.0.1:${port}`
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${origin}/healthz`)).ok) return { child, origin, startMs: performance.now() - t0 }
    } catch {
      // not up yet
    }
    await sleep(20)
  }
  child.kill('SIGKILL')
  throw new Error('service did not start')
}

async function stop(child) {
  if (child.exitCode !== null) return
  const done = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await Promise.race([done, sleep(5000)])
  if (child.exitCode === null) child.kill('SIGKILL')
}

/** Resident memory of a process (MB), from /proc. */
function rssMb(pid) {
  try {
    const line = fs.readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'))
    return Number(line.split(/\s+/)[1]) / 1024
  } catch {
    return Number.NaN
  }
}

async function api(origin, method, p, params = {}, token = '') {
  const url = new URL(origin + p)
  const init = { method, headers: { 'authorization': token, 'content-type': 'application/json' } }
  if (method === 'GET') {
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, String(v))
  } else {
    init.body = JSON.stringify(params)
  }
  const body = await (await fetch(url, init)).json()
  if (body.code !== 200) throw new Error(`${p}: ${body.code} ${body.msg}`)
  return body.data
}

/**
 * A dispatcher signed in on the console, made with the operator command line on the data
 * folder (or database) the service runs on: the cookie and the board's busiest visit day.
 */
async function boardStaff(origin, env, boardDay) {
  const login = 'bench-board'
  const password = 'bench-board-password'
  spawnSync(process.execPath, ['dist/admin.js', 'staff-add', login, 'dispatcher'], { cwd: path.join(root, 'service'), env: { ...process.env, DATABASE_URL: '', ...env }, input: `${password}\n`, encoding: 'utf8' })
  const res = await fetch(`${origin}/console/api/signIn`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ login, password }) })
  const body = await res.json()
  if (body.code !== 200) throw new Error(`console sign-in: ${body.msg}`)
  return { cookie: res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; '), boardDay }
}

async function consoleGet(origin, staff, p, params) {
  const url = new URL(origin + p)
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, String(v))
  const body = await (await fetch(url, { headers: { cookie: staff.cookie } })).json()
  if (body.code !== 200) throw new Error(`${p}: ${body.code} ${body.msg}`)
  return body.data
}

async function signIn(origin, mobile) {
  await api(origin, 'POST', '/ApiIndex/sendSms.html', { mobile })
  return (await api(origin, 'POST', '/ApiIndex/appLogin.html', { mobile, smsCode: SMS_CODE, wid: 2 })).token
}

/** p50/p99 of `n` requests made one after another; a request answering `SKIP` is not counted. */
const SKIP = Symbol('skip')
async function latency(label, n, once) {
  for (let i = 0; i < 5; i++) await once(i) // warm-up
  const times = []
  for (let i = 0, tries = 0; times.length < n && tries < n * 3; i++, tries++) {
    const t = performance.now()
    const r = await once(i + 5)
    if (r !== SKIP) times.push(performance.now() - t)
  }
  console.log(`  ${label.padEnd(44)} p50 ${ms(quantile(times, 0.5)).padStart(9)}   p99 ${ms(quantile(times, 0.99)).padStart(9)}   (${times.length} requests)`)
}

/** A booking form for the next free slot from tomorrow on (one live order per slot is already there when grown). */
function bookingForms(item, aid) {
  const slots = []
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
  for (let d = 1; d < 7; d++) {
    const date = new Date(Date.parse(`${today}T00:00:00Z`) + d * 86_400_000).toISOString().slice(0, 10)
    for (const h of ['08', '09', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19']) slots.push(`${date} ${h}:00`)
  }
  return (i) => ({ aid, couponId: 0, dt: slots[i % slots.length], goodsId: item.goodsId, goodsItemId: item.itemId, images: [], masterId: 0, remark: '压测预约', wid: 2, goodsOrderId: 0 })
}

async function latencies(svc, world, engine = 'SQLite') {
  const { origin } = svc
  const { token, item, aid, orderKey, reviewKeys } = world
  console.log(`latency on ${engine}, one request at a time${SCALE && engine === 'SQLite' ? ' (grown database)' : ''}:`)
  const form = bookingForms(item, aid)
  const create = item.appId === 3 ? '/ApiDeal/repairOrderAdd.html' : '/ApiDeal/homeeconomicsOrderAdd.html'
  // a slot the seeded orders already fill is refused; such a refusal is left out of the figures
  const full = new Set()
  let next = 0
  await latency('order creation', 200, async () => {
    let f
    do f = form(next++)
    while (full.has(f.dt) && full.size < 72)
    try {
      return await api(origin, 'POST', create, f, token)
    } catch (e) {
      if (!String(e.message).includes('约满') && !String(e.message).includes('不可预约')) throw e
      full.add(f.dt)
      return SKIP
    }
  })
  await latency('visit times', 200, () => api(origin, 'GET', '/ApiIndex/times.html'))
  // the form's question once item and address are known, as each of the item's technicians (answers are kept a second per question)
  const masters = (await api(origin, 'GET', '/VrkApiOrders/goodsMasterList.html', { goods_id: item.goodsId, lat: 39.92149, lng: 116.48641 })).map((t) => t.id)
  let asked = 0
  await latency(`visit times (item, address, one of ${masters.length} technicians)`, 200, () => api(origin, 'GET', '/ApiIndex/times.html', { goods_items_id: item.itemId, aid, master_id: masters[asked++ % masters.length] ?? 0 }, token))
  await latency('technicians busy at a slot', 200, () => api(origin, 'GET', '/VrkApiOrders/goodsMasterList.html', { goods_id: item.goodsId, goods_items_id: item.itemId, dt: form(asked++).dt, lat: 39.92149, lng: 116.48641 }))
  await latency('order list page 1', 200, () => api(origin, 'GET', '/ApiDeal/list.html', { newFlow: 0, page: 1, limit: 10 }, token))
  if (orderKey) {
    await latency('order list page 1000 (by key, as the app pages)', 200, () => api(origin, 'GET', '/ApiDeal/list.html', { newFlow: 0, page: 1000, limit: 10, lastId: orderKey }, token))
    await latency('order list page 1000 (by offset, no key)', 50, () => api(origin, 'GET', '/ApiDeal/list.html', { newFlow: 0, page: 1000, limit: 10 }, token))
  }
  if (reviewKeys.length) {
    // review pages are kept a few seconds, so each request asks for another page near 10000
    await latency('reviews wall page 10000 (by key)', 200, (i) => api(origin, 'GET', '/ApiDeal/evaluateList.html', { city: '北京市', goods_id: 0, page: 10000 + i, limit: 10, lastId: reviewKeys[i] }))
    await latency('reviews wall page 10000 (by offset, no key)', 50, (i) => api(origin, 'GET', '/ApiDeal/evaluateList.html', { city: '北京市', goods_id: 0, page: 10000 + i, limit: 10 }))
  }
  if (world.staff) {
    const { boardDay } = world.staff
    await latency(`console board, a day's page (${boardDay})`, 200, (i) => consoleGet(origin, world.staff, '/console/api/orders', { date: boardDay, page: 1 + (i % 5), limit: 20 }))
  }
  await latency('portal reviews block (a kept answer)', 200, () => api(origin, 'GET', '/ApiDeal/evaluateList.html', { city: '北京市', limit: 10 }))
  await latency('portal reviews block, each of another city', 200, (i) => api(origin, 'GET', '/ApiDeal/evaluateList.html', { city: `城市${i}`, limit: 10 }))
}

/**
 * Throughput under 100 connections, as a ratio to a bare Fastify server in the same run: the
 * order list, the portal's reviews and the visit times, then the order detail and the category
 * list without and with a browser's Accept-Encoding.
 */
async function throughputRatios(svc, token, engine = 'SQLite') {
  /** @type {[name: string, url: string, headers: Record<string, string>, target: number][]} */
  const targets = [
    ['signed-in order list', `${svc.origin}/ApiDeal/list.html?newFlow=0&page=1&limit=10`, { authorization: token }, 0.5],
    ['portal reviews block', `${svc.origin}/ApiDeal/evaluateList.html?city=${encodeURIComponent('北京市')}&limit=10`, {}, 0.5],
    ['visit times', `${svc.origin}/ApiIndex/times.html`, {}, 0.5],
    ...detailTargets(svc.origin, token, await anOrder(svc.origin, token)),
  ]
  await throughputAgainstBare(engine, targets, { stop, freePort })
}

function chromiumPath() {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim()
}

/** The pages Lighthouse opens, signed in: the portal, both line homes, a service, its booking form, the orders and the member home. */
function lighthousePages(item) {
  const query = new URLSearchParams({ gid: String(item.goodsId), sid: String(item.itemId), gname: item.goodsName, sname: item.itemName, price: item.price })
  return [
    ['portal', '/'],
    ['housekeeping home', '/#/homeeconomics/index/index'],
    ['repair home', '/#/repair/index/index'],
    ['service detail', `/#/homeeconomics/classify/detail?id=${item.goodsId}`],
    ['booking form', `/#/homeeconomics/deal/index?${query}`],
    ['order list', '/#/homeeconomics/deal/list'],
    ['member home', '/#/pages/mine/homeeconomics'],
  ]
}

/** Waits until no request of the context has finished for `quietMs` (the page's and its service worker's). */
async function networkQuiet(counter, quietMs = 1500, limitMs = 30000) {
  const until = Date.now() + limitMs
  let seen = -1
  while (Date.now() < until) {
    if (counter.finished === seen && counter.pending === 0) return
    seen = counter.finished
    await sleep(quietMs)
  }
}

/**
 * Bytes on the wire of the portal's first visit in a fresh Chromium profile, the service
 * worker's install included: the page's own requests and the files the worker stores, counted
 * once the worker is active and the network has gone quiet (headers and encoded bodies).
 */
async function firstVisitBytes(origin) {
  const { chromium } = await import(path.join(root, 'node_modules/playwright-core/index.mjs'))
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
  const totals = []
  try {
    for (let round = 0; round < 3; round++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      const by = { all: 0, requests: 0, script: 0, stylesheet: 0, image: 0, other: 0, worker: 0, workerRequests: 0 }
      const counter = { finished: 0, pending: 0 }
      const sizes = []
      context.on('request', () => counter.pending++)
      context.on('requestfailed', () => counter.pending--)
      context.on('requestfinished', (request) => {
        sizes.push(request.sizes().then((s) => {
          const bytes = s.responseHeadersSize + s.responseBodySize
          by.all += bytes
          by.requests++
          if (request.serviceWorker()) {
            by.worker += bytes
            by.workerRequests++
          } else {
            const type = request.resourceType()
            by[type in by ? type : 'other'] += bytes
          }
        }).catch(() => undefined).finally(() => {
          counter.pending--
          counter.finished++
        }))
      })
      const page = await context.newPage()
      await page.goto(`${origin}/`, { waitUntil: 'networkidle' })
      await page.locator('[data-test="review-card"]').first().waitFor({ state: 'visible', timeout: 20000 }).catch(() => undefined)
      const active = await page.evaluate(() => Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise((r) => setTimeout(r, 20000, false))]))
      await networkQuiet(counter)
      await Promise.all(sizes)
      totals.push({ ...by, active })
      await context.close()
    }
  } finally {
    await browser.close()
  }
  const m = totals.sort((a, b) => a.all - b.all)[1]
  console.log(`portal first visit in Chromium with its service worker (bytes on the wire, median of 3): ${kb(m.all)} in ${m.requests} requests (target at most 300 KB)${m.active ? '' : '; the worker did not become active'}`)
  console.log(`  the page: JS ${kb(m.script)}, CSS ${kb(m.stylesheet)}, images ${kb(m.image)}, other ${kb(m.other)}; the worker's install: ${kb(m.worker)} in ${m.workerRequests} requests`)
}

/**
 * The largest paint and the layout shift of each page, from the page's own
 * `largest-contentful-paint` and `layout-shift` entries (Lighthouse 12.2.3 cannot name the
 * element on this Chromium). Each page opens signed in, in a fresh profile without a service
 * worker, on Lighthouse's mobile screen, with the network and CPU of its mobile preset applied
 * to the browser (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4× slower); median of 3.
 */
async function largestPaints(origin, token, pages) {
  const { chromium } = await import(path.join(root, 'node_modules/playwright-core/index.mjs'))
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
  console.log('largest paint and layout shift in Chromium (mobile preset\'s screen, network and CPU, signed in, median of 3):')
  try {
    for (const [label, p] of pages) {
      const runs = []
      for (let i = 0; i < 3; i++) {
        const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
        await context.addInitScript((t) => {
          localStorage.setItem('tandrel:token', JSON.stringify(t))
          /** @type {{ paints: Array<{ at: number, what: string, url: string }>, shift: number }} */
          const seen = { paints: [], shift: 0 }
          Object.assign(window, { __paints: seen })
          new PerformanceObserver((list) => {
            for (const e of /** @type {any[]} */ (list.getEntries())) {
              const el = e.element
              const what = el ? `${el.tagName.toLowerCase()}${el.classList.length ? `.${[...el.classList].join('.')}` : ''}` : '(removed)'
              seen.paints.push({ at: e.startTime, what, url: e.url.startsWith('blob:') ? 'a downloaded picture' : e.url ? new URL(e.url).pathname.split('/').pop() : '' })
            }
          }).observe({ type: 'largest-contentful-paint', buffered: true })
          new PerformanceObserver((list) => {
            for (const e of /** @type {any[]} */ (list.getEntries())) {
              if (!e.hadRecentInput) seen.shift += e.value
            }
          }).observe({ type: 'layout-shift', buffered: true })
        }, token)
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.enable')
        await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        await page.goto(origin + p, { waitUntil: 'load', timeout: 60000 })
        await page.waitForLoadState('networkidle', { timeout: 30000 }).catch(() => undefined)
        await sleep(1000)
        const seen = await page.evaluate(() => /** @type {any} */ (window).__paints)
        const last = seen.paints.at(-1)
        runs.push({ at: last?.at ?? Number.NaN, what: last ? `${last.what}${last.url ? ` (${last.url})` : ''}` : 'none', shift: seen.shift })
        await context.close()
      }
      const mid = [...runs].sort((a, b) => a.at - b.at)[1]
      const shift = median(runs.map((r) => r.shift))
      console.log(`  ${label.padEnd(17)} largest paint ${String(Math.round(mid.at)).padStart(5)} ms (runs ${runs.map((r) => Math.round(r.at)).join(', ')}; target at most 2500 ms): ${mid.what}   CLS ${shift.toFixed(3)} (target at most 0.02)`)
    }
  } finally {
    await browser.close()
  }
}

/** Lighthouse (mobile preset, performance and accessibility) on seven pages, median of 3, in the system Chromium. */
async function lighthouseScores(origin, token, pages) {
  const lhPkg = requireHere(path.join(root, 'node_modules/lighthouse/package.json'))
  const { default: lighthouse } = await import(path.join(root, 'node_modules/lighthouse/core/index.js'))
  const chromeLauncher = await import(path.join(root, 'node_modules/chrome-launcher/dist/index.js'))
  const puppeteer = (await import(path.join(root, 'node_modules/puppeteer-core/lib/esm/puppeteer/puppeteer-core.js'))).default
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-lh-'))
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), userDataDir, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  console.log(`Lighthouse ${lhPkg.version} (mobile preset, simulated throttling), performance and accessibility, median of 3:`)
  try {
    // signed in, as a member opening these pages would be; the cache and the service worker
    // (which would answer from its own store) are gone before each run
    const setup = await browser.newPage()
    await setup.goto(`${origin}/`)
    await setup.evaluate((t) => localStorage.setItem('tandrel:token', JSON.stringify(t)), token)
    const cdp = await setup.createCDPSession()
    for (const [label, p] of pages) {
      const runs = []
      for (let i = 0; i < 3; i++) {
        await cdp.send('Network.clearBrowserCache')
        await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' })
        const result = await lighthouse(origin + p, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: true })
        const lhr = result.lhr
        runs.push({ score: Math.round((lhr.categories.performance.score ?? 0) * 100), a11y: Math.round((lhr.categories.accessibility?.score ?? 0) * 100), cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN, lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN })
      }
      const mid = [...runs].sort((a, b) => a.score - b.score)[1]
      console.log(`  ${label.padEnd(17)} score ${String(mid.score).padStart(3)} (runs ${runs.map((r) => r.score).join(', ')})   CLS ${mid.cls.toFixed(3)}   LCP ${Math.round(mid.lcp)} ms   (targets: at least 95, CLS at most 0.02)   accessibility ${mid.a11y}`)
    }
    await setup.close()
  } finally {
    await browser.disconnect()
    chrome.kill()
    fs.rmSync(userDataDir, { recursive: true, force: true })
  }
}

/** The member, item, address and paging keys the requests use. */
async function world(svc, dbFile, { seeded = !SCALE, env = {} } = {}) {
  const mobile = seeded ? DEMO_MOBILE : HEAVY_MOBILE
  const token = await signIn(svc.origin, mobile)
  const detail = await api(svc.origin, 'GET', '/VrkApiGoods/detail.html', { id: 1 })
  const it = detail.items[0]
  const item = { goodsId: detail.id, itemId: it.id, appId: detail.appId, goodsName: detail.goodsName, itemName: it.specValueStr, price: it.price }
  const addresses = await api(svc.origin, 'GET', '/ApiMember/address.html', {}, token)
  const aid = (Array.isArray(addresses) ? addresses : addresses.data ?? [])[0]?.id
  let orderKey = 0
  const reviewKeys = []
  // the board's day: tomorrow, or on the grown copy the visit day with the most orders
  let boardDay = new Date(Date.now() + 8 * 3_600_000 + 86_400_000).toISOString().slice(0, 10)
  if (dbFile) {
    const Database = requireHere(path.join(root, 'node_modules/better-sqlite3'))
    const db = new Database(dbFile, { readonly: true })
    boardDay = db.prepare('select door_date from orders group by door_date order by count(*) desc limit 1').pluck().get() ?? boardDay
    db.close()
  }
  if (!seeded) {
    // the last row of page 999 / 9999, as the app holds it when it asks for the next page
    const Database = requireHere(path.join(root, 'node_modules/better-sqlite3'))
    const db = new Database(dbFile, { readonly: true })
    const member = db.prepare('select id from members where mobile = ?').pluck().get(mobile)
    orderKey = db.prepare('select id from orders where member_id = ? and stage != \'cancelled\' order by id desc limit 1 offset ?').pluck().get(member, 999 * 10 - 1) ?? 0
    const wall = db.prepare('select id from reviews where city = \'北京市\' order by publish_time desc, id desc limit 1 offset ?').pluck()
    for (let k = 0; k < 210; k++) reviewKeys.push(wall.get((9999 + k) * 10 - 1) ?? 0)
    db.close()
  }
  const staff = await boardStaff(svc.origin, env, boardDay)
  return { token, item, aid, orderKey, reviewKeys, staff }
}

/** The newest order of the member signed in as `token`, for the detail's throughput. */
async function anOrder(origin, token) {
  return (await api(origin, 'GET', '/ApiDeal/list.html', { newFlow: 0, page: 1, limit: 1 }, token)).data[0]?.id ?? 0
}

/** Memory of the loaded service, and again once it has settled, against its idle memory. */
async function memoryAfterLoad(pid, idle) {
  const loaded = rssMb(pid)
  await sleep(15_000)
  const settled = rssMb(pid)
  console.log(`service memory after the load: ${loaded.toFixed(0)} MB RSS, ${settled.toFixed(0)} MB 15 s later (idle ${idle.toFixed(0)} MB; target within 50 MB of idle)`)
}

/**
 * Every contract read timed on copies grown to 100k orders and to the large size (1M, or
 * `--orders N`), with the growth between them; answers the large copy's data folder, on which
 * the rest of the bench runs.
 */
async function contractAtScale(baseDir, work) {
  const reads = contractReads()
  const results = []
  // the rest of the bench runs on an untouched copy of the large one (the timing writes and signs in)
  const rest = path.join(work, 'scale')
  for (const size of scaleSizes(process.argv.slice(2))) {
    const dir = path.join(work, `scale-${size.orders}`)
    const grown = growTo(path.join(baseDir, 'tandrel.db'), path.join(dir, 'tandrel.db'), size)
    console.log(`grown copy: ${grown.members} members, ${grown.goods} services, ${grown.orders} orders, ${grown.reviews} reviews, ${grown.technicians} technicians in ${grown.seconds.toFixed(1)} s`)
    fs.mkdirSync(rest, { recursive: true })
    fs.copyFileSync(path.join(dir, 'tandrel.db'), path.join(rest, 'tandrel.db'))
    const svc = await startService(dir)
    try {
      const token = await signIn(svc.origin, HEAVY_MOBILE)
      results.push({ label: `${size.orders} orders`, timed: await timeContract(`SQLite, ${size.orders} orders`, svc.origin, token, sampleWorld(path.join(dir, 'tandrel.db'), HEAVY_MOBILE), reads) })
    } finally {
      await stop(svc.child)
    }
  }
  printGrowth(results[0].timed, results[1].timed, results[0].label, results[1].label)
  return rest
}

// ---------------------------------------------------------------------------------------------
console.log(`node ${process.version}, ${os.cpus().length} cores; ${SCALE ? 'scale mode' : 'seeded database'}`)
run('npm', ['run', 'build'])
entrySize()

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-bench-'))
const children = []
try {
  // A first start seeds the database; the second one is the cold start that is measured.
  const baseDir = path.join(work, 'base')
  await stop((await startService(baseDir)).child)
  const starts = []
  let idle = Number.NaN
  for (let i = 0; i < 3; i++) {
    const svc = await startService(baseDir)
    starts.push(svc.startMs)
    await sleep(1500)
    if (i === 0) idle = rssMb(svc.child.pid)
    await stop(svc.child)
  }
  console.log(`cold start of the compiled service to its first answer: median ${ms(median(starts))} of 3 (target at most 1000 ms); idle memory ${idle.toFixed(0)} MB RSS (target at most 120 MB)`)

  let dataDir = baseDir
  if (SCALE) {
    dataDir = await contractAtScale(baseDir, work)
    // the move onto PostgreSQL of the largest copy, before anything writes to it
    if (POSTGRES_URL) benchMove(dataDir, await scratchDatabase(POSTGRES_URL))
  }
  const svc = await startService(dataDir)
  children.push(svc.child)
  const w = await world(svc, path.join(dataDir, 'tandrel.db'), { env: { TANDREL_DATA_DIR: dataDir } })
  await latencies(svc, w)
  await throughputRatios(svc, w.token)
  await memoryAfterLoad(svc.child.pid, idle)
  if (!POSTGRES_URL) {
    console.log('PostgreSQL: skipped (not installed; or run through scripts/with-postgres.sh)')
  } else {
    // The same requests on a freshly seeded PostgreSQL database (the grown copy is a SQLite file).
    const pgEnv = { DATABASE_URL: await scratchDatabase(POSTGRES_URL) }
    const onPostgres = await startService(path.join(work, 'postgres'), pgEnv)
    children.push(onPostgres.child)
    const pw = await world(onPostgres, '', { seeded: true, env: pgEnv })
    await latencies(onPostgres, pw, 'PostgreSQL (seeded database)')
    await throughputRatios(onPostgres, pw.token, 'PostgreSQL (seeded database)')
  }
  if (!args.has('--no-browser')) {
    await firstVisitBytes(svc.origin)
    await largestPaints(svc.origin, w.token, lighthousePages(w.item))
    if (!args.has('--no-lighthouse')) await lighthouseScores(svc.origin, w.token, lighthousePages(w.item))
  }
} finally {
  for (const c of children) await stop(c)
  fs.rmSync(work, { recursive: true, force: true })
}
