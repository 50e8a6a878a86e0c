// Benchmarks: the app's download size (entry route and whole build, gzip), the service's
// throughput on getConfig under 100 connections on SQLite and on PostgreSQL, and the portal's
// time to its first review card in Chromium with a 4x CPU slowdown. Prints figures; asserts
// nothing. PostgreSQL is a throwaway cluster (scripts/with-postgres.sh) when its binaries are
// installed, or the server of TANDREL_TEST_DATABASE_URL; without either it is skipped.
import { spawn, spawnSync, execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'

const root = path.dirname(new URL('.', import.meta.url).pathname)

const postgresInstalled = () => fs.existsSync('/usr/lib/postgresql') && fs.readdirSync('/usr/lib/postgresql').some((v) => fs.existsSync(`/usr/lib/postgresql/${v}/bin/initdb`))
if (!process.env.TANDREL_TEST_DATABASE_URL && !process.env.TANDREL_BENCH_WITHOUT_POSTGRES && postgresInstalled()) {
  // Run again next to a throwaway cluster, which the script stops afterwards.
  const again = spawnSync('bash', [path.join(root, 'scripts/with-postgres.sh'), process.execPath, new URL(import.meta.url).pathname], {
    stdio: 'inherit',
  })
  process.exit(again.status ?? 1)
}
const dist = path.join(root, 'app/dist')
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const gz = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length

function sizes() {
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' })
  if (build.status !== 0) throw new Error('app build failed')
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
  walk('src/screens/portal/PortalHome.vue')
  const entry = [...files].filter((f) => /\.(js|css)$/.test(f)).reduce((sum, f) => sum + gz(path.join(dist, f)), 0)
  let total = 0
  const all = (dir) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name)
      if (e.isDirectory()) all(p)
      else if (/\.(js|css|html)$/.test(e.name)) total += gz(p)
    }
  }
  all(dist)
  console.log(`entry route JS+CSS (gzip): ${kb(entry)} (target at most 120 KB)`)
  console.log(`whole build JS+CSS+HTML (gzip): ${kb(total)}`)
}

/** A loopback port nobody listens on, so that an earlier server is never measured by mistake. */
async function freePort() {
  const net = await import('node:net')
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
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

async function startService(port, env = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-bench-'))
  // node itself (not a wrapper) runs the service, so that killing the child stops the server
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'service'),
    env: { ...process.env, PORT: String(port), TANDREL_DATA_DIR: dataDir, LOG_LEVEL: 'error', TANDREL_SMS_CODE: '246810', DATABASE_URL: '', ...env },
    stdio: 'ignore',
  })
  const url = `http://127.0.0.1:${port}/ApiIndex/getConfig.html`
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return { child, url, origin: `http://127.0.0.1:${port}` }
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  child.kill()
  throw new Error('service did not start')
}

async function throughput(url, engine) {
  const { default: autocannon } = await import(path.join(root, 'node_modules/autocannon/autocannon.js'))
  const result = await autocannon({ url, connections: 100, duration: 10, pipelining: 1 })
  console.log(`getConfig on ${engine}: ${Math.round(result.requests.average)} req/s, p99 latency ${result.latency.p99} ms (100 connections, 10 s; target at least 10000 req/s)`)
  return result.requests.average
}

async function firstReview(origin) {
  let chromium
  try {
    ;({ chromium } = await import(path.join(root, 'node_modules/playwright-core/index.mjs')))
  } catch {
    console.log('portal first review card: playwright-core missing, skipped')
    return
  }
  const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim()
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
  const times = []
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(origin + '/')
    try {
      await page.locator('[data-test="review-card"]').first().waitFor({ state: 'visible', timeout: 20000 })
      times.push(await page.evaluate(() => performance.now()))
    } catch {
      times.push(NaN)
    }
    await context.close()
  }
  await browser.close()
  const ok = times.filter((t) => Number.isFinite(t)).sort((a, b) => a - b)
  if (!ok.length) return console.log('portal first review card: not seen within 20 s')
  console.log(`portal first review card visible (4x CPU slowdown, median of ${ok.length}): ${Math.round(ok[Math.floor(ok.length / 2)])} ms (target under 1500 ms)`)
}

sizes()
const service = await startService(await freePort())
let onSqlite
try {
  onSqlite = await throughput(service.url, 'SQLite')
  await firstReview(service.origin)
} finally {
  service.child.kill()
}
const postgresUrl = process.env.TANDREL_TEST_DATABASE_URL
if (!postgresUrl) {
  console.log('getConfig on PostgreSQL: skipped (no PostgreSQL installed; or run through scripts/with-postgres.sh)')
} else {
  const onPostgres = await startService(await freePort(), { DATABASE_URL: await scratchDatabase(postgresUrl) })
  try {
    const rate = await throughput(onPostgres.url, 'PostgreSQL')
    console.log(`getConfig PostgreSQL / SQLite: ${(rate / onSqlite).toFixed(2)} (same machine, same run)`)
  } finally {
    onPostgres.child.kill()
  }
}
