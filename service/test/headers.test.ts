/*
 * Checks which security headers go out with the app shell, API answers, built files, pictures,
 * uploads and the sandbox page, and how origins from the settings enter the shell's policy.
 * Requests are injected into an instance held in `app` and closed after the test; those that need
 * a page to serve start it through `withShell`. Policies are compared after `directives` has taken
 * them apart, so the order of directives does not matter. The last two tests call `appPolicy` and
 * `sourceOf` directly.
 */
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { readConfig } from '../src/config.js'
import { appPolicy, sourceOf } from '../src/http/headers.js'
import { testApp } from './helpers.js'

let app: FastifyInstance
afterEach(async () => app?.close())

/**
 * Builds a small dist in a temporary directory, an index page and one script, and starts the
 * instance on it. The files are written first, so they are there however early the service looks
 * at them.
 */
async function withShell() {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-dist-'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>t</title>')
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'assets', 'app-1234abcd.js'), 'export {}')
  app = await testApp({ TANDREL_APP_DIST: dist })
  // Removes the directory when `afterEach` closes the instance. Fastify takes no new hooks once it
  // is ready, so this has to come before the first `inject`.
  app.addHook('onClose', async () => fs.rmSync(dist, { recursive: true, force: true }))
}

/**
 * Turns `default-src 'none'; frame-ancestors 'none'` into an object with a list of sources per
 * directive. A trailing semicolon would add an empty key and fail the exact comparisons.
 */
const directives = (csp: string) => Object.fromEntries(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]))

describe('security headers', () => {
  it('gives the app shell a policy of its own scripts and styles, framed only by itself', async () => {
    await withShell()
    const res = await app.inject({ url: '/' })
    const csp = directives(String(res.headers['content-security-policy']))
    // Exact lists: one more source, such as 'unsafe-inline', fails the test.
    expect(csp['script-src']).toEqual(['\'self\''])
    expect(csp['style-src']).toEqual(['\'self\''])
    expect(csp['frame-ancestors']).toEqual(['\'self\''])
    expect(csp['object-src']).toEqual(['\'none\''])
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('lets an API answer load nothing and be framed by nothing, without the document headers', async () => {
    app = await testApp()
    const res = await app.inject({ url: '/ApiIndex/getConfig.html' })
    expect(directives(String(res.headers['content-security-policy']))).toEqual({ 'default-src': ['\'none\''], 'frame-ancestors': ['\'none\''] })
    expect(res.headers['referrer-policy']).toBeUndefined()
    expect(res.headers['x-frame-options']).toBeUndefined()
  })

  it('sends a built file or a picture only the headers of a file, not the page\'s', async () => {
    await withShell()
    // Makes sure the script is really served, as the loop below checks headers only and would not
    // notice a 404.
    expect((await app.inject({ url: '/assets/app-1234abcd.js' })).statusCode).toBe(200)
    for (const url of ['/assets/app-1234abcd.js', '/img/does-not-exist.png']) {
      const res = await app.inject({ url })
      expect(directives(String(res.headers['content-security-policy'])), url).toEqual({ 'default-src': ['\'none\''], 'frame-ancestors': ['\'none\''] })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['x-frame-options']).toBeUndefined()
    }
    // Without `cross-origin`, a stricter value would stop pages of other origins from showing the
    // pictures.
    expect((await app.inject({ url: '/img/does-not-exist.png' })).headers['cross-origin-resource-policy']).toBe('cross-origin')
    // the page and the service worker keep theirs
    expect(directives(String((await app.inject({ url: '/' })).headers['content-security-policy']))['script-src']).toEqual(['\'self\''])
  })

  it('keeps HSTS on API answers over https', async () => {
    // The injected request does not run over TLS, so the header cannot depend on the connection
    // itself.
    app = await testApp({ TANDREL_PUBLIC_ORIGIN: 'https://tandrel.example.com' })
    expect((await app.inject({ url: '/ApiIndex/getConfig.html' })).headers['strict-transport-security']).toMatch(/max-age=\d+/)
  })

  it.each<[string, (uploads: string[]) => string]>([
    ['an API answer', () => '/ApiIndex/getConfig.html'],
    ['a missing picture', () => '/img/does-not-exist.png'],
    ['an upload', (uploads) => `/uploads/${uploads[0]}`],
  ])('sends nosniff on %s', async (_what, urlOf) => {
    app = await testApp()
    // The name of an upload is known only once the instance has its data directory, hence the
    // functions in the table. The upload case needs at least one file there.
    const url = urlOf(fs.readdirSync(path.join(app.config.dataDir, 'uploads')))
    expect((await app.inject({ url })).headers['x-content-type-options']).toBe('nosniff')
  })

  it('keeps the sandbox page to its own nonce policy', async () => {
    app = await testApp()
    const res = await app.inject({ url: '/sandbox/wxmp' })
    const csp = String(res.headers['content-security-policy'])
    // The nonce in the header must be the one on the script tag, or the browser would not run the
    // script. It is checked for being present first, since a failed match gives undefined.
    const nonce = /'nonce-([^']+)'/.exec(csp)?.[1]
    expect(nonce).toBeTruthy()
    expect(res.body).toContain(`<script nonce="${nonce}">`)
    expect(directives(csp)['default-src']).toEqual(['\'none\''])
  })

  it('admits the configured image base, upload origin and map tiles', () => {
    const policy = appPolicy(readConfig({}), {
      VITE_IMAGE_BASE: 'https://cdn.example.com/img',
      VITE_UPLOAD_ORIGIN: 'https://up.example.com',
      VITE_MAP_TILES: 'https://webrd0{s}.is.example.com/tile?x={x}&y={y}&z={z}',
    })
    // Paths are dropped, and `webrd0{s}` becomes `*` as a whole label, because a CSP wildcard
    // cannot stand for part of one. The local origin appears without being among the three values
    // given.
    expect(policy.imgSrc).toEqual(expect.arrayContaining(['https://cdn.example.com', 'https://up.example.com', 'https://*.is.example.com', 'http://127.0.0.1:8080']))
    // Of the three, only the upload origin may be connected to; the image base and the tiles are
    // for pictures alone.
    expect(policy.connectSrc).toEqual(['\'self\'', 'https://up.example.com'])
  })

  // A `{s}` in the first label turns into `*`. In a later label it has no CSP form, so the result
  // is undefined, as it is for a URL without a host and for an empty value.
  it.each([
    ['https://a.example.com/x', 'https://a.example.com'],
    ['https://{s}.tile.example.com/{z}/{x}/{y}.png', 'https://*.tile.example.com'],
    ['https://tiles.{s}.example.com/', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('takes the source of %s', (raw, source) => {
    expect(sourceOf(raw)).toBe(source)
  })
})
