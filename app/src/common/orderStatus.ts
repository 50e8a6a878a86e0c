/**
 * Order states as the screens read them: which action buttons an order offers, the tabs of
 * the two kinds of order list, and the detail's state line. The line order list, the order
 * detail and the cross-line list all take their buttons from here.
 */
import type { CrossOrder, LineOrder } from '~/api/records'

/** The state fields of a line order (list and detail records); an absent code counts as 0. */
export type OrderStatusCodes = Partial<Pick<LineOrder, 'flow' | 'flowStr' | 'status' | 'isRefund' | 'state' | 'tipStr'>>

/** The state fields of a cross-line order record; an absent code counts as 0. */
export type CrossOrderCodes = Partial<Pick<CrossOrder, 'flow' | 'status' | 'state'>>

export type OrderAction = 'cancel' | 'pay' | 'refund' | 'evaluate' | 'view' | 'reschedule' | 'rebook'
export type ButtonTone = 'grey' | 'accent' | 'red'

export interface OrderButton {
  action: OrderAction
  text: string
  tone: ButtonTone
}

const BUTTONS: Record<OrderAction, OrderButton> = {
  cancel: { action: 'cancel', text: '取消订单', tone: 'grey' },
  pay: { action: 'pay', text: '去支付', tone: 'accent' },
  refund: { action: 'refund', text: '退款', tone: 'red' },
  evaluate: { action: 'evaluate', text: '去评价', tone: 'accent' },
  view: { action: 'view', text: '查看详情', tone: 'grey' },
  reschedule: { action: 'reschedule', text: '改约', tone: 'grey' },
  rebook: { action: 'rebook', text: '再来一单', tone: 'accent' },
}

/** The order detail's own buttons after those of the state: "改约" while the visit may be moved, "再来一单" once served. */
export function detailButtons(o: OrderStatusCodes & { reschedule?: { offered?: boolean } | null; rebook?: unknown }): OrderButton[] {
  const out = lineOrderButtons(o)
  if (o.reschedule?.offered) out.unshift(BUTTONS.reschedule)
  if (o.rebook) out.push(BUTTONS.rebook)
  return out
}

/** Buttons of a line order (list card and detail bar), in their order. */
export function lineOrderButtons(o: OrderStatusCodes): OrderButton[] {
  const flow = o.flow ?? 0
  const out: OrderButton[] = []
  if (flow === 0) out.push(BUTTONS.cancel)
  if ((o.status ?? 0) !== 0) out.push(BUTTONS.pay)
  if (o.isRefund) out.push(BUTTONS.refund)
  if (flow === 3 && (o.state ?? 0) === 0) out.push(BUTTONS.evaluate)
  return out
}

/** Buttons of a cross-line order; every one of them opens the order's own detail. */
export function crossOrderButtons(o: CrossOrderCodes): OrderButton[] {
  const status = o.status ?? 0
  const out: OrderButton[] = []
  if (status === 0) out.push(BUTTONS.cancel, BUTTONS.pay)
  if ((o.state ?? 0) === 2) out.push(BUTTONS.evaluate)
  if (status === 1 || status === 3) out.push(BUTTONS.view)
  return out
}

/** The state label is red while the order is still under way. */
export const lineLabelRed = (o: OrderStatusCodes) => (o.flow ?? 0) < 4
export const crossLabelRed = (o: CrossOrderCodes) => (o.flow ?? 0) < 3

/** The line under the state label on the order detail. */
export function stateLine(o: OrderStatusCodes): { text: string; red: boolean } {
  switch (o.flow ?? 0) {
    case 0:
      return { text: o.tipStr ?? '', red: true }
    case 1:
      return { text: '将尽快为您安排师傅上门~', red: true }
    case 2:
      return { text: '师傅即将为您提供服务~', red: false }
    case 3:
      return { text: '评价一下，让大家了解师傅吧', red: false }
    default:
      return { text: '期待再次为您服务', red: false }
  }
}

export interface OrderTab<C> {
  name: string
  code: C
}

/** Tabs of the line order list, sent as `newFlow` (the same codes open the list as `flow`). */
export const LINE_TABS: ReadonlyArray<OrderTab<number>> = [
  { name: '全部', code: 0 },
  { name: '待付款', code: 1 },
  { name: '待服务', code: 2 },
  { name: '待评价', code: 3 },
  { name: '退款/售后', code: 4 },
]

/** The `status` filter of the cross-line list: '' every order. */
export type CrossStatus = '' | '0' | '1' | '2' | '3'

/** Tabs of the cross-line order list, sent as `status`. */
export const CROSS_TABS: ReadonlyArray<OrderTab<CrossStatus>> = [
  { name: '全部', code: '' },
  { name: '待付款', code: '0' },
  { name: '待服务', code: '1' },
  { name: '待评价', code: '2' },
  { name: '已完成', code: '3' },
]
