import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import type { OrderState } from '../booking/lifecycle.js'
import { check, UserError } from '../../shared/errors.js'
import { cancelOrder } from '../booking/orderChanges.js'
import { orderById, type OrderRow, stateOf } from '../booking/store.js'
import { decideRefund, requestRefund } from './actions.js'
import { refundQuote } from './terms.js'

/** The longest reason an operator may give for cancelling an order. */
export const CANCEL_REASON_LIMIT = 200

/** Why the company cannot cancel an order in this state, or undefined when it can. */
export function cancelRefusal(s: OrderState): string | undefined {
  if (s.stage === 'unpaid') return undefined
  if (s.stage === 'serving') return '服务已开始，不能取消，请通过退款审核处理'
  if (s.stage !== 'paid' && s.stage !== 'assigned') return '订单当前状态不能取消'
  if (s.refund === 'requested') return '该订单有待处理的退款申请，请先审核退款'
  return undefined
}

/**
 * The company cancels an order, with a reason the customer reads. An unpaid order is simply
 * cancelled; a paid one that no technician has started is refunded under the published terms
 * as they stand now (the same quote the customer's refund sheet shows), in one step: the
 * request carries the reason and is approved at once. A visit already under way is settled
 * through the refund review instead. Callers run it inside a transaction.
 */
export async function cancelByOperator(db: DB, config: ServiceConfig, order: OrderRow, reason: string, now = new Date()): Promise<{ refundCents: number | null }> {
  const why = reason.trim()
  check(why, '请填写取消原因')
  check([...why].length <= CANCEL_REASON_LIMIT, `取消原因不能超过${CANCEL_REASON_LIMIT}字`)
  if (order.stage === 'unpaid') {
    await cancelOrder(db, order, { cancel_reason: why }, `客服取消：${why}`)
    return { refundCents: null }
  }
  const refused = cancelRefusal(stateOf(order))
  if (refused) throw new UserError(refused)
  if (refundQuote(config, order, now).refundCents === null) throw new UserError('订单当前状态不能取消')
  await requestRefund(db, config, order, `客服取消：${why}`, now)
  return decideRefund(db, config, await orderById(db, order.id), { approve: true })
}
