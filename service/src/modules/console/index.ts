import type { ServiceModule } from '../module.js'
import cookie from '@fastify/cookie'
import { consoleApi, type StaffRole } from '@tandrel/contract'
import { toCents } from '../../shared/money.js'
import { paging } from '../../shared/params.js'
import { listItems, updateItem } from '../catalogue/itemEdits.js'
import { listAudit, recordAudit } from './audit.js'
import { customerByMobile, grantCoupon, revealMobile } from './customers.js'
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
  consoleRoute(consoleApi.customer, ({ db, config, p }) => customerByMobile(db, config, p.mobile)),
  consoleRoute(consoleApi.customerReveal, ({ db, staff, p }) => revealMobile(db, staff.id, p.memberId)),
  consoleRoute(consoleApi.items, ({ db, p }) => listItems(db, p)),
  consoleRoute(consoleApi.itemUpdate, ({ db, staff, p }) =>
    db.transaction().execute(async (trx) => {
      const change = { priceCents: p.price === undefined ? undefined : toCents(p.price), visitMinutes: p.visitMinutes, onSale: p.onSale }
      const { before, after } = await updateItem(trx, p.itemId, change)
      await recordAudit(trx, { staffId: staff.id, kind: 'itemUpdate', before: changed(before, change), after: changed(after, change), note: `${after.goodsName} ${after.itemName}` })
      return after
    }),
  ),
  consoleRoute(consoleApi.couponGrant, ({ db, staff, p }) =>
    grantCoupon(db, staff.id, { memberId: p.memberId, moneyCents: toCents(p.money) ?? 0, appId: p.appId, days: p.days, reason: p.reason }),
  ),
]

/** The fields of an item that a change names, as the audit log keeps them. */
function changed(item: { price: string; visitMinutes: number; onSale: boolean }, change: { priceCents?: number; visitMinutes?: number; onSale?: boolean }) {
  return {
    ...(change.priceCents !== undefined ? { price: item.price } : {}),
    ...(change.visitMinutes !== undefined ? { visitMinutes: item.visitMinutes } : {}),
    ...(change.onSale !== undefined ? { onSale: item.onSale } : {}),
  }
}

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
