import type { StaffRole } from '@tandrel/contract'
import type { FastifyInstance } from 'fastify'
import { consoleCall, signedInStaff } from './consoleHelpers.js'

export type ConsoleCall = (method: 'GET' | 'POST', name: string, params?: Record<string, unknown>) => Promise<{ code: number; msg: string; data: any }>

export interface StaffClient {
  id: number
  login: string
  /** Calls a console endpoint by name (`orders`, `orderAssign` …) as the console does: cookie, and the CSRF header on writes. */
  call: ConsoleCall
  /** The same calls made to another instance of the service on the same database. */
  via: (app: FastifyInstance) => ConsoleCall
}

/** A new operator of `role`, signed in on `app`. */
export async function staffClient(app: FastifyInstance, role: StaffRole): Promise<StaffClient> {
  const who = await signedInStaff(app, role)
  const { id } = await app.db.selectFrom('staff').select('id').where('login', '=', who.login).executeTakeFirstOrThrow()
  const via = (target: FastifyInstance): ConsoleCall => async (method, name, params = {}) => {
    const { code, msg, data } = await consoleCall(target, who, method, `/console/api/${name}`, params)
    return { code, msg, data }
  }
  return { id, login: who.login, call: via(app), via }
}
