/*
 * Checks how one server hands out two static builds, the console under /console/ and the app at
 * the root. Two tiny builds are written to a temporary folder, the server is started once with
 * their paths, and all the tests send it in-process requests. They cover which build answers, how
 * long it may be cached, which paths stay 404, and the content security policy of each build.
 */
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from './helpers.js'

/** A built console and a built app of one page each, as the two builds write them. */
function fakeDists(): { console: string; app: string } {
  // Both builds share one new temporary parent, which is why the cleanup can remove the parent of
  // the console folder and take both.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-dists-'))
  const files: Record<string, string> = {
    'console/index.html': '<!doctype html><title>console</title>',
    'console/assets/index-c0ffee.js': 'console.log("console")',
    'app/index.html': '<!doctype html><title>app</title>',
  }
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    fs.writeFileSync(path.join(dir, name), body)
  }
  return { console: path.join(dir, 'console'), app: path.join(dir, 'app') }
}

/**
 * Turns a policy into a map from directive to its sources: "script-src 'self'; style-src 'self'
 * 'unsafe-inline'" gives script-src one source and style-src two. The single quotes stay part of
 * each value.
 */
const directives = (csp: unknown) => Object.fromEntries(String(csp).split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]))

describe('serving the operator console', () => {
  let app: FastifyInstance
  let dists: ReturnType<typeof fakeDists>
  beforeAll(async () => {
    dists = fakeDists()
    app = await testApp({ TANDREL_CONSOLE_DIST: dists.console, TANDREL_APP_DIST: dists.app })
  })
  afterAll(async () => {
    // The server is closed before the folders it serves from are deleted.
    await app.close()
    fs.rmSync(path.dirname(dists.console), { recursive: true, force: true })
  })

  // /console/orders matches no file in the build, so it gets the index page, with or without a
  // query. Pages are revalidated, while the script with a hash in its name may be kept for a year
  // (31536000 seconds). Expecting 'console.log' tells the script from the page, which contains
  // just 'console'.
  it.each([
    ['/console/', 'console', 'no-cache'],
    ['/console/orders', 'console', 'no-cache'],
    ['/console/orders?page=2', 'console', 'no-cache'],
    ['/console/assets/index-c0ffee.js', 'console.log', 'public, max-age=31536000, immutable'],
    ['/', 'app', 'no-cache'],
  ])('%s answers the %s build with Cache-Control %s', async (url, body, cacheControl) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(body)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  // Answering these with the index page would give a caller HTML with status 200 where it expects
  // JSON or a script. The body check also means the 404 must not repeat the requested path.
  it.each(['/console/api/noSuchEndpoint', '/console/assets/gone-123.js'])('%s stays 404 instead of the console page', async (url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('console')
  })

  it('sends /console on to /console/', async () => {
    // Injected requests do not follow redirects, so the 301 itself can be examined.
    const res = await app.inject({ url: '/console' })
    expect(res.statusCode).toBe(301)
    expect(res.headers.location).toBe('/console/')
  })

  it('gives the console its own policy: its scripts only, inline styles, framed by nobody; the app keeps its own', async () => {
    // Asked of a path that falls back to the index page, so the policy is shown to cover that
    // route as well.
    const consoleCsp = directives((await app.inject({ url: '/console/orders' })).headers['content-security-policy'])
    expect(consoleCsp['script-src']).toEqual(['\'self\''])
    expect(consoleCsp['style-src']).toEqual(['\'self\'', '\'unsafe-inline\''])
    expect(consoleCsp['connect-src']).toEqual(['\'self\''])
    expect(consoleCsp['frame-ancestors']).toEqual(['\'none\''])
    // The app's styles get no 'unsafe-inline', so the console's looser rule must not spread to it.
    const appCsp = directives((await app.inject({ url: '/' })).headers['content-security-policy'])
    expect(appCsp['style-src']).toEqual(['\'self\''])
  })
})
