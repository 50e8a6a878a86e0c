import { existsSync, readFileSync } from 'node:fs'

/**
 * What the service worker stores when it installs: the shell (the page, the start script and
 * stylesheet) and the screens the tab bars open, each with the files it needs at once. Every
 * other screen's files are stored the first time they are used (the worker's runtime caching),
 * so a first visit does not fetch the whole app.
 */

/** The screens (under `src/screens/`, without `.vue`) of the tab bars' targets. */
export const TAB_SCREENS = [
  'portal/PortalHome',
  'portal/LineHome',
  'discovery/Classify',
  'ordering/BookingForm',
  'orders/OrderList',
  'orders/CrossLineOrders',
  'member/MemberHome',
] as const

/** The build's own record of its files (`build.manifest`), keyed by source or by chunk. */
export interface BuildManifestEntry {
  file: string
  imports?: string[]
  css?: string[]
  assets?: string[]
}
export type BuildManifest = Record<string, BuildManifestEntry>

/** The files (as the build names them, `assets/…`) that `sources` load with their static imports. */
export function filesLoadedBy(manifest: BuildManifest, sources: readonly string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const entry = manifest[key]
    if (!entry) throw new Error(`the build has no file for ${key}`)
    files.add(entry.file)
    for (const css of entry.css ?? []) files.add(css)
    for (const asset of entry.assets ?? []) files.add(asset)
    for (const up of entry.imports ?? []) visit(up)
  }
  for (const source of sources) visit(source)
  return files
}

/** The shell's sources in the build's record: the page and the tab screens. */
export const shellSources = (): string[] => ['index.html', ...TAB_SCREENS.map((s) => `src/screens/${s}.vue`)]

interface PrecacheEntry {
  url: string
  revision: string | null
  size: number
}

/**
 * A manifest transform of the service worker's build: of the built scripts and stylesheets it
 * keeps only those of the shell (read from the build's record in `manifestFile`); the other
 * files the patterns found stay.
 */
export function shellOnly(manifestFile: string, assetsDir = 'assets/') {
  return async (entries: PrecacheEntry[]) => {
    if (!existsSync(manifestFile)) throw new Error(`${manifestFile} is missing: the build must write its manifest`)
    const shell = filesLoadedBy(JSON.parse(readFileSync(manifestFile, 'utf8')) as BuildManifest, shellSources())
    const manifest = entries.filter((e) => !e.url.startsWith(assetsDir) || !/\.(?:js|css)$/.test(e.url) || shell.has(e.url))
    return { manifest, warnings: [] }
  }
}
