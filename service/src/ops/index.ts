import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from '../db/database.js'
import type { ServiceMetrics } from './metrics.js'
import type { Readiness } from './readiness.js'
import { sql } from 'kysely'
import { REQUEST_ID_HEADER } from './requestIds.js'

/** How long `/readyz` waits for the database before it answers that the service is not ready. */
const READY_CHECK_MS = 2000

export interface Observability {
  db: DB
  readiness: Readiness
  metrics: ServiceMetrics
  /** Whether a caller (its address, its `Authorization` header) may read the metrics. */
  mayReadMetrics: (address: string | undefined, authorization: string | undefined) => boolean
  /** The OpenAPI document, made once at the first request for it. */
  document: () => unknown
}

/**
 * What an operator watches: every answer names its request id and is counted under its route
 * pattern; `/healthz` (alive), `/readyz` (taking traffic), `/metrics` and `/openapi.json`.
 * Registered before any other plugin, so that its hooks see every request once.
 */
export function registerObservability(app: FastifyInstance, ops: Observability): void {
  app.addHook('onRequest', (req, reply, done) => {
    reply.header(REQUEST_ID_HEADER, req.id)
    done()
  })
  app.addHook('onResponse', (req, reply, done) => {
    ops.metrics.request(req.routeOptions.url, req.method, reply.statusCode, reply.elapsedTime / 1000)
    done()
  })

  // Liveness: the process answers. It asks nothing of the database, so a slow database never
  // gets a live instance restarted.
  app.get('/healthz', async () => ({ status: 'ok' }))

  app.get('/readyz', async (_req, reply) => {
    if (ops.readiness.state !== 'ready') return reply.code(503).send({ status: ops.readiness.state })
    if (!(await databaseAnswers(ops.db))) return reply.code(503).send({ status: 'database' })
    return { status: 'ready' }
  })

  const refuseStrangers = async (req: FastifyRequest, reply: FastifyReply) => {
    // no body and no hint of what would have opened it
    if (!ops.mayReadMetrics(req.ip, req.headers.authorization)) return reply.code(403).send()
  }
  app.get('/metrics', { onRequest: refuseStrangers }, async (_req, reply) => {
    const text = await ops.metrics.render()
    return reply.header('cache-control', 'no-store').type(ops.metrics.contentType).send(text)
  })

  let document: string | undefined
  app.get('/openapi.json', async (_req, reply) => {
    document ??= JSON.stringify(ops.document())
    return reply.type('application/json; charset=utf-8').send(document)
  })
}

async function databaseAnswers(db: DB): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(resolve, READY_CHECK_MS, false)
  })
  const answered = sql`select 1`.execute(db).then(() => true, () => false)
  try {
    return await Promise.race([answered, late])
  } finally {
    clearTimeout(timer)
  }
}
