import type { FastifyInstance } from 'fastify'
import type { CompiledQuery } from 'kysely'
import type { DestinationStream } from 'pino'
import type { Engine } from '../src/db/database.js'
import { AsyncLocalStorage } from 'node:async_hooks'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { allEndpoints } from '@tandrel/contract'
import pg from 'pg'
import sharp from 'sharp'
import { Value } from 'typebox/value'
import { afterAll, beforeAll, expect } from 'vitest'
import { buildApp } from '../src/app.js'
import { readConfig } from '../src/config.js'

const testDatabaseUrl = process.env.TANDREL_TEST_DATABASE_URL || ''

/** The engine the service tests run on. */
export const testEngine: Engine = testDatabaseUrl ? 'postgres' : 'sqlite'

/** The statements run by the services started here once `captureStatements` was called: one per text, with its first parameters. */
let captured: Map<string, CompiledQuery> | undefined

/** From now on, every service started here records each distinct statement it runs in the map returned. */
export function captureStatements(): Map<string, CompiledQuery> {
  return (captured ??= new Map())
}

/** Marks the work done while a request is answered, so that what the test code itself runs on the database is not taken for the service's. */
const inRequest = new AsyncLocalStorage<true>()

/**
 * The query hook of a service being started: it records what is run while answering requests
 * (`answering`), not the migrations, the seed or a test's own set-up; and only a service on the
 * suite's own engine (a test may start one on the other, such as the SQLite shop it moves).
 */
function recording(databaseUrl: string | undefined) {
  const into = (databaseUrl ? 'postgres' : 'sqlite') === testEngine ? captured : undefined
  const onQuery = into ? (q: CompiledQuery) => void (inRequest.getStore() && !into.has(q.sql) && into.set(q.sql, q)) : undefined
  return {
    onQuery,
    answering(app: FastifyInstance) {
      if (into) app.addHook('onRequest', (_req, _reply, done) => inRequest.run(true, done))
    },
  }
}

/** What each test instance was started with, so that another can join its database. */
const instanceEnv = new WeakMap<FastifyInstance, Record<string, string>>()

/**
 * A fresh service with the fixed SMS code 123456, on a new temporary database: a SQLite file,
 * or with TANDREL_TEST_DATABASE_URL a new database on that PostgreSQL server (dropped when the
 * service closes). Every request of a test comes from one address, so the per-address limits
 * are raised unless a test sets them. The service logs nothing unless given a `logStream`.
 */
export async function testApp(env: Record<string, string> = {}, { logStream }: { logStream?: DestinationStream } = {}): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-test-'))
  const scratch = testDatabaseUrl ? await scratchDatabase(testDatabaseUrl) : undefined
  const base = {
    TANDREL_DATA_DIR: dataDir,
    TANDREL_SMS_CODE: '123456',
    TANDREL_APP_DIST: path.join(dataDir, 'no-app'),
    TANDREL_CONSOLE_DIST: path.join(dataDir, 'no-console'),
    TANDREL_SMS_PER_ADDRESS: '100000',
    TANDREL_UPLOADS_PER_ADDRESS: '100000',
    TANDREL_UNPAID_PER_ADDRESS: '100000',
    ...(scratch ? { DATABASE_URL: scratch.url } : {}),
  }
  const config = readConfig({ ...base, ...env })
  const record = recording(config.databaseUrl)
  const app = await buildApp(config, { ...(logStream ? { logStream } : { logger: false }), onQuery: record.onQuery }).catch(async (e) => {
    await scratch?.drop()
    throw e
  })
  record.answering(app)
  instanceEnv.set(app, { ...base, ...env })
  app.addHook('onClose', async () => {
    await scratch?.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return app
}

/**
 * Another instance of the service on the database of `first`, as a second machine behind the
 * same address would run it. Close it before `first`, which owns the database. On PostgreSQL
 * `sessionSettings` (`-c name=value …`) are set on each of its connections.
 */
export async function anotherInstance(first: FastifyInstance, sessionSettings = ''): Promise<FastifyInstance> {
  const env = instanceEnv.get(first)
  if (!env) throw new Error('anotherInstance needs a service made by testApp')
  const url = env.DATABASE_URL && sessionSettings ? new URL(env.DATABASE_URL) : undefined
  url?.searchParams.set('options', sessionSettings)
  const config = readConfig(url ? { ...env, DATABASE_URL: url.toString() } : env)
  const record = recording(config.databaseUrl)
  const app = await buildApp(config, { logger: false, onQuery: record.onQuery })
  record.answering(app)
  return app
}

/** A new empty database next to the test database, dropped again by `drop`. */
export async function scratchDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `t_${process.pid}_${crypto.randomBytes(6).toString('hex')}`
  const run = async (text: string) => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      await client.query(text)
    } finally {
      await client.end()
    }
  }
  await run(`create database ${name}`)
  const scoped = new URL(url)
  scoped.pathname = `/${name}`
  return { url: scoped.toString(), drop: () => run(`drop database if exists ${name} with (force)`) }
}

/**
 * Fails the test when a success does not answer its endpoint's payload schema, naming the
 * endpoint and the fields that differ.
 */
export function expectPayload(method: 'GET' | 'POST', url: string, data: unknown) {
  const path = url.split('?')[0]
  const endpoint = allEndpoints.find((e) => e.method === method && e.path === path)
  if (!endpoint?.payload) return
  const errors = [...Value.Errors(endpoint.payload, data)].slice(0, 5).map((e) => `${e.instancePath || '/'} ${e.message}`)
  expect(errors.join('; '), `${method} ${path} answered a payload off its schema`).toBe('')
}

/**
 * Calls an API path like the app does: GET with query, POST with JSON body; returns the
 * envelope. A success is checked against the endpoint's payload schema.
 */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  params: Record<string, unknown> = {},
  token = '',
): Promise<{ code: number; msg: string; data: any }> {
  const res = await app.inject({
    method,
    url,
    headers: { 'authorization': token, 'content-type': 'application/json' },
    ...(method === 'GET' ? { query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) } : { payload: JSON.stringify(params) }),
  })
  const envelope = res.json()
  if (envelope?.code === 200) expectPayload(method, url, envelope.data)
  return envelope
}

/** A small PNG of one colour, as a phone's picture stands in the tests. */
export async function tinyPng(colour = '#0285f8', size = 4): Promise<Buffer> {
  return sharp({ create: { width: size, height: size, channels: 3, background: colour } }).png().toBuffer()
}

/**
 * Uploads a picture as the app does (multipart, field `file`) with the session `token`; answers
 * the envelope, whose `data` is the picture's address. Without a picture a small PNG is sent.
 */
export async function uploadPicture(
  app: FastifyInstance,
  token: string,
  picture?: Buffer,
  { filename = 'a.png', field = 'file', remoteAddress = '127.0.0.1' } = {},
): Promise<{ code: number; msg: string; data: string }> {
  const boundary = '----tandrel'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
    picture ?? (await tinyPng()),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const headers = { 'content-type': `multipart/form-data; boundary=${boundary}`, 'authorization': token }
  return (await app.inject({ method: 'POST', url: '/ApiIndex/uploadImage', payload, remoteAddress, headers })).json()
}

/**
 * One fresh service for all the tests of a file: started before them and closed after.
 * `get` calls a GET path and answers its data, failing the test with the message unless it succeeded.
 */
export function serviceForFile(env: Record<string, string> = {}) {
  let started: FastifyInstance | undefined
  beforeAll(async () => {
    started = await testApp(env)
  })
  afterAll(async () => started?.close())
  const service = {
    get app(): FastifyInstance {
      if (!started) throw new Error('the service starts before the tests of the file')
      return started
    },
    async get(path: string, params: Record<string, unknown> = {}) {
      const r = await call(service.app, 'GET', path, params)
      expect(r.code, r.msg).toBe(200)
      return r.data
    },
  }
  return service
}
