import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { allEndpoints } from '@tandrel/contract'
import type { FastifyInstance } from 'fastify'
import { Value } from 'typebox/value'
import { afterAll, beforeAll, expect } from 'vitest'
import { buildApp } from '../src/app.js'
import { readConfig } from '../src/config.js'

/**
 * A fresh service on a new temporary database file, with the fixed SMS code 123456. Every
 * request of a test comes from one address, so the per-address limits are raised unless a
 * test sets them.
 */
export async function testApp(env: Record<string, string> = {}): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-test-'))
  const config = readConfig({
    TANDREL_DATA_DIR: dataDir,
    TANDREL_SMS_CODE: '123456',
    TANDREL_APP_DIST: path.join(dataDir, 'no-app'),
    TANDREL_SMS_PER_ADDRESS: '100000',
    TANDREL_UPLOADS_PER_ADDRESS: '100000',
    ...env,
  })
  const app = await buildApp(config, { logger: false })
  app.addHook('onClose', async () => fs.rmSync(dataDir, { recursive: true, force: true }))
  return app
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
    headers: { authorization: token, 'content-type': 'application/json' },
    ...(method === 'GET' ? { query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) } : { payload: JSON.stringify(params) }),
  })
  const envelope = res.json()
  if (envelope?.code === 200) expectPayload(method, url, envelope.data)
  return envelope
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
