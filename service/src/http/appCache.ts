import path from 'node:path'

/** What the browser may keep of the built app: hashed files for good, the entry points never unchecked. */
export function appCacheControl(filePath: string): string {
  const rel = filePath.split(path.sep).join('/')
  const name = rel.slice(rel.lastIndexOf('/') + 1)
  // The page, the service worker, its registration and the manifest name the hashed files: always revalidated.
  if (name === 'index.html' || name === 'sw.js' || name === 'registerSW.js' || name === 'manifest.webmanifest') return 'no-cache'
  if (rel.includes('/assets/') || /^workbox-[\w-]+\.js$/.test(name)) return 'public, max-age=31536000, immutable'
  return 'public, max-age=3600'
}

/** `setHeaders` of the static handler that serves the built app. */
export function setAppCacheHeaders(res: { setHeader(name: string, value: string): void }, filePath: string): void {
  res.setHeader('Cache-Control', appCacheControl(filePath))
}
