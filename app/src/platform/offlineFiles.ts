/** The service worker's caches of what it does not precache, kept from first use (see vite.config.ts). */
export const SCREEN_FILES_CACHE = 'screen-files'
export const PICTURES_CACHE = 'pictures'

/** Which cache keeps a same-origin address, by its folder: built files, and the app's icons. */
const KEPT_FOLDERS: Array<[prefix: string, cache: string]> = [
  ['/assets/', SCREEN_FILES_CACHE],
  ['/static/', PICTURES_CACHE],
]

/** The addresses among those loaded that the worker keeps, by cache (query strings dropped for built files). */
export function keptAmong(addresses: readonly string[], origin: string): Map<string, string[]> {
  const byCache = new Map<string, Set<string>>()
  for (const address of addresses) {
    let url: URL
    try {
      url = new URL(address)
    } catch {
      continue
    }
    if (url.origin !== origin) continue
    const cache = KEPT_FOLDERS.find(([prefix]) => url.pathname.startsWith(prefix))?.[1]
    if (!cache) continue
    if (!byCache.has(cache)) byCache.set(cache, new Set())
    byCache.get(cache)!.add(url.origin + url.pathname)
  }
  return new Map([...byCache].map(([cache, urls]) => [cache, [...urls]]))
}

/**
 * The files this page loaded before the service worker took it over went past the worker:
 * they are put in its caches now (from the browser's own cache, where they already are), so
 * an offline start opens the screens seen on the first visit too. Best effort: what fails is
 * kept on its next use.
 */
export async function keepFilesLoadedSoFar(): Promise<void> {
  if (!('caches' in window)) return
  const loaded = performance.getEntriesByType('resource').map((e) => e.name)
  await Promise.all([...keptAmong(loaded, location.origin)].map(async ([name, urls]) => {
    const cache = await caches.open(name)
    await Promise.all(urls.map(async (url) => {
      if (!(await caches.match(url))) await cache.add(url).catch(() => undefined)
    }))
  }))
}
