import { centsOf, yuanText } from '~/common/money'

export interface PriceRow {
  label: string
  value: string
  /** A deduction, drawn in red. */
  off?: boolean
}

/** A figure not known yet. */
export const UNKNOWN = '--'

/**
 * What the booking form will charge: the item price less the applied coupon (never below
 * nothing), or nothing at all when a service card is redeemed. The service settles the same
 * figure when the order is created.
 */
export function priceBreakdown(price: string, coupon: { money: string } | null, redeeming: boolean): { due: string; rows: PriceRow[] } {
  // the price is still being asked of the service: nothing is shown as due but a redemption's nothing
  if (price === '') {
    const due = redeeming ? '0.00' : UNKNOWN
    return { due, rows: [{ label: '服务费', value: UNKNOWN }, { label: '应付', value: redeeming ? '￥0.00' : UNKNOWN }] }
  }
  const priceCents = centsOf(price)
  const rows: PriceRow[] = [{ label: '服务费', value: `￥${yuanText(priceCents)}` }]
  let due = priceCents
  if (redeeming) {
    rows.push({ label: '次卡抵扣', value: `-￥${yuanText(priceCents)}`, off: true })
    due = 0
  } else if (coupon) {
    const off = Math.min(priceCents, centsOf(coupon.money))
    rows.push({ label: '优惠券', value: `-￥${yuanText(off)}`, off: true })
    due = priceCents - off
  }
  rows.push({ label: '应付', value: `￥${yuanText(due)}` })
  return { due: yuanText(due), rows }
}

/**
 * What a plan charges: "应付" is a visit's ("每次"), a card's use pays each visit in full, the
 * coupon comes off the first visit only, and a plan of a fixed number of visits adds its total
 * ("共N次 合计￥…"; none for a plan without end).
 */
export function planBreakdown(price: string, coupon: { money: string } | null, redeeming: boolean, visits: number): { due: string; total: string; rows: PriceRow[] } {
  if (price === '') {
    const due = redeeming ? '0.00' : UNKNOWN
    return { due, total: '', rows: [{ label: '服务费（每次）', value: UNKNOWN }, { label: '应付（每次）', value: redeeming ? '￥0.00' : UNKNOWN }] }
  }
  const each = centsOf(price)
  const rows: PriceRow[] = [{ label: '服务费（每次）', value: `￥${yuanText(each)}` }]
  let due = each
  let off = 0
  if (redeeming) {
    rows.push({ label: '次卡抵扣（每次）', value: `-￥${yuanText(each)}`, off: true })
    due = 0
  } else if (coupon) {
    off = Math.min(each, centsOf(coupon.money))
    rows.push({ label: '优惠券（首次）', value: `-￥${yuanText(off)}`, off: true })
  }
  rows.push({ label: '应付（每次）', value: `￥${yuanText(due)}` })
  if (visits <= 0) return { due: yuanText(due), total: '', rows }
  const total = `共${visits}次 合计￥${yuanText(due * visits - off)}`
  rows.push({ label: `合计（共${visits}次）`, value: `￥${yuanText(due * visits - off)}` })
  return { due: yuanText(due), total, rows }
}
