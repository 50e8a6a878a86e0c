/*
 * Checks what the service sends over HTTP: built app files, pictures, compressed API answers and
 * its behaviour on shutdown. The first group shares one in-process app and one temporary build
 * folder, made before its tests and removed after them, and sends requests without opening a port.
 * The last group starts the real entry point as a child process, because signals, open sockets and
 * exit codes can only be seen from outside.
 */
import type { FastifyInstance } from 'fastify'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ASSETS_DIR } from '../src/app.js'
import { testApp } from './helpers.js'

/** A built app of a few files, each text file with its .br and .gz beside it as the build writes them. */
function fakeAppDist(): string {
  // A new folder for each call; the caller has to delete it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-dist-'))
  // The text bodies are padded past the 1024 limit below: 300 comments of 8 characters give
  // `index.html` over 2400. The icon has 4 characters and stays under it.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>t</title>${'<!-- -->'.repeat(300)}`,
    'assets/index-a1b2c3.js': `console.log(1);${' '.repeat(3000)}`,
    'sw.js': `self.addEventListener('fetch', () => {});${' '.repeat(3000)}`,
    'static/icon.png': '\x89PNG',
  }
  for (const [name, body] of Object.entries(files)) {
    const file = path.join(dir, name)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, body)
    // Only files over the limit get compressed copies, so the icon has none and its case expects
    // no encoding.
    if (body.length > 1024) {
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body))
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body))
    }
  }
  return dir
}

describe('serving the built app and the API', () => {
  let app: FastifyInstance
  let dist: string
  beforeAll(async () => {
    // The folder comes first because its path is passed into the app's settings.
    dist = fakeAppDist()
    app = await testApp({ TANDREL_APP_DIST: dist })
  })
  afterAll(async () => {
    // The app is closed before the files it serves are removed.
    await app.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it('answers /healthz once ready', async () => {
    const res = await app.inject({ url: '/healthz' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 'ok' })
  })

  // Brotli wins whichever order the client lists the encodings in. The script with a hash in its
  // name may be cached for a year (31536000 seconds); `index.html` and `sw.js` keep their names
  // between builds, so they must be revalidated.
  it.each([
    ['/', 'br, gzip', 'br', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'no-cache'],
    ['/assets/index-a1b2c3.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-a1b2c3.js', '', undefined, 'public, max-age=31536000, immutable'],
    ['/sw.js', 'br', 'br', 'no-cache'],
    ['/static/icon.png', 'br', undefined, 'public, max-age=3600'],
  ])('%s with Accept-Encoding "%s": encoding %s, Cache-Control %s', async (url, accept, encoding, cacheControl) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    // For rows with `undefined`, this checks that the header is absent.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cacheControl)
    // Decompressing shows that the body really is Brotli and not plain text under a Brotli header.
    if (encoding === 'br') expect(zlib.brotliDecompressSync(res.rawPayload).length).toBeGreaterThan(1024)
  })

  it.each([
    ['/img/seed/goods/g1.jpg', 'image/avif,image/webp,image/apng,*/*;q=0.8', 'image/webp', 'accept'],
    ['/img/seed/goods/g1.jpg?v=2', 'image/webp,*/*', 'image/webp', 'accept'],
    ['/img/seed/entry/broom-homeeconomics.png', '*/*', 'image/png', 'accept'],
    ['/img/seed/goods/g1.jpg', undefined, 'image/jpeg', 'accept'],
  ])('a picture %s for Accept %s is sent as %s', async (url, accept, type, vary) => {
    const res = await app.inject({ url, headers: accept ? { accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(String(res.headers.vary)).toContain(vary)
    // Asked for without query or Accept header, this gives the original format to compare sizes
    // with.
    const original = await app.inject({ url: url.replace(/\?.*/, '') })
    if (type === 'image/webp') expect(res.rawPayload.length).toBeLessThan(original.rawPayload.length)
  })

  // The width picks a ready-made copy rather than resizing: 240 finds `g1-w240`, while 241 has no
  // copy and falls back to full size.
  it.each([
    ['a drawn width, as WebP', '/img/seed/goods/g1.jpg?w=240', 'image/webp', 'g1-w240.webp'],
    ['a drawn width, as JPEG', '/img/seed/goods/g1.jpg?w=240', '*/*', 'g1-w240.jpg'],
    ['a width no copy is drawn at', '/img/seed/goods/g1.jpg?w=241', 'image/webp', 'g1.webp'],
    ['a width the picture is smaller than', '/img/seed/entry/broom-homeeconomics.png?w=240', '*/*', 'broom-homeeconomics.png'],
  ])('a smaller copy: %s', async (_case, url, accept, file) => {
    const res = await app.inject({ url, headers: { accept } })
    expect(res.statusCode).toBe(200)
    const folder = path.join(ASSETS_DIR, path.dirname(new URL(url, 'http://x').pathname.slice('/img/'.length)))
    // Comparing bytes shows which file was sent; the content type could not tell a small copy from
    // the full one.
    expect(res.rawPayload.equals(fs.readFileSync(path.join(folder, file)))).toBe(true)
  })

  // `%2f` and `%2e` decode to a slash and a dot, so the first two paths climb upwards once
  // decoded; the third has a broken escape. The status is left open, and only the type and body
  // are checked.
  it.each(['/img/..%2f..%2fpackage.json', '/img/%2e%2e/%2e%2e/src/app.ts', '/img/%E0%A4%A.jpg'])('never serves a WebP copy from outside the pictures folder: %s', async (url) => {
    const res = await app.inject({ url, headers: { accept: 'image/webp' } })
    expect(res.headers['content-type'] ?? '').not.toMatch(/webp/)
    expect(res.body).not.toMatch(/"dependencies"|buildApp/)
  })

  // Keyed by Content-Encoding value, so the answer's own encoding picks the decoder.
  const inflate = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync }
  it.each([
    ['a kept answer', '/ApiDeal/evaluateList.html?limit=50'],
    ['an answer made for the request', '/VrkApiGoods/detail.html?id=1'],
  ])('compresses %s in the encoding the client prefers, to the same answer', async (_what, url) => {
    const plain = await app.inject({ url })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // The answer must be big enough to be worth compressing, or the loop below would test nothing
    // useful.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    // In the last pair gzip has the default weight 1 against 0.5 for br, so the client's
    // preference overrides the usual choice of Brotli.
    for (const [accept, encoding] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['br;q=0.5, gzip', 'gzip']] as const) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } })
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(inflate[encoding](res.rawPayload).toString()).toBe(plain.body)
    }
  })

  it('leaves small answers as they are', async () => {
    // The body `{"status":"ok"}` is only 15 bytes long.
    const small = await app.inject({ url: '/healthz', headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
  })

  it('refuses a compressed request body instead of inflating it', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/ApiIndex/sendSms.html',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: zlib.gzipSync(JSON.stringify({ mobile: '13912345678' })),
    })
    // The same JSON sent uncompressed gets code 200 in the shutdown test, so the encoding is what
    // makes the difference here.
    expect(res.json().code).not.toBe(200)
  })
})

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a port. The promise resolves only once the listener has closed,
    // so the child can bind to it.
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

describe('stopping on SIGTERM', () => {
  it('finishes a request already under way, takes no new one, and exits 0', async () => {
    const port = await freePort()
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-drain-'))
    // Runs in the service folder so that `src/main.ts` resolves. Output is piped because the test
    // waits for the start-up line, and the data folder is its own.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(import.meta.dirname, '..'),
      env: { ...process.env, PORT: String(port), TANDREL_DATA_DIR: dataDir, TANDREL_SMS_CODE: '123456', TANDREL_APP_DIST: path.join(dataDir, 'none') },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    // Attached straight after the spawn so the exit cannot be missed. A child killed by a signal
    // reports null, which would fail the check for 0.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
    try {
      await new Promise<void>((resolve) => child.stdout!.on('data', (d: Buffer) => String(d).includes('Tandrel service on') && resolve()))

      const body = JSON.stringify({ mobile: '13912345678' })
      const socket = net.connect(port, '127.0.0.1')
      await new Promise((r) => socket.once('connect', r))
      let answer = ''
      socket.on('data', (d) => (answer += String(d)))
      // The header promises all 24 bytes of the body but only 5 are sent, so the server is left
      // holding a request it cannot finish yet.
      socket.write(`POST /ApiIndex/sendSms.html HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`)
      // Gives the server time to read the first part before the signal arrives.
      await new Promise((r) => setTimeout(r, 100))

      child.kill('SIGTERM')
      await new Promise((r) => setTimeout(r, 300))
      // A connection error counts as refused; a successful connect means the port was still open.
      const refused = await new Promise<boolean>((resolve) => {
        const late = net.connect(port, '127.0.0.1')
        late.once('connect', () => {
          late.destroy()
          resolve(false)
        })
        late.once('error', () => resolve(true))
      })
      expect(refused).toBe(true)

      socket.write(body.slice(5))
      // The test never closes this socket itself, so waiting for its close shows that the server
      // ended it and that the answer is complete.
      await new Promise((r) => socket.once('close', r))
      expect(answer).toMatch(/^HTTP\/1\.1 200/)
      expect(answer).toContain('"code":200')
      expect(await exited).toBe(0)
    } finally {
      // Does nothing to a child that has already exited, but stops one left over from a failed
      // check before its data folder is removed.
      child.kill('SIGKILL')
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30_000)
})
