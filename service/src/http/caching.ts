import type { FastifyInstance } from 'fastify'
import path from 'node:path'
import { isSignedIn } from './session.js'

/** Files of the built app whose names carry a content hash: cached for a year, never re-checked. */
export const HASHED_DIR = 'assets/'

/**
 * Files of the built app that name the current build (or install it) and must be re-checked
 * on every load, so that a new build is picked up at once.
 */
export const ALWAYS_RECHECKED = ['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']

export const CACHE_HASHED = 'public, max-age=31536000, immutable'
export const CACHE_RECHECK = 'no-cache'
/** Other files of the app (icons, pictures packed with it): kept an hour, then re-checked. */
export const CACHE_OTHER = 'public, max-age=3600'

/** Cache-Control of a file of the built app, by its path under the app's folder. */
export function appCacheControl(relative: string): string {
  const name = relative.split(path.sep).join('/').replace(/\.(br|gz)$/, '')
  if (name.startsWith(HASHED_DIR)) return CACHE_HASHED
  if (ALWAYS_RECHECKED.includes(name)) return CACHE_RECHECK
  return CACHE_OTHER
}

/** `setHeaders` of the static files plugin for the built app in `root`. */
export const appCacheHeaders = (root: string) => (res: { setHeader: (name: string, value: string) => unknown }, file: string) => {
  res.setHeader('cache-control', appCacheControl(path.relative(root, file)))
}

/** Answers made for a signed-in member (addresses, cards, coupons, orders): kept by no cache, on disk or between. */
export const CACHE_PRIVATE = 'no-store'

/** Every answer to a request whose session named a member is private; public answers keep their caching. */
export function registerPrivateAnswers(app: FastifyInstance): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (isSignedIn(req)) reply.header('cache-control', CACHE_PRIVATE)
    done(null, payload)
  })
}
