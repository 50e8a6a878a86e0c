/*
 * Starts the app through the shared test helper and checks that an unknown path gets a 404.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { testApp } from './helpers.js'

let app: FastifyInstance
// `app` is unset if start-up failed.
afterEach(async () => app?.close())

describe('service skeleton', () => {
  it('answers an unknown path with a 404 and boots on a fresh database', async () => {
    app = await testApp()
    const res = await app.inject({ method: 'GET', url: '/nope.html' })
    expect(res.statusCode).toBe(404)
  })
})
