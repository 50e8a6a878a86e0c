import type { ServiceConfig } from '../../config.js'
import type { OrderRow } from './store.js'
import { yuan } from '../../http/money.js'
import { zonedParts } from '../../shared/zonedTime.js'
import { slotKey } from '../booking/slots.js'

/**
 * The published cancellation and refund terms, and the cut-off before a visit up to which a
 * paid order can be moved or refunded in full. The order detail and the refund sheet show
 * these texts, and the refund request stores the amount they give.
 */

/** "2小时" for 120 minutes, "90分钟" otherwise. */
export const cutoffText = (config: ServiceConfig) =>
  config.rescheduleCutoffMinutes % 60 === 0 ? `${config.rescheduleCutoffMinutes / 60}小时` : `${config.rescheduleCutoffMinutes}分钟`

/** The visit starts at least the cut-off from now (the service's clock, minute by minute). */
export function beforeCutoff(config: ServiceConfig, order: OrderRow, now: Date): boolean {
  const { date, clock } = zonedParts(new Date(now.getTime() + config.rescheduleCutoffMinutes * 60_000), config.timeZone)
  return slotKey(date, clock) <= slotKey(order.door_date, order.door_time)
}

export function refundTerms(config: ServiceConfig): string[] {
  const cutoff = cutoffText(config)
  return [
    '未支付的订单可随时取消',
    '已支付、未派单的订单全额退款',
    `已派单的订单，距上门${cutoff}以上全额退款；不足${cutoff}扣除上门费￥${yuan(config.visitFeeCents)}`,
    '服务中的订单申请退款，由客服审核后确定退款金额',
    '退款原路退回；全额退款时所用优惠券一并退回',
  ]
}

/** 'full': everything paid; 'fee': less the visit fee; 'review': the operator settles the amount. */
export type RefundTermsKind = 'full' | 'fee' | 'review'

export interface RefundQuote {
  terms: RefundTermsKind
  /** Cents that will be refunded; null while the operator has to settle it. */
  refundCents: number | null
  /** The rule that applies to this order now, as the sheet says it. */
  rule: string
}

/** What a refund asked for now would give back. */
export function refundQuote(config: ServiceConfig, order: OrderRow, now: Date): RefundQuote {
  const paid = order.pay_cents
  const cutoff = cutoffText(config)
  if (order.stage === 'serving') return { terms: 'review', refundCents: null, rule: '服务已开始，退款金额由客服审核后确定' }
  if (order.stage === 'assigned' && !beforeCutoff(config, order, now)) {
    return { terms: 'fee', refundCents: Math.max(0, paid - config.visitFeeCents), rule: `距上门不足${cutoff}，扣除上门费￥${yuan(config.visitFeeCents)}` }
  }
  return { terms: 'full', refundCents: paid, rule: order.stage === 'assigned' ? `距上门${cutoff}以上，全额退款` : '尚未派单，全额退款' }
}

/** What the customer gets back, as the sheet and the detail say it: money, or a card's use for a redemption. */
export function refundText(order: OrderRow, terms: RefundTermsKind | string, cents: number | null): string {
  if (cents === null) return '由客服审核后确定'
  if (order.member_card_id && order.pay_cents === 0) return terms === 'fee' ? '次卡次数不退回' : '退回次卡1次'
  return `￥${yuan(cents)}`
}

/** The amount refunded when the operator approves: the quoted one, else what the operator says, else the paid amount less the visit fee. */
export function settledRefund(config: ServiceConfig, order: OrderRow, quoted: number | null, operatorCents?: number): number {
  const paid = order.pay_cents
  const cents = quoted ?? operatorCents ?? Math.max(0, paid - config.visitFeeCents)
  return Math.min(paid, Math.max(0, cents))
}
