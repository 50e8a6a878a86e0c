import type { FastifyReply } from 'fastify'
import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import type { Staff } from './guard.js'
import { lockName } from '../../db/portable.js'
import { hashToken, newToken } from '../../http/session.js'
import { UserError } from '../../shared/errors.js'
import { recordAudit } from './audit.js'
import { STAFF_COOKIE, STAFF_COOKIE_PATH } from './guard.js'
import { isStaffRole, passwordMatches, type StaffAccount } from './staff.js'

/**
 * Staff sign-in and sign-out. Failed tries are counted in the database, per account and per
 * client address, so that every instance counts the same tries: the fifth failure within
 * `FAILURE_WINDOW_MS` locks further tries on that account (or from that address) for
 * `LOCK_MS`. A try is counted before its password is checked, so tries made at the same moment
 * cannot slip past the count.
 */

export const WRONG_CREDENTIALS = '账号或密码错误'
export const LOCKED = '尝试次数过多，请15分钟后再试'
export const MAX_FAILURES = 5
export const FAILURE_WINDOW_MS = 15 * 60_000
export const LOCK_MS = 15 * 60_000

const keysOf = (login: string, address: string) => [`login:${login.toLowerCase()}`, `address:${address}`]

/** Counts a try against each key, or refuses it while any key is locked. Answers the ids of the counted rows. */
async function countTry(db: DB, keys: string[], now: number): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    for (const key of [...keys].sort()) await lockName(trx, `staff-signin ${key}`)
    const locked = await trx.selectFrom('staff_signin_locks').select('key').where('key', 'in', keys).where('until', '>', now).executeTakeFirst()
    if (locked) throw new UserError(LOCKED)
    const counts = await failureCounts(trx, keys, now)
    if (counts.some((n) => n >= MAX_FAILURES)) throw new UserError(LOCKED)
    const ids: number[] = []
    for (const key of keys) {
      const { id } = await trx.insertInto('staff_signin_failures').values({ key, at: now }).returning('id').executeTakeFirstOrThrow()
      ids.push(id)
    }
    return ids
  })
}

async function failureCounts(db: DB, keys: string[], now: number): Promise<number[]> {
  const rows = await db
    .selectFrom('staff_signin_failures')
    .select(['key', (eb) => eb.fn.countAll<number>().as('n')])
    .where('key', 'in', keys)
    .where('at', '>', now - FAILURE_WINDOW_MS)
    .groupBy('key')
    .execute()
  return keys.map((key) => Number(rows.find((r) => r.key === key)?.n ?? 0))
}

/** After a failed try: each key that has now failed `MAX_FAILURES` times in the window is locked. */
async function lockIfDue(db: DB, keys: string[], now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const counts = await failureCounts(trx, keys, now)
    for (const [i, key] of keys.entries()) {
      if (counts[i]! < MAX_FAILURES) continue
      const until = now + LOCK_MS
      await trx.insertInto('staff_signin_locks').values({ key, until }).onConflict((oc) => oc.column('key').doUpdateSet({ until })).execute()
    }
  })
}

export interface SignedInStaff extends StaffAccount {
  csrf: string
}

/**
 * Signs an operator in: one answer for an unknown or disabled account and a wrong password.
 * Sets the session cookie and records the sign-in with the new session.
 */
export async function signIn(db: DB, config: ServiceConfig, reply: FastifyReply, login: string, password: string, address: string): Promise<SignedInStaff> {
  const now = Date.now()
  const keys = keysOf(login, address)
  const counted = await countTry(db, keys, now)
  const account = await db.selectFrom('staff').selectAll().where('login', '=', login).where('disabled', '=', 0).executeTakeFirst()
  const matches = await passwordMatches(account?.password_hash, password)
  if (!account || !matches || !isStaffRole(account.role)) {
    await lockIfDue(db, keys, now)
    throw new UserError(WRONG_CREDENTIALS)
  }
  const token = newToken()
  const csrf = newToken()
  await db.transaction().execute(async (trx) => {
    // a try that succeeds is no failure
    await trx.deleteFrom('staff_signin_failures').where('id', 'in', counted).execute()
    await trx
      .insertInto('staff_sessions')
      .values({ token_hash: hashToken(token), staff_id: account.id, csrf, created_at: new Date(now).toISOString(), seen_at: now })
      .execute()
    await recordAudit(trx, { staffId: account.id, kind: 'signIn', note: address })
  })
  reply.setCookie(STAFF_COOKIE, token, cookieOptions(config))
  return { id: account.id, login: account.login, role: account.role, csrf }
}

/** Ends the operator's session, recorded with its end. */
export async function signOut(db: DB, config: ServiceConfig, reply: FastifyReply, staff: Staff): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('staff_sessions').where('token_hash', '=', staff.tokenHash).execute()
    await recordAudit(trx, { staffId: staff.id, kind: 'signOut' })
  })
  reply.clearCookie(STAFF_COOKIE, cookieOptions(config))
}

function cookieOptions(config: ServiceConfig) {
  return { path: STAFF_COOKIE_PATH, httpOnly: true, sameSite: 'strict' as const, secure: config.publicOrigin.startsWith('https:') }
}

/** Forgets failures and locks that no longer count, and sessions idle past their end. */
export async function sweepSignIns(db: DB, idleMs: number, now = Date.now()): Promise<void> {
  await db.deleteFrom('staff_signin_failures').where('at', '<=', now - FAILURE_WINDOW_MS).execute()
  await db.deleteFrom('staff_signin_locks').where('until', '<=', now).execute()
  await db.deleteFrom('staff_sessions').where('seen_at', '<=', now - idleMs).execute()
}
