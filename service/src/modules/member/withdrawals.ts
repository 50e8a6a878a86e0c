import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import type { Page } from '../../shared/params.js'
import { check } from '../../shared/errors.js'
import { MAX_AMOUNT_CENTS, toCents, yuan } from '../../shared/money.js'
import { absUrl } from '../../shared/pictureUrl.js'
import { readSettings } from '../core/settings.js'
import { shownTime } from './time.js'

/** Withdrawal states: 0 awaiting transfer, 1 transferring, 2 received, 3 transfer error, 4 failed. */
export const WD_WAITING = 0
export const WD_TRANSFERRING = 1
export const WD_RECEIVED = 2
export const WD_ERROR = 3
export const WD_FAILED = 4

/** Operator settings of withdrawals (table `settings`): the least amount in yuan, the fee in per mille. */
export const withdrawSettings = {
  withdrawMinMoney: '10.00',
  withdrawFeePermille: '6',
}

export async function withdrawRules(db: DB): Promise<{ minCents: number; feePermille: number }> {
  const values = await readSettings(db, withdrawSettings)
  const permille = Number(values.withdrawFeePermille)
  return {
    minCents: toCents(values.withdrawMinMoney) ?? toCents(withdrawSettings.withdrawMinMoney)!,
    feePermille: Number.isFinite(permille) && permille >= 0 && permille < 1000 ? permille : 0,
  }
}

/** The fee of a withdrawal, rounded to the cent, never more than the amount. */
export const feeOf = (cents: number, permille: number) => Math.min(cents, Math.round((cents * permille) / 1000))

export async function balanceCents(db: DB, memberId: number): Promise<number> {
  const row = await db.selectFrom('members').select('balance_cents').where('id', '=', memberId).executeTakeFirstOrThrow()
  return row.balance_cents
}

/** The account figures of the withdrawal page. */
export async function accountFigures(db: DB, memberId: number) {
  const [balance, rules] = await Promise.all([balanceCents(db, memberId), withdrawRules(db)])
  return { balance: yuan(balance), minMoney: yuan(rules.minCents), feeRate: rules.feePermille / 10 }
}

/**
 * A withdrawal application: the amount leaves the balance in the same transaction that
 * writes the application and the ledger entry. The balance is taken down only while it
 * covers the amount, so applications running at the same time can never overdraw it.
 */
export async function applyWithdrawal(db: DB, memberId: number, typed: string, now = new Date()) {
  check(typed, '请输入提现金额')
  const cents = toCents(typed)
  check(cents !== undefined, '提现金额格式不正确，最多保留两位小数')
  check(cents > 0, '请输入提现金额')
  check(cents <= MAX_AMOUNT_CENTS, `提现金额不能超过${yuan(MAX_AMOUNT_CENTS)}元`)
  const { minCents, feePermille } = await withdrawRules(db)
  check(cents >= minCents, `提现金额不能低于${yuan(minCents)}元`)
  return db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('members')
      .set((eb) => ({ balance_cents: eb('balance_cents', '-', cents) }))
      .where('id', '=', memberId)
      .where('balance_cents', '>=', cents)
      .executeTakeFirst()
    check(Number(res.numUpdatedRows) === 1, '提现金额不能超过账户余额')
    const after = await balanceCents(trx, memberId)
    const fee = feeOf(cents, feePermille)
    const at = now.toISOString()
    const row = await trx
      .insertInto('withdrawals')
      .values({ member_id: memberId, money_cents: cents, fee_cents: fee, arrival_cents: cents - fee, status: WD_WAITING, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('balance_log')
      .values({ member_id: memberId, change_cents: -cents, balance_cents: after, kind: 'withdraw', withdrawal_id: row.id, note: '申请提现', created_at: at })
      .execute()
    return { id: row.id, balance: yuan(after) }
  })
}

/** The caller's withdrawals, newest first, paged (`page`, `limit`). */
export async function withdrawalLog(db: DB, config: ServiceConfig, memberId: number, { page, limit, offset }: Page) {
  const { total } = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  const rows = await db.selectFrom('withdrawals').selectAll().where('member_id', '=', memberId).orderBy('id', 'desc').limit(limit).offset(offset).execute()
  const data = rows.map((r) => {
    const status = r.status
    const remark = r.remark
    return {
      id: r.id,
      status,
      money: yuan(r.money_cents),
      fee: yuan(r.fee_cents),
      arrivalMoney: yuan(r.arrival_cents),
      createTime: shownTime(r.created_at, config.timeZone),
      remark: status === WD_TRANSFERRING ? absUrl(config, remark) : status === WD_FAILED ? remark : '',
    }
  })
  return { data, total, page, limit }
}

/** The longest reason for refusing a withdrawal. */
export const WITHDRAWAL_REASON_LIMIT = 200

export interface WithdrawalDecision {
  approve: boolean
  /** Refusing: why, shown to the member with the failed withdrawal. */
  reason?: string
}

/**
 * The company's answer to a withdrawal that waits for its transfer. Approving marks it
 * received; refusing marks it failed with the reason and puts the whole amount back on the
 * balance with its ledger entry. The state is changed only while it still waits, so two
 * answers given at once leave one outcome. Callers run it inside a transaction.
 */
export async function decideWithdrawal(db: DB, id: number, d: WithdrawalDecision, now = new Date()) {
  const reason = (d.reason ?? '').trim()
  if (!d.approve) {
    check(reason, '请填写拒绝原因')
    check([...reason].length <= WITHDRAWAL_REASON_LIMIT, `拒绝原因不能超过${WITHDRAWAL_REASON_LIMIT}字`)
  }
  const row = await db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
  check(row, `提现申请 ${id} 不存在`)
  const at = now.toISOString()
  const res = await db
    .updateTable('withdrawals')
    .set({ status: d.approve ? WD_RECEIVED : WD_FAILED, remark: d.approve ? '' : reason, updated_at: at })
    .where('id', '=', id)
    .where('status', '=', WD_WAITING)
    .executeTakeFirst()
  check(Number(res.numUpdatedRows) === 1, '该提现申请已处理')
  if (!d.approve) {
    await db.updateTable('members').set((eb) => ({ balance_cents: eb('balance_cents', '+', row.money_cents) })).where('id', '=', row.member_id).execute()
    const after = await balanceCents(db, row.member_id)
    await db
      .insertInto('balance_log')
      .values({ member_id: row.member_id, change_cents: row.money_cents, balance_cents: after, kind: 'withdraw_return', withdrawal_id: id, note: '提现失败退回', created_at: at })
      .execute()
  }
  return { before: row, status: d.approve ? WD_RECEIVED : WD_FAILED }
}
