import type { OrderToasts } from './feedback'
import type { SharedApi } from '~/api/catalogues'
import type { RefundQuote } from '~/api/records'
import { REFUND_REMARK_LIMIT } from '@tandrel/contract/limits'
import { reactive } from 'vue'

export const REFUND_REASON_MAX = REFUND_REMARK_LIMIT
/** Reasons offered beside the free text. */
export const REFUND_REASONS = ['计划有变', '预约错了时间', '重复下单', '其他'] as const

export type { RefundQuote }

/** The text sent: the chosen reason, then what was typed. */
export const refundRemark = (reason: string, typed: string) => (reason && typed ? `${reason}：${typed}` : reason || typed)

/**
 * The refund pop-up of the order list and the order detail. On opening it asks the service
 * what the refund would give back under the terms that hold now. The reason is a preset one,
 * the typed text, or both, and is not checked (it may be empty). "退款" is disabled while the
 * request runs; any outcome but success enables it again so the customer can retry, and only
 * success closes the pop-up.
 */
export function useRefund(api: Pick<SharedApi, 'orderRefund'> & Partial<Pick<SharedApi, 'getRefundQuote'>>, toasts: OrderToasts, onDone: () => void) {
  const refundForm = reactive({ id: 0, remark: '' })
  const state = reactive({ refundShow: false, isRefund: false, reason: '', quote: null as RefundQuote | null })

  async function open(id: number) {
    refundForm.id = id
    state.quote = null
    state.refundShow = true
    if (!api.getRefundQuote) return
    try {
      const reply = await api.getRefundQuote({ id })
      if (reply.ok && refundForm.id === id) state.quote = reply.data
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
    let reply: Awaited<ReturnType<SharedApi['orderRefund']>>
    try {
      reply = await api.orderRefund({ id: refundForm.id, remark: refundRemark(state.reason, refundForm.remark) })
    } catch {
      state.isRefund = false
      return
    }
    state.isRefund = false
    if (!reply.ok) return
    toasts.quick('退款申请成功')
    state.refundShow = false
    refundForm.remark = ''
    state.reason = ''
    onDone()
  }

  return { refundForm, state, open, close, submit, chooseReason }
}

export type Refund = ReturnType<typeof useRefund>
