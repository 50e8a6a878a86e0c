import type { OrderDetailRecord } from './records'
import { centsOf } from '~/common/money'

export interface MoneyRow {
  label: string
  value: string
  red?: boolean
}

const amount = (v: string | null | undefined) => v || '0.00'
const isZero = (v: string | undefined) => centsOf(v ?? '') === 0

/**
 * The money rows of an order, so that they add up: the total, what took part of it off (a
 * service card's use, else the coupon, with its minus sign), and what was paid or, while the
 * order is unpaid, what is still to pay; an order cancelled unpaid shows no paid amount.
 */
export function moneyRows(o: Pick<OrderDetailRecord, 'totalMoney' | 'couponMoney' | 'payMoney' | 'status' | 'fee'> & { cardMoney?: string }): MoneyRow[] {
  const rows: MoneyRow[] = [{ label: '订单总额', value: `￥${amount(o.totalMoney)}` }]
  if (!isZero(o.cardMoney)) rows.push({ label: '次卡抵扣', value: `-￥${amount(o.cardMoney)}`, red: true })
  else rows.push({ label: '优惠金额', value: `-￥${amount(o.couponMoney)}`, red: true })
  if (o.status !== 0) rows.push({ label: '待付金额', value: `￥${amount(o.fee.payMoney)}` })
  // an order never paid (cancelled before paying, or left to lapse) has no paid amount
  else if (o.payMoney != null) rows.push({ label: '实付金额', value: `￥${amount(o.payMoney)}` })
  return rows
}
