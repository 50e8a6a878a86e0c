import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { ServiceConfig } from './config.js'
import { migrate, openDatabase, syncIdentities, type DB } from './db/database.js'
import { fail, lapsed, ok, SessionLapsed, UserError } from './http/envelope.js'
import { paramsOf } from './http/params.js'
import { optionalMember, requireMember } from './http/session.js'
import { modules } from './modules/index.js'
import type { Ctx } from './modules/module.js'

export const ASSETS_DIR = new URL('../assets/img', import.meta.url).pathname

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    config: ServiceConfig
  }
}

/**
 * Builds the whole service on its database (PostgreSQL at `config.databaseUrl`, else the
 * SQLite file in `config.dataDir`); seeds it when new.
 */
export async function buildApp(config: ServiceConfig, opts: { logger?: boolean } = {}): Promise<FastifyInstance> {
  const database = openDatabase({ url: config.databaseUrl, file: path.join(config.dataDir, 'tandrel.db'), poolSize: config.dbPoolSize })
  const { db } = database
  const app = Fastify({
    logger: opts.logger === false ? false : { level: config.logLevel },
    bodyLimit: 1024 * 1024,
    // The app sends `a.b` dotted keys for nested query records; keep them as flat keys.
    routerOptions: { maxParamLength: 200 },
  })
  app.decorate('db', db)
  app.decorate('config', config)
  app.addHook('onClose', () => database.close())

  try {
    const allMigrations = Object.assign({}, ...modules.map((m) => m.migrations ?? {}))
    await migrate(db, allMigrations)
    await seedOnce(db, config)
  } catch (e) {
    await database.close()
    throw e
  }

  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 5 } })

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

  app.setErrorHandler((error, req, reply) => {
    if (error instanceof SessionLapsed) return reply.code(200).send(lapsed())
    if (error instanceof UserError) return reply.code(200).send(fail(error.message))
    const status = (error as { statusCode?: number }).statusCode
    if (status === 413 || (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(200).send(fail('文件不能超过5MB'))
    }
    if (status && status >= 400 && status < 500) return reply.code(200).send(fail('请求格式错误'))
    req.log.error(error)
    return reply.code(200).send(fail('服务繁忙，请稍后重试'))
  })

  // An unknown path answers 404 with no body, which the app reports as "接口路径找不到".
  app.setNotFoundHandler((_req, reply) => reply.code(404).send())

  for (const mod of modules) {
    for (const route of mod.routes ?? []) {
      app.route({
        method: route.method,
        url: route.path,
        handler: async (req, reply) => {
          const ctx: Ctx = {
            db,
            config,
            req,
            reply,
            p: paramsOf(req),
            member: () => requireMember(db, req),
            optionalMember: () => optionalMember(db, req),
          }
          const data = await route.handler(ctx)
          if (reply.sent) return reply
          return ok(data ?? null)
        },
      })
    }
    if (mod.plugin) await mod.plugin(app, { db, config })
  }

  // Pictures of the app under the image asset base, then the built app itself.
  await app.register(fastifyStatic, { root: ASSETS_DIR, prefix: '/img/', decorateReply: false, maxAge: '1h' })
  if (fs.existsSync(config.appDist)) {
    await app.register(fastifyStatic, { root: config.appDist, prefix: '/', decorateReply: false, wildcard: true })
  }
  return app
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
    for (const mod of modules) await mod.seed?.(trx, config)
    await syncIdentities(trx)
  })
}
