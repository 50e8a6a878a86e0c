import type { PlanDetailRecord, PlanRecord, PlanVisit } from '~/api/records'
import { planRhythm, visitsLabel } from '~/screens/ordering/usePlanChoice'

export type { PlanDetailRecord, PlanRecord, PlanVisit }

/** What a visit of a plan offers on the plan's page. */
export interface VisitActions {
  skip: boolean
  reschedule: boolean
  pay: boolean
}

const NONE: VisitActions = { skip: false, reschedule: false, pay: false }

/** The state text of a visit booked unpaid whose payment opens a few days before it. */
export const PAY_NOT_OPEN = '待开放支付'

/** The visit's order waits for payment (its status the order lists' flow code, 0 unpaid) and may be paid now. */
export const payOpen = (visit: PlanVisit) => !visit.skipped && visit.status === 0 && visit.status_text !== PAY_NOT_OPEN

/** The visit's order is paid (or redeemed) and still to be served or served. */
export const visitPaid = (visit: PlanVisit) => !visit.skipped && visit.status >= 1 && visit.status <= 4

/**
 * A visit still ahead (among the plan's next visits, which are neither skipped nor cancelled)
 * may be skipped or moved while the plan has not ended, and paid once its order is open for
 * payment. Whether the move or skip is still free is the service's to say.
 */
export function visitActions(plan: Pick<PlanRecord, 'state' | 'next'>, visit: PlanVisit): VisitActions {
  const ahead = plan.next.some((v) => v.order_id === visit.order_id)
  if (!ahead || visit.skipped) return NONE
  const open = plan.state !== 'ended'
  return { skip: open, reschedule: open, pay: payOpen(visit) }
}

/** The plan's own actions: pause while running, resume while paused, end until ended. */
export function planActions(plan: Pick<PlanRecord, 'state'>): { pause: boolean; resume: boolean; end: boolean } {
  return { pause: plan.state === 'active', resume: plan.state === 'paused', end: plan.state !== 'ended' }
}

/** "每周 周三 09:00" of a plan. */
export const rhythmOf = (plan: Pick<PlanRecord, 'every' | 'weekday' | 'time'>) => planRhythm(plan.every, plan.weekday, plan.time)

/** "已完成2次 / 共4次" or, for a plan without end, "已完成2次 · 长期". */
export function planProgress(plan: Pick<PlanRecord, 'visits' | 'done'>): string {
  return plan.visits > 0 ? `已完成${plan.done}次 / 共${plan.visits}次` : `已完成${plan.done}次 · ${visitsLabel(0)}`
}

/** The confirmations of the plan's page: what each step does to the visits. */
export const CONFIRMS = {
  skip: { title: '跳过本次', text: '本次上门将取消。改约截止前跳过免费，已支付的全额退款；截止后按退改规则处理。', done: '已跳过本次' },
  pause: { title: '暂停周期服务', text: '暂停后不再预约新的上门；已预约的上门保留，可逐次跳过。', done: '周期服务已暂停' },
  resume: { title: '恢复周期服务', text: '恢复后从下一个可约的周次继续预约上门。', done: '周期服务已恢复' },
  end: { title: '结束周期服务', text: '结束后，未支付的上门将取消，已支付的上门按退改规则退款，且不可恢复。', done: '周期服务已结束' },
} as const

export type PlanStep = keyof typeof CONFIRMS
