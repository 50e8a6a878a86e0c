import type { DB } from '../../db/database.js'
import { revokeSessions } from '../../http/session.js'
import { check } from '../../shared/errors.js'
import { cancelUnpaidCardOrders } from '../booking/unpaidCards.js'
import { anonymiseReviews } from '../catalogue/published.js'
import { lockMember } from '../core/members.js'
import { forfeitBalance, removeMemberRecords, withdrawalUnderWay } from '../member/closing.js'
import { closeOrdersOf, hasOrderUnderWay } from './account.js'

/**
 * Cancels the caller's account for good: every session ends, addresses and profile go, the
 * mobile number is freed for a new registration. Orders stay for the records, without the
 * contact name, phone, detailed address and remark. Unpaid orders and card orders are
 * cancelled with their open payment attempts, giving back slots and coupons, so nothing can
 * be charged to the cancelled account. Refused while a paid order is under way (a refund
 * under review included) or a withdrawal is being transferred.
 */
export async function cancelAccount(db: DB, memberId: number, now = new Date()): Promise<void> {
  const at = now.toISOString()
  await db.transaction().execute(async (trx) => {
    // Holds off withdrawals, balance changes and payments of the member until the account is
    // gone; a payment that came first has committed, so its order counts as under way below.
    await lockMember(trx, memberId)
    check(!(await hasOrderUnderWay(trx, memberId)), '您有进行中的订单，请在订单完成或退款后再注销')
    check(!(await withdrawalUnderWay(trx, memberId)), '您有提现正在处理中，请到账后再注销')

    await revokeSessions(trx, memberId)
    await removeMemberRecords(trx, memberId)
    await closeOrdersOf(trx, memberId)
    await cancelUnpaidCardOrders(trx, memberId, now)
    await anonymiseReviews(trx, memberId)
    await forfeitBalance(trx, memberId, at)
    await trx
      .updateTable('members')
      .set({ mobile: null, nickname: '', headimg: '', gender: 0, balance_cents: 0, cancelled_at: at })
      .where('id', '=', memberId)
      .execute()
  })
}
