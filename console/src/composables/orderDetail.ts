import type { Client } from '../api'
import type { OrderAction, OrderDetail, OrderTechnician, Role } from '../types'
import { computed, reactive, ref } from 'vue'
import { ApiError } from '../api'
import { centsOf, yuan } from './dates'
import { ORDER_ACTIONS_BY_ROLE } from './menu'

const messageOf = (e: unknown) => (e instanceof ApiError ? e.message : '操作失败')

export const ACTION_TITLES: Record<OrderAction, string> = {
  assign: '派单',
  reschedule: '改约',
  start: '开始服务',
  finish: '完成服务',
  cancel: '取消订单',
  refundApprove: '同意退款',
  refundRefuse: '拒绝退款',
}

/** Free technicians first, then the busy ones, each group as the service listed it. */
export const freeFirst = (list: OrderTechnician[]): OrderTechnician[] => [...list.filter((t) => t.free), ...list.filter((t) => !t.free)]

/**
 * One order in the drawer: its detail, the actions its state allows that the role may use, and
 * the forms of those actions. Each action reloads the detail and tells the board (`onChanged`).
 */
export function useOrderDetail(api: Client, role: () => Role | null, onChanged: () => void = () => {}) {
  const order = ref<OrderDetail | null>(null)
  const open = ref(false)
  const busy = ref(false)
  const error = ref('')
  /** The action whose dialog is open. */
  const dialog = ref<OrderAction | null>(null)
  const technicians = ref<OrderTechnician[]>([])
  /** `technicianId` 0 leaves the choice to the service: the nearest free technician. */
  const form = reactive({ technicianId: 0, dt: '', reason: '', amount: '' })

  const actions = computed<OrderAction[]>(() => {
    const r = role()
    if (!order.value || !r) return []
    return order.value.actions.filter((a) => ORDER_ACTIONS_BY_ROLE[r].includes(a))
  })
  /** The most that may be refunded: what was paid. */
  const refundCap = computed(() => centsOf(order.value?.refundQuote?.payMoney ?? order.value?.payMoney ?? '0') ?? 0)

  async function show(id: number) {
    open.value = true
    error.value = ''
    try {
      order.value = await api.get('order', { id })
    } catch (e) {
      error.value = messageOf(e)
    }
  }

  async function begin(action: OrderAction) {
    if (!order.value) return
    error.value = ''
    form.reason = ''
    form.dt = order.value.serviceTime
    const quoted = centsOf(order.value.refundQuote?.refundMoney ?? '')
    form.amount = quoted === undefined ? '' : yuan(Math.min(quoted, refundCap.value))
    if (action === 'start' || action === 'finish') return run(action)
    if (action === 'assign') {
      technicians.value = []
      form.technicianId = 0
      try {
        technicians.value = freeFirst(await api.get('orderTechnicians', { id: order.value.id }))
        form.technicianId = technicians.value.find((t) => t.free)?.id ?? 0
      } catch (e) {
        error.value = messageOf(e)
      }
    }
    dialog.value = action
  }

  /** Checks the open form; a message for the operator, or '' when it can be sent. */
  function problem(action: OrderAction): string {
    if ((action === 'cancel' || action === 'refundRefuse') && !form.reason.trim()) return '请填写原因'
    if (action === 'reschedule' && !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(form.dt)) return '请选择上门时间'
    if (action === 'refundApprove') {
      const cents = centsOf(form.amount)
      if (cents === undefined || cents <= 0) return '请输入退款金额'
      if (cents > refundCap.value) return `退款金额不能超过实付 ¥${yuan(refundCap.value)}`
    }
    return ''
  }

  async function run(action: OrderAction): Promise<boolean> {
    const o = order.value
    if (!o) return false
    const wrong = problem(action)
    if (wrong) {
      error.value = wrong
      return false
    }
    busy.value = true
    error.value = ''
    try {
      const id = o.id
      const reason = form.reason.trim()
      if (action === 'assign') await api.post('orderAssign', form.technicianId ? { id, technicianId: form.technicianId } : { id })
      else if (action === 'reschedule') await api.post('orderReschedule', { id, dt: form.dt })
      else if (action === 'start') await api.post('orderStart', { id })
      else if (action === 'finish') await api.post('orderFinish', { id })
      else if (action === 'cancel') await api.post('orderCancel', { id, reason })
      else if (action === 'refundApprove') await api.post('refundApprove', { id, amount: yuan(centsOf(form.amount)!) })
      else await api.post('refundRefuse', { id, reason })
      dialog.value = null
      onChanged()
      await show(id)
      return true
    } catch (e) {
      error.value = messageOf(e)
      return false
    } finally {
      busy.value = false
    }
  }

  function close() {
    dialog.value = null
    open.value = false
  }

  return { order, open, busy, error, dialog, technicians, form, actions, refundCap, show, begin, run, close }
}
