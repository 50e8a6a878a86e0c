import type { StaffRole } from '@tandrel/contract'
import type { FastifyInstance } from 'fastify'
import { CSRF_HEADER } from '@tandrel/contract'
import { addStaff } from '../src/modules/console/staff.js'

export interface StaffClient {
  id: number
  login: string
  /** Calls a console endpoint by name (`orders`, `orderAssign` …) as the console does: cookie, and the CSRF header on writes. */
  call: ConsoleCall
  /** The same calls made to another instance of the service. */
  via: (app: FastifyInstance) => ConsoleCall
}

export type ConsoleCall = (method: 'GET' | 'POST', name: string, params?: Record<string, unknown>) => Promise<{ code: number; msg: string; data: any }>

let made = 0

/** A new staff account of `role`, signed in on `app` (and usable on any instance of its database). */
export async function staffClient(app: FastifyInstance, role: StaffRole, login = `${role}${++made}`): Promise<StaffClient> {
  const password = 'correct-horse-9'
  const account = await addStaff(app.db, login, role, password)
  const res = await app.inject({ method: 'POST', url: '/console/api/signIn', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ login, password }) })
  const body = res.json()
  if (body.code !== 200) throw new Error(`staff sign-in failed: ${body.msg}`)
  const cookie = res.cookies.map((c) => `${c.name}=${c.value}`).join('; ')
  const csrf: string = body.data.csrf
  const on = (target: FastifyInstance): ConsoleCall => async (method: 'GET' | 'POST', name: string, params: Record<string, unknown> = {}) => {
    const r = await target.inject({
      method,
      url: `/console/api/${name}`,
      headers: { cookie, 'content-type': 'application/json', ...(method === 'POST' ? { [CSRF_HEADER]: csrf } : {}) },
      ...(method === 'GET' ? { query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) } : { payload: JSON.stringify(params) }),
    })
    return r.json()
  }
  return { id: account.id, login, call: on(app), via: on }
}
