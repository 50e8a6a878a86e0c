import { reactive } from 'vue'
import type { SharedApi } from '~/api/catalogues'
import type { OrderToasts } from './feedback'

export const REFUND_REASON_MAX = 200

/**
 * The refund pop-up of the order list and the order detail. The reason is sent as typed (it
 * may be empty). "退款" is disabled while the request runs; any outcome but success enables it
 * again so the customer can retry, and only success closes the pop-up.
 */
export function useRefund(api: Pick<SharedApi, 'orderRefund'>, toasts: OrderToasts, onDone: () => void) {
  const refundForm = reactive({ id: 0, remark: '' })
  const state = reactive({ refundShow: false, isRefund: false })

  function open(id: number) {
    refundForm.id = id
    state.refundShow = true
  }

  function close() {
    state.refundShow = false
  }

  async function submit(): Promise<void> {
    if (state.isRefund) return
    state.isRefund = true
    let reply: Awaited<ReturnType<SharedApi['orderRefund']>>
    try {
      reply = await api.orderRefund({ id: refundForm.id, remark: refundForm.remark })
    } catch {
      state.isRefund = false
      return
    }
    state.isRefund = false
    if (!reply.ok) return
    toasts.quick('退款申请成功')
    state.refundShow = false
    refundForm.remark = ''
    onDone()
  }

  return { refundForm, state, open, close, submit }
}

export type Refund = ReturnType<typeof useRefund>
