import type { CompiledQuery } from 'kysely'
import type { DestinationStream } from 'pino'
import type { ServiceConfig } from './config.js'
import type { ApiRoute, Ctx, UploadShown } from './modules/module.js'
import fs from 'node:fs'
import path from 'node:path'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { allEndpoints } from '@tandrel/contract'
import { openApiDocument } from '@tandrel/contract/openapi'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { type DB, migrate, openDatabase, syncIdentities } from './db/database.js'
import { appCacheHeaders, registerPrivateAnswers } from './http/caching.js'
import { BROTLI_OPTIONS, COMPRESS_FROM_BYTES, ENCODINGS, sendSerialised } from './http/compression.js'
import { registerConsoleFiles } from './http/consoleFiles.js'
import { fail, ok, Serialised, serialised } from './http/envelope.js'
import { BAD_REQUEST, handleError } from './http/errors.js'
import { registerHeaders } from './http/headers.js'
import { perAddressPerMinute, registerLimits } from './http/limits.js'
import { webpPictures } from './http/pictures.js'
import { optionalMember, requireMember } from './http/session.js'
import { validated } from './http/validation.js'
import { STAFF_COOKIE } from './modules/console/guard.js'
import { migrations, modules } from './modules/index.js'
import { messagesBacklog } from './modules/messages/index.js'
import { plansBacklog } from './modules/plans/index.js'
import { registerBacklog } from './ops/backlogs.js'
import { registerObservability } from './ops/index.js'
import { loggerOptions } from './ops/logging.js'
import { createMetrics, type ServiceMetrics } from './ops/metrics.js'
import { metricsAccess } from './ops/metricsAccess.js'
import { type Readiness, readiness } from './ops/readiness.js'
import { requestIds } from './ops/requestIds.js'
import { renewDemo, seedDemo } from './seed/index.js'
import { UserError } from './shared/errors.js'
import { paramsOf } from './shared/params.js'

/** The queues whose backlog /metrics shows, each with the reader its module exports. */
function registerBacklogs(config: ServiceConfig): void {
  registerBacklog('outbox', async (db) => (await messagesBacklog(db)).outbox)
  registerBacklog('reminders', async (db) => (await messagesBacklog(db)).reminders)
  registerBacklog('plans', (db) => plansBacklog(db, config))
}

/** How often the modules' clean-up runs. */
const SWEEP_MS = 60_000

export const ASSETS_DIR = new URL('../assets/img', import.meta.url).pathname

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    config: ServiceConfig
    /** Whether the instance takes traffic; a shutdown calls `stop` before it drains. */
    readiness: Readiness
    metrics: ServiceMetrics
  }
}

export interface BuildOptions {
  /** `false`: no log at all (the tests); otherwise JSON lines at the configured level. */
  logger?: boolean
  /** Where the log goes instead of stdout (a terminal's readable lines, a test's capture). */
  logStream?: DestinationStream
  /** Called with every statement as it has run, and how long it took (tests read the statements the service runs). */
  onQuery?: (query: CompiledQuery, ms: number) => void
}

/** Trusts the `hops` hops of X-Forwarded-For nearest the service (what Fastify does with a number). */
const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops

/**
 * Builds the whole service on its database (PostgreSQL at `config.databaseUrl`, else the
 * SQLite file in `config.dataDir`); seeds it when new.
 */
export async function buildApp(config: ServiceConfig, opts: BuildOptions = {}): Promise<FastifyInstance> {
  let metrics: ServiceMetrics | undefined
  const database = await openDatabase({
    url: config.databaseUrl,
    file: path.join(config.dataDir, 'tandrel.db'),
    poolSize: config.dbPoolSize,
    onQuery: (event) => {
      metrics?.query(event)
      opts.onQuery?.(event.query, event.queryDurationMillis)
    },
  })
  const { db } = database
  registerBacklogs(config)
  const pictures = webpPictures(ASSETS_DIR)
  const app = createServer(config, opts, pictures)
  metrics = createMetrics({
    engine: database.engine,
    db,
    poolUse: database.poolUse,
    backlogFailed: (name, error) => app.log.error({ err: error, queue: name }, 'backlog not read'),
  })
  app.decorate('db', db)
  app.decorate('config', config)
  app.decorate('metrics', metrics)
  app.decorate('readiness', readiness())
  app.addHook('onClose', () => database.close())

  try {
    await migrate(db, migrations)
    await seedOnce(db, config)
  } catch (e) {
    await database.close()
    throw e
  }
  // A start is never stopped by its demo data: what cannot be renewed now waits for the next start.
  await renewDemo(db, config).catch((error: unknown) => app.log.error(error))
  startSweeps(app, db, config)

  registerObservability(app, {
    db,
    readiness: app.readiness,
    metrics,
    mayReadMetrics: metricsAccess({ allow: config.metricsAllow, token: config.metricsToken }),
    document: () => openApiDocument({ serverUrl: config.publicOrigin, staffCookie: STAFF_COOKIE }),
  })
  await registerPlugins(app, config)
  registerNotFound(app)
  await registerModules(app, db, config)
  await registerFiles(app, config, pictures)
  app.addHook('onReady', async () => app.readiness.ready())
  return app
}

/** The Fastify server with the service's options: logging, limits, query parsing, trusted proxies. */
function createServer(config: ServiceConfig, opts: BuildOptions, pictures: ReturnType<typeof webpPictures>): FastifyInstance {
  return Fastify({
    // a picture under /img/ is answered with its WebP copy when the browser accepts WebP
    rewriteUrl: (req) => pictures.rewrite(req.url ?? '/', req.headers.accept),
    // Written asynchronously: a log line never holds up an answer.
    logger: opts.logger === false ? false : loggerOptions(config.logLevel, opts.logStream),
    // a trusted proxy's X-Request-Id names the request, else a new id; every log line of it carries the id
    genReqId: requestIds(config.trustProxy),
    bodyLimit: 1024 * 1024,
    // The app sends `a.b` dotted keys for nested query records; keep them as flat keys.
    routerOptions: { maxParamLength: 200 },
    // Query numbers arrive as text; an array or object is never taken for a number.
    ajv: { customOptions: { coerceTypes: true, keywords: ['message'], verbose: true } },
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    frameworkErrors: (_error, _req, reply) => void (reply as FastifyReply).code(200).send(fail(BAD_REQUEST)),
  })
}

/** Each module's clean-up on a timer: unpaid orders lapse, spent codes and orphan pictures go. */
function startSweeps(app: FastifyInstance, db: DB, config: ServiceConfig): void {
  const sweepTimer = setInterval(() => void sweep(app, db, config), SWEEP_MS)
  sweepTimer.unref()
  app.addHook('onClose', async () => clearInterval(sweepTimer))
}

/**
 * What every request passes through: headers, private answers, per-address limits,
 * compression, the JSON body parser, the one error handler, and closing connections while the
 * service stops.
 */
async function registerPlugins(app: FastifyInstance, config: ServiceConfig): Promise<void> {
  await registerHeaders(app, config)
  registerPrivateAnswers(app)
  await registerLimits(app, app.db)

  // Answers of 1 KB or more are compressed (brotli, else gzip); compressed request bodies are
  // refused. A kept answer comes compressed already (see http/compression.ts).
  await app.register(compress, { threshold: COMPRESS_FROM_BYTES, encodings: [...ENCODINGS], brotliOptions: BROTLI_OPTIONS, globalDecompression: false })

  // A POST without a body (or with an empty one) is an empty record, as the app sends it.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = String(body ?? '').trim()
    if (!textBody) return done(null, {})
    try {
      done(null, JSON.parse(textBody))
    } catch {
      done(new UserError('请求格式错误'), undefined)
    }
  })

  app.setErrorHandler(handleError)

  // While the service stops, answers still under way close their connection when sent, so
  // that closing waits for nothing but those answers.
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
    app.readiness.stop()
  })
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (closing) reply.header('connection', 'close')
    done(null, payload)
  })
}

/** An unknown path answers 404 with no body (the app reports a bare 404 as "接口路径找不到"). */
function registerNotFound(app: FastifyInstance): void {
  app.setNotFoundHandler((_req, reply) => reply.code(404).send())
}

/** Every module's API routes, each serving an endpoint of the contract, and its own pages. */
async function registerModules(app: FastifyInstance, db: DB, config: ServiceConfig): Promise<void> {
  for (const mod of modules) {
    for (const route of mod.routes ?? []) registerRoute(app, db, config, route)
    if (mod.plugin) await mod.plugin(app, { db, config })
  }
}

/** One API route: validated by its endpoint's schema, its payload answered in the envelope. */
function registerRoute(app: FastifyInstance, db: DB, config: ServiceConfig, route: ApiRoute): void {
  if (!allEndpoints.some((e) => e.method === route.method && e.path === route.path)) {
    throw new Error(`${route.method} ${route.path} is served without an endpoint of the contract`)
  }
  app.route({
    method: route.method,
    url: route.path,
    ...validated(route),
    ...(route.kept ? { compress: false as const } : {}),
    config: { api: true, ...(route.perAddress ? perAddressPerMinute(route.perAddress.max(config), route.perAddress.message) : {}) },
    handler: async (req, reply) => {
      const ctx: Ctx<never> = {
        db,
        config,
        req,
        reply,
        // validated against the endpoint's schema above, so it is what the handler's type says
        p: paramsOf(req) as never,
        member: () => requireMember(db, req, config.sessionDays),
        optionalMember: () => optionalMember(db, req, config.sessionDays),
        memberCreated,
      }
      const data = await route.handler(ctx)
      if (reply.sent) return reply
      if (data instanceof Serialised) return sendSerialised(req, reply, data)
      if (route.kept) return sendSerialised(req, reply, serialised(data))
      return ok(data ?? null)
    },
  })
}

/** Pictures of the app under the image asset base, the operator console, then the built app itself. */
async function registerFiles(app: FastifyInstance, config: ServiceConfig, pictures: ReturnType<typeof webpPictures>): Promise<void> {
  await app.register(fastifyStatic, { root: ASSETS_DIR, prefix: '/img/', decorateReply: false, maxAge: '1h', setHeaders: pictures.setHeaders })
  await registerConsoleFiles(app, config.consoleDist)
  if (!fs.existsSync(config.appDist)) return
  // The build's .br/.gz files are sent as they are; caching by file (see http/caching.ts).
  await app.register(fastifyStatic, {
    root: config.appDist,
    prefix: '/',
    decorateReply: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: appCacheHeaders(config.appDist),
  })
}

/** Every module's part in a member's registration, in module order. */
async function memberCreated(db: DB, memberId: number): Promise<void> {
  for (const mod of modules) await mod.onMemberCreated?.(db, memberId)
}

/** Whether a record of any module still shows an uploaded picture. */
export const uploadShown: UploadShown = async (db, path) => {
  for (const mod of modules) {
    if (await mod.showsUpload?.(db, path)) return true
  }
  return false
}

/** Every module's sweep in turn; each one's time and failure is counted for `/metrics`. */
export async function sweep(app: FastifyInstance, db: DB, config: ServiceConfig): Promise<void> {
  for (const mod of modules) {
    if (!mod.sweep) continue
    const started = performance.now()
    let failed = false
    await mod.sweep(db, config, { uploadShown }).catch((error: unknown) => {
      failed = true
      app.log.error({ err: error, module: mod.name }, 'sweep failed')
    })
    app.metrics.sweep(mod.name, (performance.now() - started) / 1000, failed)
  }
}

/**
 * Seeds a new database once. The seed transaction first claims the `seeded` mark: an instance
 * starting at the same moment on the same database waits for that claim and then finds it
 * taken, so the seed never runs twice.
 */
async function seedOnce(db: DB, config: ServiceConfig): Promise<void> {
  const done = await db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst()
  if (done) return
  await db.transaction().execute(async (trx) => {
    const claim = await trx
      .insertInto('meta')
      .values({ key: 'seeded', value: new Date().toISOString() })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst()
    if (Number(claim.numInsertedOrUpdatedRows) !== 1) return
    for (const mod of modules) await mod.seed?.(trx, config, { memberCreated })
    await seedDemo(trx, config, { memberCreated })
    await syncIdentities(trx)
  })
}
