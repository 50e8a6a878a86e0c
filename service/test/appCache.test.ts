/*
 * Serves a made-up build directory and checks which cache header each kind of file gets: entry
 * files are revalidated, files with a hash in their name are kept for a year, icons for an hour.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { testApp } from './helpers.js'

/**
 * Created once when the module loads and shared by the cases, so it is removed after the last one.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-dist-'))
for (const file of ['index.html', 'sw.js', 'manifest.webmanifest', 'workbox-1a2b3c4d.js', 'assets/index-C8kQVKA-.js', 'icons/icon-192.png']) {
  fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true })
  // The content is irrelevant; the header depends on the path.
  fs.writeFileSync(path.join(dist, file), 'x')
}
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))

describe('cache headers of the built app', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-C8kQVKA-.js', 'public, max-age=31536000, immutable'],
    ['/workbox-1a2b3c4d.js', 'public, max-age=31536000, immutable'],
    ['/icons/icon-192.png', 'public, max-age=3600'],
  ])('%s is served with %s', async (url, cacheControl) => {
    const app = await testApp({ TANDREL_APP_DIST: dist })
    const res = await app.inject({ method: 'GET', url })
    await app.close()
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })
})
