import type { ServiceModule } from '../module.js'
import cookie from '@fastify/cookie'
import { consoleApi, type StaffRole } from '@tandrel/contract'
import { paging } from '../../shared/params.js'
import { listAudit } from './audit.js'
import { type ConsoleRoute, consoleRoute, openConsoleRoute, registerConsoleRoutes, STAFF_IDLE_MS } from './guard.js'
import { consoleOpsRoutes } from './opsRoutes.js'
import { consoleMigrations } from './schema.js'
import { signIn, signOut, sweepSignIns } from './signIn.js'

/** The operator as the console reads them: who, in which role, and the token for writes. */
const session = (staff: { login: string; role: StaffRole; csrf: string }) => ({ login: staff.login, role: staff.role, csrf: staff.csrf })

/** Staff sign-in and the records every operator reads. */
const coreRoutes: ConsoleRoute[] = [
  openConsoleRoute(consoleApi.signIn, async ({ db, config, req, reply, p }) => {
    // the password is taken as typed, blanks and all
    const typed = (req.body as { password?: unknown }).password
    const staff = await signIn(db, config, reply, p.login, typeof typed === 'string' ? typed : p.password, req.ip)
    return session(staff)
  }),
  consoleRoute(consoleApi.signOut, async ({ db, config, reply, staff }) => {
    await signOut(db, config, reply, staff)
    return true as const
  }),
  consoleRoute(consoleApi.me, ({ staff }) => session(staff)),
  consoleRoute(consoleApi.auditList, async ({ db, config, p }) => {
    const page = paging(p)
    return { data: await listAudit(db, config.timeZone, p, page), page: page.page, limit: page.limit }
  }),
]

/**
 * The operator console's API under `/console/api/`: staff sessions, the role guard, the audit
 * log and the console's actions, each through the function the app and the command line use.
 */
export const consoleModule: ServiceModule = {
  name: 'console',
  migrations: consoleMigrations,
  sweep: (db) => sweepSignIns(db, STAFF_IDLE_MS),
  plugin: async (app, { db, config }) => {
    await app.register(cookie)
    registerConsoleRoutes(app, db, config, [...coreRoutes, ...consoleOpsRoutes])
  },
}
