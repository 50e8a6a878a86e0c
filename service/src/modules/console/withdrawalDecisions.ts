/*
 * Lists members' withdrawal requests for the console and settles them. The list joins each request
 * to its member, masks the mobile number and turns cents into yuan. Approving and refusing share
 * one function, which differs only in the flag, the audit kind and the reason it passes on.
 */
import type { consoleApi as api } from '@tandrel/contract'
import type { ConsoleHandler } from './guard.js'
import { yuan } from '../../shared/money.js'
import { localDateTime } from '../../shared/zonedTime.js'
import { decideWithdrawal } from '../member/withdrawals.js'
import { recordAudit } from './audit.js'
import { maskedMobile } from './board.js'

/** Withdrawal requests, newest first, optionally of one state. */
export const withdrawalsHandler: ConsoleHandler<typeof api.withdrawals> = async ({ db, config, p }) => {
  const { page, limit } = p
  let q = db
    .selectFrom('withdrawals as w')
    .innerJoin('members as m', 'm.id', 'w.member_id')
    .select(['w.id', 'w.member_id', 'm.nickname', 'm.mobile', 'w.money_cents', 'w.fee_cents', 'w.arrival_cents', 'w.status', 'w.created_at', 'w.remark'])
  // Compared with undefined rather than tested for truth, so that a state of 0 still filters.
  if (p.state !== undefined) q = q.where('w.status', '=', p.state)
  // Pages count from 1: page 3 with a limit of 20 skips 40 rows. The fixed order by id is what
  // keeps neighbouring pages from overlapping.
  const rows = await q.orderBy('w.id', 'desc').limit(limit).offset((page - 1) * limit).execute()
  const data = rows.map((r) => ({
    id: r.id,
    memberId: r.member_id,
    nickname: r.nickname,
    mobile: maskedMobile(r.mobile),
    money: yuan(r.money_cents),
    fee: yuan(r.fee_cents),
    arrivalMoney: yuan(r.arrival_cents),
    status: r.status,
    createdAt: localDateTime(new Date(r.created_at), config.timeZone).slice(0, 16),
    remark: r.remark,
  }))
  return { data, page, limit }
}

/** Approves or refuses one waiting withdrawal, with its audit line, in one transaction. */
async function decide(ctx: Parameters<ConsoleHandler<typeof api.withdrawalRefuse>>[0] | Parameters<ConsoleHandler<typeof api.withdrawalApprove>>[0], approve: boolean, reason = '') {
  await ctx.db.transaction().execute(async (trx) => {
    // An error thrown here or by the audit insert rolls both back, so no decision stands without
    // its record.
    const { before, status } = await decideWithdrawal(trx, ctx.p.id, { approve, reason })
    await recordAudit(trx, {
      staffId: ctx.staff.id,
      kind: approve ? 'withdrawalApprove' : 'withdrawalRefuse',
      memberId: before.member_id,
      before: { withdrawalId: before.id, status: before.status, money: yuan(before.money_cents) },
      after: { withdrawalId: before.id, status },
      note: reason,
    })
  })
  return true as const
}

/**
 * No reason is given on approval, so the audit note is the empty default.
 */
export const withdrawalApproveHandler: ConsoleHandler<typeof api.withdrawalApprove> = (ctx) => decide(ctx, true)
export const withdrawalRefuseHandler: ConsoleHandler<typeof api.withdrawalRefuse> = (ctx) => decide(ctx, false, ctx.p.reason)
