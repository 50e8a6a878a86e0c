import type { StaffRole } from '@tandrel/contract'
import type { DB } from '../../db/database.js'
import { hash, verify } from '@node-rs/argon2'
import { STAFF_ROLES } from '@tandrel/contract'
import { UserError } from '../../shared/errors.js'
import { recordAudit } from './audit.js'

/** Staff accounts: who may sign in to the console, with which role. Passwords are kept as argon2id hashes. */

export const PASSWORD_MIN = 10
export const PASSWORD_TOO_SHORT = '密码至少10位'
const LOGIN_PATTERN = /^[\w.-]{2,40}$/

/** Argon2id with the library's defaults (19 MiB, 2 passes), as recommended for interactive sign-in. */
export const hashPassword = (password: string): Promise<string> => hash(password)

/** A hash no password matches, checked for an unknown login so that it takes as long as a known one. */
let decoy: Promise<string> | undefined

/** Whether `password` is the one `stored` was made from; without a stored hash, false after the same work. */
export async function passwordMatches(stored: string | undefined, password: string): Promise<boolean> {
  if (stored === undefined) {
    decoy ??= hashPassword(`decoy-${Math.random()}`)
    await verify(await decoy, password).catch(() => false)
    return false
  }
  return verify(stored, password).catch(() => false)
}

export const isStaffRole = (role: string): role is StaffRole => (STAFF_ROLES as readonly string[]).includes(role)

function checkPassword(password: string): void {
  if ([...password].length < PASSWORD_MIN) throw new UserError(PASSWORD_TOO_SHORT)
}

export interface StaffAccount {
  id: number
  login: string
  role: StaffRole
}

/** Creates a staff account; recorded as `staffAdd` (by no operator: the command line). */
export async function addStaff(db: DB, login: string, role: string, password: string): Promise<StaffAccount> {
  if (!LOGIN_PATTERN.test(login)) throw new UserError('账号只能由2到40位字母、数字或 . _ - 组成')
  if (!isStaffRole(role)) throw new UserError(`角色应为 ${STAFF_ROLES.join(' / ')}`)
  checkPassword(password)
  const passwordHash = await hashPassword(password)
  return db.transaction().execute(async (trx) => {
    const taken = await trx.selectFrom('staff').select('id').where('login', '=', login).executeTakeFirst()
    if (taken) throw new UserError(`账号 ${login} 已存在`)
    const { id } = await trx
      .insertInto('staff')
      .values({ login, role, password_hash: passwordHash, created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await recordAudit(trx, { staffId: null, kind: 'staffAdd', after: { login, role }, note: login })
    return { id, login, role }
  })
}

/** Sets a new password and ends the account's sessions. */
export async function setStaffPassword(db: DB, login: string, password: string): Promise<void> {
  checkPassword(password)
  const passwordHash = await hashPassword(password)
  await db.transaction().execute(async (trx) => {
    const staff = await accountOf(trx, login)
    await trx.updateTable('staff').set({ password_hash: passwordHash }).where('id', '=', staff.id).execute()
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', staff.id).execute()
    await recordAudit(trx, { staffId: null, kind: 'staffPasswd', note: login })
  })
}

/** Disables an account: it can no longer sign in, and its sessions end at once. */
export async function disableStaff(db: DB, login: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const staff = await accountOf(trx, login)
    await trx.updateTable('staff').set({ disabled: 1 }).where('id', '=', staff.id).execute()
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', staff.id).execute()
    await recordAudit(trx, { staffId: null, kind: 'staffDisable', before: { disabled: staff.disabled === 1 }, after: { disabled: true }, note: login })
  })
}

async function accountOf(db: DB, login: string) {
  const staff = await db.selectFrom('staff').select(['id', 'disabled']).where('login', '=', login).executeTakeFirst()
  if (!staff) throw new UserError(`没有账号 ${login}`)
  return staff
}
