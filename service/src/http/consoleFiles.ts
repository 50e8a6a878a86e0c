import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import { appCacheHeaders, CACHE_RECHECK } from './caching.js'
import { CONSOLE_PREFIX } from './headers.js'

/** Where the console's API lives: never answered with the console's page. */
const CONSOLE_API = `${CONSOLE_PREFIX}api/`

/**
 * The built operator console in `root` at /console/: its files cached as the app's are (hashed
 * assets a year, index.html re-checked), and every other path of a screen (`/console/orders`
 * after a reload) answered with its index.html. Paths of the API and of missing files (a name
 * with an extension) stay 404.
 */
export async function registerConsoleFiles(app: FastifyInstance, root: string): Promise<void> {
  if (!fs.existsSync(root)) return
  await app.register(fastifyStatic, {
    root,
    prefix: CONSOLE_PREFIX,
    decorateReply: false,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: appCacheHeaders(root),
  })
  const index = path.join(root, 'index.html')
  app.get('/console', (_req, reply) => reply.redirect(CONSOLE_PREFIX, 301))
  app.get(`${CONSOLE_PREFIX}*`, async (req, reply) => {
    const rest = req.url.split('?')[0]
    if (rest.startsWith(CONSOLE_API) || path.posix.basename(rest).includes('.')) return reply.callNotFound()
    const page = await fs.promises.readFile(index).catch(() => undefined)
    if (!page) return reply.callNotFound()
    return reply.header('cache-control', CACHE_RECHECK).type('text/html; charset=utf-8').send(page)
  })
}
