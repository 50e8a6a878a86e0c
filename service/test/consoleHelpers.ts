import type { StaffRole } from '@tandrel/contract'
import type { FastifyInstance } from 'fastify'
import { consoleEndpoints, CSRF_HEADER } from '@tandrel/contract'
import { Value } from 'typebox/value'
import { expect } from 'vitest'
import { addStaff } from '../src/modules/console/staff.js'

export const STAFF_PASSWORD = 'correct-horse-1'

/** A signed-in operator: the cookie to send and the CSRF token writes carry. */
export interface StaffCaller {
  login: string
  cookie: string
  csrf: string
}

let made = 0

/** A new staff account of `role`, signed in through the console's sign-in. */
export async function signedInStaff(app: FastifyInstance, role: StaffRole, login = `${role}${++made}`): Promise<StaffCaller> {
  await addStaff(app.db, login, role, STAFF_PASSWORD)
  return signInAs(app, login)
}

export async function signInAs(app: FastifyInstance, login: string, password = STAFF_PASSWORD, remoteAddress = '127.0.0.1'): Promise<StaffCaller> {
  const res = await app.inject({ method: 'POST', url: '/console/api/signIn', payload: { login, password }, remoteAddress })
  const body = res.json()
  if (body.code !== 200) throw new Error(`${login} could not sign in: ${body.msg}`)
  const cookie = res.cookies.find((c) => c.name === 'tandrel_staff')
  if (!cookie) throw new Error('sign-in set no cookie')
  return { login, cookie: `${cookie.name}=${cookie.value}`, csrf: body.data.csrf }
}

/**
 * Calls a console endpoint as `who` (none: signed out): GET with a query, POST with a JSON body
 * and the CSRF header unless `csrf` is false. A success is checked against the endpoint's payload schema.
 */
export async function consoleCall(
  app: FastifyInstance,
  who: StaffCaller | undefined,
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, unknown> = {},
  { csrf = true, headers = {} as Record<string, string> } = {},
) {
  const res = await app.inject({
    method,
    url: path,
    headers: {
      'content-type': 'application/json',
      ...(who ? { cookie: who.cookie } : {}),
      ...(who && csrf && method === 'POST' ? { [CSRF_HEADER]: who.csrf } : {}),
      ...headers,
    },
    ...(method === 'GET' ? { query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) } : { payload: JSON.stringify(params) }),
  })
  const envelope = (res.body ? res.json() : {}) as { code: number; msg: string; data: any }
  const endpoint = consoleEndpoints.find((e) => e.method === method && e.path === path)
  if (envelope.code === 200 && endpoint?.payload) {
    const errors = [...Value.Errors(endpoint.payload, envelope.data)].slice(0, 5).map((e) => `${e.instancePath || '/'} ${e.message}`)
    expect(errors.join('; '), `${method} ${path} answered a payload off its schema`).toBe('')
  }
  return { status: res.statusCode, ...envelope, res }
}
