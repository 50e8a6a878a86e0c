/*
 * Checks what the service tells those who operate it: metrics, request logs, and whether it is
 * alive and ready. Most tests inject requests into an app inside the test process, which also lets
 * them pretend to any peer address. The metrics tests share one app whose counters keep growing,
 * so exact counts hold only for routes not requested before. The log tests share one captured
 * stream and pick out their lines by request id. The last test starts the service as a process of
 * its own, because it needs a real port, a signal and an exit code.
 */
import type { FastifyInstance } from 'fastify'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sweep } from '../src/app.js'
import { BUSY } from '../src/http/errors.js'
import { registerBacklog } from '../src/ops/backlogs.js'
import { anotherInstance, testApp, testEngine } from './helpers.js'
import { signIn } from './orderFixture.js'

/** Every JSON line the service logs, as written. */
function logCapture() {
  const lines: Array<Record<string, any>> = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // Splitting leaves an empty piece after the final newline, which the filter drops. Each
      // chunk must hold whole lines, as half a line would make JSON.parse throw.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line))
      done()
    },
  })
  return { lines, stream, text: () => lines.map((l) => JSON.stringify(l)).join('\n') }
}

/** The value of one sample of the metrics text, or undefined when it is not there. */
function sample(text: string, name: string, labels: string): number | undefined {
  // The labels must be given in the order the service writes them. For example,
  // tandrel_backlog_waiting{queue="test-plans"} 5 is found by its name and queue="test-plans", and
  // gives 5.
  const line = text.split('\n').find((l) => l.startsWith(`${name}{${labels}} `))
  // Undefined keeps a missing sample apart from one that is 0. The value is taken after the last
  // space because a label value may contain spaces itself.
  return line === undefined ? undefined : Number(line.slice(line.lastIndexOf(' ') + 1))
}

/**
 * The peer address is loopback unless a test names another, so a plain scrape comes from the same
 * machine.
 */
const scrape = async (app: FastifyInstance, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'GET', url: '/metrics', headers, remoteAddress })

describe('metrics', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(async () => app.close())

  it('counts each request once under its route pattern, never its raw URL', async () => {
    const second = await anotherInstance(app)
    try {
      // Five requests make three series: the two banner queries share one route, the existing
      // picture counts under its wildcard route, and the missing picture and the unknown path both
      // count as unmatched.
      for (const url of ['/ApiBanner/index.html?classify=1', '/ApiBanner/index.html?classify=2', '/img/repair/map.jpg', '/img/seed/nothing-here.png', '/no/such/path/42']) {
        await app.inject({ method: 'GET', url })
      }
      await second.inject({ method: 'GET', url: '/ApiBanner/index.html' })
      const text = (await scrape(app)).body

      expect(sample(text, 'tandrel_http_requests_total', 'route="/ApiBanner/index.html",method="GET",status="200"')).toBe(2)
      expect(sample(text, 'tandrel_http_request_duration_seconds_count', 'route="/ApiBanner/index.html",method="GET",status="200"')).toBe(2)
      expect(sample(text, 'tandrel_http_requests_total', 'route="/img/*",method="GET",status="200"')).toBe(1)
      // a missing picture is answered by the not-found handler, as an unknown path is
      expect(sample(text, 'tandrel_http_requests_total', 'route="unmatched",method="GET",status="404"')).toBe(2)
      // A raw URL in a label would start a new series for every distinct query or path, so no
      // piece of one may appear anywhere in the text.
      expect(text).not.toMatch(/classify=|map\.jpg|nothing-here|such\/path/)
      // the other instance counts its own requests only
      expect(sample((await scrape(second)).body, 'tandrel_http_requests_total', 'route="/ApiBanner/index.html",method="GET",status="200"')).toBe(1)
    } finally {
      await second.close()
    }
  })

  it('times queries by engine and statement kind, sweeps by module, and reads the registered backlogs', async () => {
    // A backlog may answer with a count and an age, or with a bare number, which is read as the
    // waiting count. The third one throws, to show that one failing queue leaves the scrape at 200
    // and loses only its own samples.
    registerBacklog('test-outbox', async () => ({ waiting: 3, oldestSeconds: 42 }))
    registerBacklog('test-plans', async () => 5)
    registerBacklog('test-broken', async () => {
      throw new Error('queue table missing')
    })
    // Awaited before the scrape, because the sweep samples checked below describe a run that has
    // finished.
    await sweep(app, app.db, app.config)
    const res = await scrape(app)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    const text = res.body

    expect(sample(text, 'tandrel_db_query_duration_seconds_count', `engine="${testEngine}",kind="select"`)).toBeGreaterThan(0)
    // The kind is a single word such as select. Whitespace inside it would mean that statement
    // text had leaked into the label.
    expect(text).not.toMatch(/kind="[^"]*\s/)
    for (const module of ['core', 'orders']) {
      // The sample is in seconds and Date.now() in milliseconds, hence the division; the run must
      // lie within the last minute.
      expect(sample(text, 'tandrel_sweep_last_run_timestamp_seconds', `module="${module}"`)).toBeGreaterThan(Date.now() / 1000 - 60)
      expect(sample(text, 'tandrel_sweep_duration_seconds', `module="${module}"`)).toBeGreaterThanOrEqual(0)
    }
    expect(sample(text, 'tandrel_backlog_waiting', 'queue="test-outbox"')).toBe(3)
    expect(sample(text, 'tandrel_backlog_oldest_seconds', 'queue="test-outbox"')).toBe(42)
    expect(sample(text, 'tandrel_backlog_waiting', 'queue="test-plans"')).toBe(5)
    expect(text).not.toContain('test-broken')
    expect(text).toContain('process_cpu_user_seconds_total')
    // Present on PostgreSQL and absent on SQLite. The trailing space keeps a longer metric name
    // from matching.
    expect(text.includes('tandrel_db_pool_connections ')).toBe(testEngine === 'postgres')
  })

  it('answers loopback by default and refuses anyone else, with no body', async () => {
    expect((await scrape(app)).statusCode).toBe(200)
    expect((await scrape(app, {}, '::1')).statusCode).toBe(200)
    // This app is given no metrics token, so a bearer header must not help.
    const stranger = await scrape(app, { authorization: 'Bearer anything' }, '192.0.2.7')
    expect(stranger.statusCode).toBe(403)
    expect(stranger.body).toBe('')
  })

  it('opens to the allowlist (as the trusted proxy names the client) or the token only', async () => {
    // Setting an allowlist replaces the loopback default, as the third case shows.
    const guarded = await testApp({ TANDREL_METRICS_ALLOW: '10.0.0.0/8, 2001:db8::/32', TANDREL_METRICS_TOKEN: 's3cret', TANDREL_TRUST_PROXY: '1' })
    try {
      // Each case holds a description, the peer address, the headers and the expected status. With
      // a forwarded header it is the named client that counts: a listed peer passing on an
      // outsider gets 403, while an unlisted loopback peer passing on a listed client gets 200.
      // The wrong token begins with the right one, so comparing only a prefix would be caught.
      const cases: Array<[string, string, Record<string, string>, number]> = [
        ['an address in a range', '10.1.2.3', {}, 200],
        ['an IPv6 address in a range', '2001:db8::5', {}, 200],
        ['loopback, no longer on the list', '127.0.0.1', {}, 403],
        ['an outsider through a listed proxy', '10.9.9.9', { 'x-forwarded-for': '203.0.113.9' }, 403],
        ['a listed client through the proxy', '127.0.0.1', { 'x-forwarded-for': '10.4.4.4' }, 200],
        ['the token from anywhere', '203.0.113.9', { authorization: 'Bearer s3cret' }, 200],
        ['a wrong token', '203.0.113.9', { authorization: 'Bearer s3cret!' }, 403],
        ['the token without its scheme', '203.0.113.9', { authorization: 's3cret' }, 403],
      ]
      for (const [what, address, headers, status] of cases) {
        const res = await scrape(guarded, headers, address)
        expect(res.statusCode, what).toBe(status)
        if (status === 403) expect(res.body, what).toBe('')
      }
    } finally {
      await guarded.close()
    }
  })
})

describe('request ids and logs', () => {
  const log = logCapture()
  let app: FastifyInstance
  beforeAll(async () => {
    // Request lines are logged at info level, so a higher level would leave nothing to check. Here
    // the proxy setting is one address, and only that peer's id header is believed.
    app = await testApp({ LOG_LEVEL: 'info', TANDREL_TRUST_PROXY: '10.0.0.1' }, { logStream: log.stream })
    // Added before the first request, since Fastify takes no new routes once it has started.
    app.get('/test/fails', async () => {
      throw new Error('the disk is on fire')
    })
  })
  afterAll(async () => app.close())

  const linesOf = (id: string) => log.lines.filter((l) => l.reqId === id)

  it('takes a sane id from a trusted proxy only, else makes one, and answers and logs it', async () => {
    // Each case holds a description, the peer address, the id sent, and whether it should be kept.
    // An id of 65 characters is already too long.
    const cases: Array<[string, string, string | undefined, boolean]> = [
      ['a trusted proxy\'s id', '10.0.0.1', 'edge-42.a_b', true],
      ['an untrusted peer\'s id', '127.0.0.1', 'edge-43', false],
      ['a trusted proxy\'s id with a space', '10.0.0.1', 'edge 44', false],
      ['a trusted proxy\'s id too long', '10.0.0.1', 'x'.repeat(65), false],
      ['no id at all', '127.0.0.1', undefined, false],
    ]
    const seen = new Set<string>()
    for (const [what, remoteAddress, given, kept] of cases) {
      const res = await app.inject({ method: 'GET', url: '/ApiBanner/index.html', remoteAddress, headers: given ? { 'x-request-id': given } : {} })
      const id = String(res.headers['x-request-id'])
      if (kept) expect(id, what).toBe(given)
      else expect(id, what).toMatch(/^[0-9a-f-]{36}$/)
      // Ids must differ between requests, or linesOf would mix the lines of two of them.
      expect(seen.has(id), what).toBe(false)
      seen.add(id)
      // The exact list: both lines carry the id that was answered, in this order, and any further
      // line under it would fail the case.
      expect(linesOf(id).map((l) => l.msg), what).toEqual(['incoming request', 'request completed'])
    }
  })

  it('carries the id into the log line behind "服务繁忙"', async () => {
    const res = await app.inject({ method: 'GET', url: '/test/fails' })
    // The client sees only the general message; the real cause must be found in the log through
    // the id in the response header.
    expect(res.json()).toMatchObject({ code: 500, msg: BUSY })
    // 50 is pino's number for the error level.
    const failure = linesOf(String(res.headers['x-request-id'])).find((l) => l.level === 50)
    expect(failure?.err?.message).toBe('the disk is on fire')
  })

  it('writes no token, cookie or payment ticket', async () => {
    const { token } = await signIn(app, '13900000001')
    await app.inject({ method: 'GET', url: '/ApiUser/index.html', headers: { authorization: token, cookie: 'tandrel_staff=staff-secret' } })
    await app.inject({ method: 'GET', url: '/sandbox/cashier?ticket=ticket-secret&x=1' })
    const text = log.text()
    // The ticket's value is replaced by an encoded marker while the other parameter stays. This
    // also proves that the request was logged, without which the checks below would pass on an
    // empty log.
    expect(text).toContain('/sandbox/cashier?ticket=%5Bredacted%5D&x=1')
    // The text covers everything this app has logged so far, the sign-in that issued the token
    // included.
    for (const secret of [token, 'staff-secret', 'ticket-secret']) expect(text).not.toContain(secret)
  })
})

describe('liveness and readiness', () => {
  it('is ready until a shutdown begins, and alive throughout', async () => {
    const app = await testApp()
    try {
      expect((await app.inject({ url: '/readyz' })).json()).toEqual({ status: 'ready' })
      app.readiness.stop()
      const stopping = await app.inject({ url: '/readyz' })
      expect([stopping.statusCode, stopping.json()]).toEqual([503, { status: 'stopping' }])
      // Liveness must hold during a shutdown, or a supervisor that restarts dead processes would
      // cut it short.
      expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200)
    } finally {
      await app.close()
    }
  })

  it('is not ready while its database does not answer, yet alive, as liveness asks nothing of the database', async () => {
    const app = await testApp()
    try {
      // Closing the handle makes later queries fail, which stands for a database that does not
      // answer. The status then differs from that of a shutdown, so the two causes can be told
      // apart.
      await app.db.destroy()
      const res = await app.inject({ url: '/readyz' })
      expect([res.statusCode, res.json()]).toEqual([503, { status: 'database' }])
      expect((await app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' })
    } finally {
      await app.close()
    }
  })

  it('answers 503 while it migrates, then ready, and 503 from SIGTERM until it has drained', async () => {
    // Chosen beforehand, because the child's output is ignored and it could not report a port of
    // its own choice.
    const port = await freePort()
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-ready-'))
    // Node runs the source directly with tsx loaded into it, so the signal below reaches the
    // service and not a wrapper. The stop delay of 1000 ms leaves time to ask for readiness after
    // SIGTERM.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(import.meta.dirname, '..'),
      env: { ...process.env, PORT: String(port), TANDREL_DATA_DIR: dataDir, TANDREL_APP_DIST: path.join(dataDir, 'none'), TANDREL_STOP_DELAY_MS: '1000' },
      stdio: 'ignore',
    })
    // Listens from the start so that an early exit is not missed. The code is null when a signal
    // ended the process, so the 0 expected below means it finished by itself.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
    const readyz = async () => {
      // Until the child listens, the connection is refused; that becomes undefined and is not
      // counted as an answer.
      const res = await fetch(`http://127.0.0.1:${port}/readyz`).catch(() => undefined)
      return res && `${res.status} ${(await res.json()).status}`
    }
    try {
      const seen = new Set<string>()
      // Up to 300 tries with 20 ms between them, so at least 6 seconds of waiting before giving
      // up. The set keeps each distinct answer once, in the order first seen.
      for (let tries = 0; !seen.has('200 ready') && tries < 300; tries++) {
        const answer = await readyz()
        if (answer) seen.add(answer)
        await new Promise((r) => setTimeout(r, 20))
      }
      // a fresh database is migrated and seeded behind the held port
      expect([...seen]).toEqual(['503 starting', '200 ready'])

      child.kill('SIGTERM')
      await new Promise((r) => setTimeout(r, 200))
      // 200 ms after the signal falls inside the stop delay, so the port must still answer, and
      // answer that it is stopping.
      expect(await readyz()).toBe('503 stopping')
      expect(await exited).toBe(0)
    } finally {
      // Matters when a check above has failed and the child still runs; once it has exited, this
      // does nothing.
      child.kill('SIGKILL')
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30_000)
})

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick an unused port. It is handed on only after the server has
    // closed, so that the child can bind it.
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}
