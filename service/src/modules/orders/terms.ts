import type { ServiceConfig } from '../../config.js'
import type { OrderRow } from '../booking/store.js'
import { UserError } from '../../shared/errors.js'
import { yuan } from '../../shared/money.js'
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

/** 'full': everything paid; 'fee': less the visit fee; 'review': the operator settles the amount. */
export type RefundTermsKind = 'full' | 'fee' | 'review'

/**
 * What each kind of refund gives back, for money and for a card redemption (an order a
 * service card's use paid for, with nothing paid in money). The published terms, the quote
 * and the refund itself are all written from these.
 */
const GIVES = {
  full: { money: '全额退款', card: '退回次卡1次' },
  fee: { money: (config: ServiceConfig) => `扣除上门费￥${yuan(config.visitFeeCents)}`, card: '次卡次数不退回' },
}

/** An order a service card's use paid for: its refund gives back that use, or keeps it. */
export const isCardRedemption = (order: OrderRow) => Boolean(order.member_card_id) && order.pay_cents === 0

export function refundTerms(config: ServiceConfig): string[] {
  const cutoff = cutoffText(config)
  return [
    '未支付的订单可随时取消',
    `已支付、未派单的订单${GIVES.full.money}`,
    `已派单的订单，距上门${cutoff}以上${GIVES.full.money}；不足${cutoff}${GIVES.fee.money(config)}`,
    `次卡预约的订单：${GIVES.full.money}时${GIVES.full.card}；${GIVES.fee.money(config)}时以本次次卡抵扣，${GIVES.fee.card}`,
    '服务中的订单申请退款，由客服审核后确定退款金额',
    '退款原路退回；全额退款时所用优惠券一并退回',
  ]
}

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
  const card = isCardRedemption(order)
  if (order.stage === 'serving') return { terms: 'review', refundCents: null, rule: '服务已开始，退款金额由客服审核后确定' }
  if (order.stage === 'assigned' && !beforeCutoff(config, order, now)) {
    return { terms: 'fee', refundCents: Math.max(0, paid - config.visitFeeCents), rule: `距上门不足${cutoff}，${card ? `以本次次卡抵扣上门费，${GIVES.fee.card}` : GIVES.fee.money(config)}` }
  }
  const gives = card ? GIVES.full.card : GIVES.full.money
  return { terms: 'full', refundCents: paid, rule: order.stage === 'assigned' ? `距上门${cutoff}以上，${gives}` : `尚未派单，${gives}` }
}

/**
 * What the customer gets back, as the sheet and the detail say it: money, or for a card
 * redemption its use back (a full refund) or kept (any other).
 */
export function refundText(order: OrderRow, terms: RefundTermsKind | string, cents: number | null): string {
  if (cents === null) return '由客服审核后确定'
  if (isCardRedemption(order)) return terms === 'full' ? GIVES.full.card : GIVES.fee.card
  return `￥${yuan(cents)}`
}

export interface SettledRefund {
  cents: number
  /** Everything paid comes back, and with it the coupon and the card use. */
  full: boolean
}

/**
 * The refund the operator approves. Terms that fixed the amount when it was asked for give
 * that amount, and the operator names none (or that same sum); a refund left to review gives
 * what the operator names, at most what was paid, else the paid amount less the visit fee.
 */
export function settledRefund(config: ServiceConfig, order: OrderRow, request: { terms: string; amountCents: number | null }, operatorCents?: number): SettledRefund {
  const paid = order.pay_cents
  if (operatorCents !== undefined && operatorCents > paid) throw new UserError(`退款金额不能超过实付金额￥${yuan(paid)}`)
  if (request.amountCents !== null) {
    // naming the very sum the terms fixed is no other amount (a card redemption gives a use, not a sum)
    if (operatorCents !== undefined && (operatorCents !== request.amountCents || isCardRedemption(order))) {
      throw new UserError(`该退款已按退款规则确定为${refundText(order, request.terms, request.amountCents)}，不能另给金额`)
    }
    return { cents: request.amountCents, full: request.terms === 'full' }
  }
  if (operatorCents === undefined) return { cents: Math.max(0, paid - config.visitFeeCents), full: false }
  return { cents: operatorCents, full: operatorCents === paid }
}
