import type { Remark } from './useRemark'
import type { HomeeconomicsApi, RepairApi } from '~/api/catalogues'
import type { PayForm, Payment } from '~/common/payment/handOff'
import type { Line } from '~/lines'
import { reactive } from 'vue'
import { REMARK_MISSING } from './useRemark'

/** The order record sent whole to the line's order-create request. */
export interface BookingOrder {
  aid: number
  couponId: number
  dt: string
  goodsId: number
  goodsItemId: number
  images: string[]
  masterId: number
  remark: string
  wid: number
  /** Housekeeping: the owned card being redeemed; 0 for a paid order. */
  goodsOrderId?: number
}

export interface OrderCreateDeps {
  api: Partial<Pick<HomeeconomicsApi, 'orderCreate'> & Pick<RepairApi, 'repairOrderCreate'>>
  payForm: PayForm
  payment: Payment
  remark: Remark
  /** Plain toast without icon. */
  toast: (text: string) => void
}

/** The first unmet requirement's message, or '' when the form is complete. */
export function missingOf(order: BookingOrder): string {
  if (!order.goodsItemId) return '请选择服务项目！'
  if (!order.aid) return '请设置服务地址！'
  if (!order.dt) return '请选择服务时间！'
  if (!order.remark) return REMARK_MISSING
  return ''
}

/**
 * The submit of a booking: the form checked in order (item, address, slot, description), the
 * order created once with the line's request, then handed to payment; a card redemption the
 * service settles at once shows its success. Once the order exists a submit only pays again.
 */
export function useOrderCreate(line: Line, order: BookingOrder, deps: OrderCreateDeps) {
  const { payForm, payment } = deps
  const state = reactive({ isSubmit: false })
  const housekeeping = line.id === 'homeeconomics'

  async function submit() {
    if (payForm.id) return payment.handOff()
    const message = missingOf(order)
    deps.remark.markMissing(message)
    if (message) return deps.toast(message)
    if (state.isSubmit) return
    const create = housekeeping ? deps.api.orderCreate : deps.api.repairOrderCreate
    if (!create) return
    state.isSubmit = true
    let reply: Awaited<ReturnType<NonNullable<typeof create>>>
    try {
      reply = await create({ ...order, images: [...order.images] })
    } catch {
      state.isSubmit = false
      return
    }
    state.isSubmit = false
    if (!reply.ok) return
    const created = reply.data
    payForm.pub_order_id = created.pubOrderId ?? ''
    payForm.id = created.orderId
    if (housekeeping && created.payState === true) {
      payment.state.successShow = true
      return
    }
    return payment.handOff()
  }

  return { state, submit }
}
