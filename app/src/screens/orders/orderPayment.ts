import type { SharedApi } from '~/api/catalogues'
import type { PayAmounts, PayView } from '~/common/payment/payView'
import type { Line } from '~/lines'
import { reactive } from 'vue'
import { payDialogs, type PayForm, type PaymentDeps, usePayment } from '~/common/payment/handOff'
import { usePaidSummary } from '~/common/payment/paidSummary'

export interface OrderPaymentDeps {
  api: Pick<SharedApi, 'orderAdaPay' | 'getOrderStatus'> & Partial<Pick<SharedApi, 'getDealDetail'>>
  payment: PaymentDeps
  /** The stored payment channel `vrkWid`. */
  wid: number
}

/**
 * The payment of an existing order from the order list or the order detail: its `payForm`
 * (the repair line's carries an empty `openid`), the hand-off with the page's dialogs, and
 * the amounts of the pay pop-up. `onGone` shows the order afresh once the service says it can
 * no longer be paid.
 */
export function useOrderPayment(line: Line, page: 'orderList' | 'orderDetail', deps: OrderPaymentDeps, onGone?: () => unknown) {
  const payForm = reactive<PayForm>(
    line.id === 'repair' ? { id: 0, payType: 'app', wid: deps.wid, openid: '' } : { id: 0, payType: 'app', wid: deps.wid },
  )
  const payment = usePayment({ page, variant: 'order', line, api: deps.api, payForm, deps: deps.payment, onGone })
  payForm.payType = payment.state.wxPay
  const summary = usePaidSummary(deps.api.getDealDetail, () => payForm.id, () => payment.state.successShow)
  return { payForm, ...payment, dialogs: payDialogs(page), summary }
}

export type OrderPayment = ReturnType<typeof useOrderPayment>

/** What the pay pop-up shows of an order; 0 to pay when the order has no `fee`. */
export const payAmountsOf = (o: { totalMoney: string; couponMoney: string; fee: { payMoney: string } } | null | undefined) => ({
  total: o?.totalMoney ?? '',
  coupon: o?.couponMoney ?? '',
  due: o?.fee.payMoney ?? '0.00',
})

/** What the order screens draw over themselves while paying an order: the pay pop-up with its amounts. */
export function orderPayView(payment: OrderPayment, amounts: () => PayAmounts): PayView {
  return {
    payment,
    dialogs: payment.dialogs,
    get payType() { return payment.payForm.payType },
    get amounts() { return amounts() },
    get summary() { return payment.summary.value },
  }
}
