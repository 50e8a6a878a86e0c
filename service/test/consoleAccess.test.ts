/*
 * Holds the console's access rules against the contract itself, so an endpoint added there is
 * tested without a new case here. One signed-in account per role and one member token are made
 * first and then shared. Each guarded endpoint is called signed out, with a member token and as
 * each role; POST endpoints are also called without a valid CSRF token.
 */
import type { ConsoleEndpoint, StaffRole } from '@tandrel/contract'
import { consoleApi, consoleEndpoints, member, STAFF_ROLES } from '@tandrel/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import { consoleCall, signedInStaff, signInAs, type StaffCaller } from './consoleHelpers.js'
import { call, serviceForFile } from './helpers.js'
import { signIn } from './orderFixture.js'

const service = serviceForFile()
/**
 * Empty until beforeAll has run, hence the cast. it.each builds its cases earlier than that, so
 * they may use the contract but not these accounts.
 */
const staff = {} as Record<StaffRole, StaffCaller>
let memberToken = ''

beforeAll(async () => {
  for (const role of STAFF_ROLES) staff[role] = await signedInStaff(service.app, role)
  memberToken = (await signIn(service.app, '13900000077')).token
})

/** Every console endpoint but the sign-in, which is open to all. */
const guarded = Object.entries(consoleApi).filter(([, e]) => e.roles.length > 0) as Array<[string, ConsoleEndpoint]>

describe('access to every console endpoint', () => {
  it('the contract\'s console endpoints are all served', () => {
    // A contract entry without a route would otherwise show up below as a confusing wrong status.
    const missing = consoleEndpoints.filter((e) => !service.app.hasRoute({ method: e.method, url: e.path }))
    expect(missing.map((e) => `${e.method} ${e.path}`)).toEqual([])
  })

  it.each(guarded)('%s: signed out, or with only a member\'s token, answers 401 "请先登录"', async (_name, e) => {
    const signedOut = await consoleCall(service.app, undefined, e.method, e.path)
    const asMember = await consoleCall(service.app, undefined, e.method, e.path, {}, { headers: { authorization: memberToken } })
    for (const r of [signedOut, asMember]) expect([r.status, r.code, r.msg]).toEqual([401, 401, '请先登录'])
  })

  it.each(guarded)('%s: each role passes or is refused 403 as the endpoint names it', async (_name, e) => {
    for (const role of STAFF_ROLES) {
      // signing out ends the session it is called with: it gets one of its own
      const caller = e === consoleApi.signOut ? await signInAs(service.app, staff[role].login) : staff[role]
      // No parameters are sent, so an allowed call may still be turned down for its input. That is
      // reported in the envelope's code with HTTP status 200, which is why the status alone is
      // checked.
      const r = await consoleCall(service.app, caller, e.method, e.path)
      if (e.roles.includes(role)) expect(r.status, `${role} may call ${e.path}`).toBe(200)
      else expect([r.status, r.code, r.msg], `${role} may not call ${e.path}`).toEqual([403, 403, '无权执行此操作'])
    }
  })

  it.each(guarded.filter(([, e]) => e.method === 'POST'))('%s: a write without its CSRF token, or with another session\'s, is refused', async (_name, e) => {
    // A role the endpoint admits, so that the 403 can come only from the CSRF check.
    const caller = staff[e.roles[0]!]
    const other = staff[STAFF_ROLES.find((r) => staff[r] !== caller)!]
    const without = await consoleCall(service.app, caller, 'POST', e.path, {}, { csrf: false })
    // csrf: false keeps the helper from adding the caller's own token; the one sent is genuine but
    // belongs to another session.
    const foreign = await consoleCall(service.app, caller, 'POST', e.path, {}, { csrf: false, headers: { 'x-csrf-token': other.csrf } })
    for (const r of [without, foreign]) expect([r.status, r.msg]).toEqual([403, '页面已过期，请刷新后重试'])
  })

  it('a staff cookie opens no member endpoint', async () => {
    const r = await service.app.inject({ method: 'GET', url: member.getUserInfo.path, headers: { cookie: staff.admin.cookie } })
    expect(r.json().code).toBe(4003)
    // and a member's own token still does
    expect((await call(service.app, 'GET', member.getUserInfo.path, {}, memberToken)).code).toBe(200)
  })

  it('console answers are never cached', async () => {
    const r = await consoleCall(service.app, staff.admin, 'GET', consoleApi.me.path)
    expect(r.res.headers['cache-control']).toBe('no-store')
  })
})
