import { UserError } from '../../shared/errors.js'

/**
 * The life of a line order.
 *
 *   unpaid ──pay──▶ paid ──assign──▶ assigned ──start──▶ serving ──finish──▶ done ──review──▶ reviewed
 *     │                 └──────────── requestRefund (refund: requested) ───────────┘
 *   cancel                             approveRefund ▶ refunded · refuseRefund ▶ refund: refused
 *     ▼
 *  cancelled
 *
 *   reschedule moves the visit of a paid or assigned order and keeps its stage; unassign sends
 *   an assigned order back to waiting for a technician (its technician is not free at the new time).
 *
 * `stage` is where the order stands; `refund` is the state of a refund request beside it.
 * While a request is open the order does not move on; a refused request lets the customer
 * ask again.
 */
export type Stage = 'unpaid' | 'paid' | 'assigned' | 'serving' | 'done' | 'reviewed' | 'cancelled' | 'refunded'
export type RefundState = 'none' | 'requested' | 'refused'
export type Action
  = | 'pay' | 'cancel' | 'assign' | 'start' | 'finish' | 'review' | 'requestRefund' | 'approveRefund' | 'refuseRefund' | 'reschedule' | 'unassign'

export interface OrderState {
  stage: Stage
  refund: RefundState
}

const REFUNDABLE: Stage[] = ['paid', 'assigned', 'serving']

interface Rule {
  from: Stage[]
  /** Refund states in which the action is allowed (default: none or refused). */
  refund?: RefundState[]
  to: (s: OrderState) => OrderState
  refused: string
}

const rules: Record<Action, Rule> = {
  pay: { from: ['unpaid'], to: (s) => ({ ...s, stage: 'paid' }), refused: '订单当前状态不能支付' },
  cancel: { from: ['unpaid'], to: (s) => ({ ...s, stage: 'cancelled' }), refused: '订单已支付，不能取消，如需退款请申请退款' },
  assign: { from: ['paid', 'assigned'], to: (s) => ({ ...s, stage: 'assigned' }), refused: '订单当前状态不能派单' },
  start: { from: ['assigned'], to: (s) => ({ ...s, stage: 'serving' }), refused: '订单当前状态不能开始服务' },
  finish: { from: ['assigned', 'serving'], to: (s) => ({ ...s, stage: 'done' }), refused: '订单当前状态不能完成服务' },
  review: { from: ['done'], to: (s) => ({ ...s, stage: 'reviewed' }), refused: '该订单暂不能评价' },
  requestRefund: {
    from: REFUNDABLE,
    to: (s) => ({ ...s, refund: 'requested' }),
    refused: '订单当前状态不能申请退款',
  },
  approveRefund: { from: REFUNDABLE, refund: ['requested'], to: () => ({ stage: 'refunded', refund: 'none' }), refused: '该订单没有待处理的退款申请' },
  refuseRefund: { from: REFUNDABLE, refund: ['requested'], to: (s) => ({ ...s, refund: 'refused' }), refused: '该订单没有待处理的退款申请' },
  reschedule: { from: ['paid', 'assigned'], to: (s) => s, refused: '订单当前状态不能改约' },
  unassign: { from: ['assigned'], to: (s) => ({ ...s, stage: 'paid' }), refused: '订单当前状态不能改派' },
}

/** Why the state does not allow `action` (the Chinese reason), or undefined when it does. */
export function refusal(state: OrderState, action: Action): string | undefined {
  const rule = rules[action]
  if (!rule.from.includes(state.stage)) return rule.refused
  if (!(rule.refund ?? ['none', 'refused']).includes(state.refund)) return state.refund === 'requested' ? '退款申请处理中，请耐心等待' : rule.refused
  return undefined
}

/** The state after `action`, or a UserError with the Chinese reason when the state does not allow it. */
export function transition(state: OrderState, action: Action): OrderState {
  const reason = refusal(state, action)
  if (reason) throw new UserError(reason)
  return rules[action].to(state)
}

/** Whether the state allows `action`: a plain check, for lists that ask it of every order. */
export const allows = (state: OrderState, action: Action): boolean => refusal(state, action) === undefined

/** The state fields the app reads from a line order. */
export interface OrderStatusCodes {
  stage: Stage
  refundState: RefundState
  flow: number
  flowStr: string
  status: number
  isRefund: boolean
  state: number
  tipStr: string
}

const FLOW: Record<Stage, [number, string]> = {
  unpaid: [0, '待付款'],
  paid: [1, '待派单'],
  assigned: [2, '待服务'],
  serving: [2, '服务中'],
  done: [3, '待评价'],
  reviewed: [4, '已完成'],
  refunded: [5, '已退款'],
  cancelled: [6, '已取消'],
}

export function statusCodes(s: OrderState): OrderStatusCodes {
  const [flow, label] = FLOW[s.stage]
  const requested = s.refund === 'requested'
  return {
    stage: s.stage,
    refundState: s.refund,
    flow,
    flowStr: requested ? '退款中' : label,
    status: s.stage === 'unpaid' ? 1 : 0,
    isRefund: allows(s, 'requestRefund'),
    state: s.stage === 'reviewed' ? 1 : 0,
    tipStr: s.stage === 'unpaid' ? '请尽快完成支付' : requested ? '退款审核中' : s.refund === 'refused' ? '退款申请未通过' : '',
  }
}

/** Filter codes of the line order list (`newFlow`) as stage/refund conditions. */
export type LineFilter = 0 | 1 | 2 | 3 | 4
/** Filter codes of the cross-line list (`status`): '' all, 0 unpaid, 1 to be served, 2 to be reviewed, 3 finished. */
export type CrossFilter = '' | '0' | '1' | '2' | '3'

export function crossStatus(s: OrderState): { status: number; state: number; statusName: string } {
  const { flowStr } = statusCodes(s)
  if (s.stage === 'unpaid') return { status: 0, state: 0, statusName: flowStr }
  if (s.stage === 'done') return { status: 2, state: 2, statusName: flowStr }
  if (s.stage === 'reviewed' || s.stage === 'refunded' || s.stage === 'cancelled') return { status: 3, state: 0, statusName: flowStr }
  return { status: 1, state: 0, statusName: flowStr }
}
