import { reactive } from 'vue'
import type { CatalogueMethod } from '~/api/catalogues'
import type { OrderToasts } from './feedback'

export const REFUND_REASON_MAX = 200
/** Reasons offered beside the free text. */
export const REFUND_REASONS = ['计划有变', '预约错了时间', '重复下单', '其他'] as const

/** What a refund asked for now would give back (empty `refundMoney`: the operator settles it). */
export interface RefundQuote {
  refundMoney?: string
  /** The amount as the customer reads it: "￥68.00", "退回次卡1次", "由客服审核后确定". */
  refundText?: string
  payMoney?: string
  rule?: string
}

/** The text sent: the chosen reason, then what was typed. */
export const refundRemark = (reason: string, typed: string) => (reason && typed ? `${reason}：${typed}` : reason || typed)

/**
 * The refund pop-up of the order list and the order detail. On opening it asks the service
 * what the refund would give back under the terms that hold now. The reason is a preset one,
 * the typed text, or both, and is not checked (it may be empty). "退款" is disabled while the
 * request runs; any outcome but success enables it again so the customer can retry, and only
 * success closes the pop-up.
 */
export function useRefund(api: { orderRefund: CatalogueMethod; getRefundQuote?: CatalogueMethod }, toasts: OrderToasts, onDone: () => void) {
  const refundForm = reactive({ id: '' as string | number, remark: '' })
  const state = reactive({ refundShow: false, isRefund: false, reason: '', quote: null as RefundQuote | null })

  async function open(id: string | number) {
    refundForm.id = id
    state.quote = null
    state.refundShow = true
    if (!api.getRefundQuote) return
    try {
      const reply = await api.getRefundQuote({ id })
      if (reply && typeof reply === 'object' && String(refundForm.id) === String(id)) state.quote = reply as RefundQuote
    } catch {
      // the service client has told the user; the sheet shows no amount
    }
  }

  /** A preset reason; tapping the chosen one again drops it. */
  function chooseReason(reason: string) {
    state.reason = state.reason === reason ? '' : reason
  }

  function close() {
    state.refundShow = false
  }

  async function submit(): Promise<void> {
    if (state.isRefund) return
    state.isRefund = true
    let reply: unknown
    try {
      reply = await api.orderRefund({ id: refundForm.id, remark: refundRemark(state.reason, refundForm.remark) })
    } catch {
      state.isRefund = false
      return
    }
    state.isRefund = false
    if (reply === false) return
    toasts.quick('退款申请成功')
    state.refundShow = false
    refundForm.remark = ''
    state.reason = ''
    onDone()
  }

  return { refundForm, state, open, close, submit, chooseReason }
}

export type Refund = ReturnType<typeof useRefund>
