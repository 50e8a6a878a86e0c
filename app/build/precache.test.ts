/*
 * Checks which built files are stored ahead of use and which files of an already open page are
 * kept. The tab bars and the page table are compared with `TAB_SCREENS`, so those three must
 * change together. One small hand-written build record feeds the import walk directly, then the
 * filter through a temporary file, because the filter reads its record from disk.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { pages } from '~/app/pages'
import { tabBars } from '~/components/tabBars'
import { keptAmong, PICTURES_CACHE, SCREEN_FILES_CACHE } from '~/platform/offlineFiles'
import { type BuildManifest, filesLoadedBy, shellOnly, TAB_SCREENS } from './precache'

describe('what the service worker precaches', () => {
  it('names the screen of every tab bar entry, and no other', () => {
    // Targets lose their leading slash because they are matched against page routes written
    // without one.
    const targets = Object.values(tabBars).flatMap((bar) => bar.entries.map((e) => e.target.replace(/^\//, '')))
    // The set merges entries of different bars that open the same screen. A target with no page
    // adds `undefined`, which makes the comparison fail.
    const screens = new Set(targets.map((route) => pages.find((p) => p.route === route)?.screen))
    expect([...screens].sort()).toEqual([...TAB_SCREENS].sort())
  })

  // index.html → app (shared by both screens); the booking form also pulls `ordering` and its style
  const manifest: BuildManifest = {
    'index.html': { file: 'assets/index-1.js', imports: ['_app-1.js'] },
    '_app-1.js': { file: 'assets/app-1.js', css: ['assets/app-1.css'], assets: ['assets/font-1.woff2'] },
    'src/screens/ordering/BookingForm.vue': { file: 'assets/BookingForm-1.js', imports: ['_app-1.js', '_ordering-1.js'], css: ['assets/BookingForm-1.css'] },
    '_ordering-1.js': { file: 'assets/ordering-1.js', imports: ['_app-1.js'] },
    'src/screens/orders/OrderDetail.vue': { file: 'assets/OrderDetail-1.js', imports: ['_app-1.js', '_orders-1.js'] },
    '_orders-1.js': { file: 'assets/orders-1.js' },
  }

  it('takes a screen with the files it imports, styles and fonts included, each once', () => {
    // Both sources import `_app-1.js`, yet its files appear once; `orders-1.js` is absent because
    // only the unvisited `OrderDetail.vue` leads to it.
    expect([...filesLoadedBy(manifest, ['index.html', 'src/screens/ordering/BookingForm.vue'])].sort()).toEqual([
      'assets/BookingForm-1.css', 'assets/BookingForm-1.js', 'assets/app-1.css', 'assets/app-1.js', 'assets/font-1.woff2', 'assets/index-1.js', 'assets/ordering-1.js',
    ])
    expect(() => filesLoadedBy(manifest, ['src/screens/Gone.vue'])).toThrow('src/screens/Gone.vue')
  })

  it('drops the scripts and styles of the other screens from the list, keeps the rest', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'precache-')), 'manifest.json')
    // Each tab screen needs an entry, since the walk throws on an unknown key. Spread last, these
    // entries also replace the fuller `BookingForm.vue` one above.
    const shell = Object.fromEntries(['src/screens/portal/PortalHome.vue', ...TAB_SCREENS.slice(1).map((s) => `src/screens/${s}.vue`)].map((s) => [s, { file: 'assets/app-1.js' }]))
    fs.writeFileSync(file, JSON.stringify({ ...manifest, ...shell }))
    const entry = (url: string) => ({ url, revision: null, size: 1 })
    const { manifest: kept } = await shellOnly(file)(['index.html', 'assets/app-1.js', 'assets/app-1.css', 'assets/orders-1.js', 'assets/OrderDetail-1.js', 'assets/font-1.woff2'].map(entry))
    // `orders-1.js` and `OrderDetail-1.js` go, being scripts under `assets/` outside the shell.
    // The font stays for its extension, `index.html` for lying outside `assets/`.
    expect(kept.map((e) => e.url)).toEqual(['index.html', 'assets/app-1.js', 'assets/app-1.css', 'assets/font-1.woff2'])
  })

  it('keeps what the page loaded before the worker took over: its own built files and icons', () => {
    const origin = 'https://app.example'
    // The repeated script is listed once, and the string that is no URL is passed over without
    // throwing.
    expect(keptAmong([
      `${origin}/assets/Detail-1.js`,
      `${origin}/assets/Detail-1.js`,
      `${origin}/static/homeeconomics/vrk_tabbar_home.png`,
      `${origin}/ApiIndex/getConfig.html`,
      `${origin}/img/seed/goods/g1.jpg?w=240`,
      'https://cdn.example/assets/x.js',
      'not a url',
    ], origin)).toEqual(new Map([
      [SCREEN_FILES_CACHE, [`${origin}/assets/Detail-1.js`]],
      [PICTURES_CACHE, [`${origin}/static/homeeconomics/vrk_tabbar_home.png`]],
    ]))
  })
})
