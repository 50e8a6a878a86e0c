/**
 * Order states as the screens read them: which action buttons an order offers, the tabs of
 * the two kinds of order list, and the detail's state line. The line order list, the order
 * detail and the cross-line list all take their buttons from here.
 */
import type { CrossOrder, LineOrder } from '~/api/records'

/** The state fields of a line order (list and detail records); an absent code counts as 0. */
export type OrderStatusCodes = Partial<Pick<LineOrder, 'stage' | 'refundState' | 'flow' | 'flowStr' | 'status' | 'isRefund' | 'state' | 'tipStr'>>

export type OrderStage = LineOrder['stage']
export type OrderRefundState = LineOrder['refundState']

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

/** What a state says under its label on the detail, and the actions it may offer. */
export interface StateEntry {
  /** The detail's line under the label; `tip` stands for the order's own `tipStr`. */
  line: string | typeof TIP
  red: boolean
  actions: readonly OrderAction[]
}

/** The order's own tip stands in the line (an unpaid order says how long it has to pay). */
export const TIP = Symbol('tipStr')

/** Each stage of a line order: its words and its actions. */
export const STAGES: Readonly<Record<OrderStage, StateEntry>> = {
  unpaid: { line: TIP, red: true, actions: ['cancel', 'pay'] },
  paid: { line: '将尽快为您安排师傅上门~', red: true, actions: ['reschedule', 'refund'] },
  assigned: { line: '师傅即将为您提供服务~', red: false, actions: ['reschedule', 'refund'] },
  serving: { line: '师傅正在为您提供服务~', red: false, actions: ['refund'] },
  done: { line: '评价一下，让大家了解师傅吧', red: false, actions: ['evaluate', 'rebook'] },
  reviewed: { line: '期待再次为您服务', red: false, actions: ['rebook'] },
  refunded: { line: '款项已原路退回，期待再次为您服务', red: false, actions: ['rebook'] },
  cancelled: { line: '订单已取消，期待再次为您服务', red: false, actions: ['rebook'] },
}

/**
 * A refund request beside the stage. While one waits for a decision the order does not move
 * on: its words stand instead of the stage's and no action is offered. A refused one leaves
 * the stage as it was (its reason is shown with the refund's outcome).
 */
export const REFUND_STATES: Readonly<Record<OrderRefundState, StateEntry | null>> = {
  none: null,
  requested: { line: '退款申请已提交，请耐心等待审核~', red: true, actions: [] },
  refused: null,
}

/** The stage of a record that does not name one, from its `flow`. */
const STAGE_OF_FLOW: readonly OrderStage[] = ['unpaid', 'paid', 'assigned', 'done', 'reviewed', 'refunded', 'cancelled']

/** The table's entry for the order's state. */
export function stateEntry(o: OrderStatusCodes): StateEntry {
  const refund = REFUND_STATES[o.refundState ?? 'none']
  if (refund) return refund
  const stage = o.stage ?? STAGE_OF_FLOW[o.flow ?? 0] ?? 'reviewed'
  return STAGES[stage]
}

/** Whether the record itself, as the service sent it, allows the action now. */
type Extras = OrderStatusCodes & { reschedule?: { offered?: boolean } | null; rebook?: unknown }
const ALLOWED_BY_RECORD: Record<OrderAction, (o: Extras) => boolean> = {
  reschedule: (o) => !!o.reschedule?.offered,
  cancel: (o) => (o.flow ?? 0) === 0,
  pay: (o) => (o.status ?? 0) !== 0,
  refund: (o) => !!o.isRefund,
  evaluate: (o) => (o.flow ?? 0) === 3 && (o.state ?? 0) === 0,
  view: () => false,
  rebook: (o) => !!o.rebook,
}
/** The order of the buttons in a bar. */
const BAR_ORDER: readonly OrderAction[] = ['reschedule', 'cancel', 'pay', 'refund', 'evaluate', 'rebook']

/**
 * Buttons of a line order, in their order: those its state offers that the record allows now.
 * The list card has no move or rebooking on its record, so it offers neither.
 */
export function lineOrderButtons(o: Extras): OrderButton[] {
  const offered = stateEntry(o).actions
  return BAR_ORDER.filter((a) => offered.includes(a) && ALLOWED_BY_RECORD[a](o)).map((a) => BUTTONS[a])
}

/** The order detail's bar: "改约" while the visit may be moved, "再来一单" once served, besides the state's own. */
export const detailButtons = lineOrderButtons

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
  const entry = stateEntry(o)
  return { text: entry.line === TIP ? (o.tipStr ?? '') : entry.line, red: entry.red }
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
