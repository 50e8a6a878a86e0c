import type { DB } from '../../db/database.js'
import type { SmsGateway } from './smsGateway.js'
import crypto from 'node:crypto'
import { UserError } from '../../shared/errors.js'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_AFTER_S = 60
export const MAX_FAILURES = 5

const hashCode = (mobile: string, code: string) => crypto.createHash('sha256').update(`${mobile}:${code}`).digest('hex')

/** The text of a sign-in code's SMS. */
export const codeText = (code: string) => `您的登录验证码为 ${code}，5分钟内有效，请勿泄露`

/**
 * Sends a sign-in code through the SMS gateway (the stand-in's writes it to the service log),
 * or uses the fixed code of the settings without sending anything. Answers the seconds
 * before the next code may be asked for; asking again sooner sends nothing new, also when
 * the requests arrive together (at several instances): the write itself keeps the pause.
 */
export async function sendCode(db: DB, mobile: string, opts: { fixedCode?: string; gateway: SmsGateway; now?: number }): Promise<number> {
  const now = opts.now ?? Date.now()
  const waitAfter = (sentAt: number) => RESEND_AFTER_S - Math.floor((now - sentAt) / 1000)
  const last = await db.selectFrom('sms_codes').select('sent_at').where('mobile', '=', mobile).executeTakeFirst()
  if (last && waitAfter(last.sent_at) > 0) return waitAfter(last.sent_at)
  const code = opts.fixedCode ?? String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const row = { code_hash: hashCode(mobile, code), sent_at: now, expires_at: now + CODE_TTL_MS, failures: 0 }
  const written = await db
    .insertInto('sms_codes')
    .values({ mobile, ...row })
    .onConflict((oc) => oc.column('mobile').doUpdateSet(row).where('sms_codes.sent_at', '<=', now - RESEND_AFTER_S * 1000))
    .executeTakeFirst()
  if (Number(written.numInsertedOrUpdatedRows) !== 1) {
    // another request sent one just now
    const sent = await db.selectFrom('sms_codes').select('sent_at').where('mobile', '=', mobile).executeTakeFirst()
    return Math.max(1, waitAfter(sent?.sent_at ?? now))
  }
  if (!opts.fixedCode) await opts.gateway.send(mobile, codeText(code))
  return RESEND_AFTER_S
}

/** `failures` of a code that was used: higher than any count of tries. */
const USED = 1000

/**
 * Checks a code; a right code is used up, five tries void it. Throws a message otherwise.
 * Each try is counted before the code is compared, in one conditional update, so however
 * many tries arrive together, at most five are ever compared.
 */
export async function consumeCode(db: DB, mobile: string, code: string, now = Date.now()): Promise<void> {
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({ failures: eb('failures', '+', 1) }))
    .where('mobile', '=', mobile)
    .where('failures', '<', MAX_FAILURES)
    .returning(['code_hash', 'expires_at', 'failures'])
    .executeTakeFirst()
  if (!row) throw new UserError('请先获取验证码')
  if (row.expires_at < now) throw new UserError('验证码已过期，请重新获取')
  const given = Buffer.from(hashCode(mobile, code))
  const expected = Buffer.from(row.code_hash)
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
    throw new UserError(row.failures >= MAX_FAILURES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  // Used up, but the resend pause still counts from the send. Only one of several logins that
  // arrive together with the same code gets it: the others find it used.
  const used = await db
    .updateTable('sms_codes')
    .set({ failures: USED })
    .where('mobile', '=', mobile)
    .where('code_hash', '=', row.code_hash)
    .where('failures', '<', USED)
    .executeTakeFirst()
  if (Number(used.numUpdatedRows) !== 1) throw new UserError('请先获取验证码')
}

/**
 * Removes the codes that can no longer be used (expired, used or voided) once their resend
 * pause is over, so the table holds only numbers asked for in the last few minutes.
 */
export async function removeSpentCodes(db: DB, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('sms_codes')
    .where('sent_at', '<=', now - RESEND_AFTER_S * 1000)
    .where((eb) => eb.or([eb('expires_at', '<', now), eb('failures', '>=', MAX_FAILURES)]))
    .execute()
}
