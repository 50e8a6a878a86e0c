import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { SessionLapsed, UserError } from '../../shared/errors.js'
import { cancelOrder } from '../booking/orderChanges.js'
import { orderById, type OrderRow } from '../booking/store.js'
import { voidTickets } from '../booking/tickets.js'
import { lockMember } from '../core/members.js'
import { decideRefund, requestRefund } from '../orders/actions.js'
import { beforeCutoff, cutoffText } from '../orders/terms.js'
import { bookDueVisits, lockForBooking, lockPlan, PLAN_NOT_FOUND, type PlanRow } from './book.js'

/**
 * What the member does with a plan: skip one visit, pause, resume, end. Each runs in one
 * transaction that locks the member's row first (as payments do), then the plan's.
 */

export const SKIPPED = '已跳过'
export const PLAN_ENDED_REASON = '周期服务已结束'

/** The member's plan, locked, after the member's row. */
async function lockOwnPlan(db: DB, memberId: number, planId: number): Promise<PlanRow> {
  if (!(await lockMember(db, memberId))) throw new SessionLapsed()
  const plan = await lockPlan(db, planId)
  if (!plan || plan.member_id !== memberId) throw new UserError(PLAN_NOT_FOUND)
  return plan
}

/**
 * Takes an order out of the plan: an unpaid one is cancelled (it stays in the lists as
 * cancelled, with `reason`); a paid one not yet under way is refunded under the published
 * terms as they stand now. Answers false for one under way or over, which is left as it is.
 */
async function withdrawVisit(db: DB, config: ServiceConfig, order: OrderRow, reason: string, now: Date): Promise<boolean> {
  if (order.stage === 'unpaid') {
    await cancelOrder(db, order, { cancel_reason: reason }, reason)
    await voidTickets(db, 'order', [order.id])
    return true
  }
  if (order.stage !== 'paid' && order.stage !== 'assigned') return false
  if (order.refund !== 'requested') await requestRefund(db, config, order, reason, now)
  await decideRefund(db, config, await orderById(db, order.id), { approve: true })
  return true
}

/**
 * Skips one booked visit: cancelled free (refunded in full when paid) up to the reschedule
 * cut-off, after it under the published terms. Answers what the customer is told.
 */
export async function skipVisit(db: DB, config: ServiceConfig, memberId: number, planId: number, orderId: number, now = new Date()): Promise<string> {
  const plan = await lockOwnPlan(db, memberId, planId)
  const visit = await db.selectFrom('plan_visits').selectAll().where('plan_id', '=', plan.id).where('order_id', '=', orderId).where('order_id', '>', 0).executeTakeFirst()
  if (!visit) throw new UserError('该次服务不存在')
  if (visit.skipped) throw new UserError('该次服务已跳过')
  const order = await orderById(db, orderId)
  const late = order.stage === 'assigned' && !beforeCutoff(config, order, now)
  if (!(await withdrawVisit(db, config, order, SKIPPED, now))) throw new UserError('该次服务已开始或已结束，不能跳过')
  await db.updateTable('plan_visits').set({ skipped: 1 }).where('plan_id', '=', plan.id).where('turn', '=', visit.turn).execute()
  return late ? `距上门不足${cutoffText(config)}，已按退款规则处理` : '已跳过本次服务'
}

export async function pausePlan(db: DB, memberId: number, planId: number): Promise<void> {
  const plan = await lockOwnPlan(db, memberId, planId)
  if (plan.state === 'ended') throw new UserError('周期服务已结束')
  if (plan.state === 'paused') throw new UserError('周期服务已暂停')
  await db.updateTable('plans').set({ state: 'paused' }).where('id', '=', plan.id).execute()
}

/** Resumes a paused plan and books at once the visits now due, from the next free week on. */
export async function resumePlan(db: DB, config: ServiceConfig, memberId: number, planId: number, now = new Date()): Promise<number[]> {
  const owner = await db.selectFrom('plans').select(['app_id', 'member_id']).where('id', '=', planId).where('member_id', '=', memberId).executeTakeFirst()
  if (!owner) throw new UserError(PLAN_NOT_FOUND)
  // the days the booking may take first, then the member and the plan, as any booking locks them
  if (!(await lockForBooking(db, config, owner, now))) throw new SessionLapsed()
  const plan = await lockOwnPlan(db, memberId, planId)
  if (plan.state === 'ended') throw new UserError('周期服务已结束')
  if (plan.state === 'active') throw new UserError('周期服务进行中')
  await db.updateTable('plans').set({ state: 'active' }).where('id', '=', plan.id).execute()
  return bookDueVisits(db, config, { ...plan, state: 'active' }, now)
}

/**
 * Ends a plan: its unpaid visits are cancelled, its paid ones not yet under way refunded under
 * the published terms; a visit under way or over stays as it is.
 */
export async function endPlan(db: DB, config: ServiceConfig, memberId: number, planId: number, now = new Date()): Promise<void> {
  const plan = await lockOwnPlan(db, memberId, planId)
  if (plan.state === 'ended') throw new UserError('周期服务已结束')
  await endVisits(db, config, plan, now)
  await db.updateTable('plans').set({ state: 'ended', ended_at: now.toISOString() }).where('id', '=', plan.id).execute()
}

async function endVisits(db: DB, config: ServiceConfig, plan: PlanRow, now: Date): Promise<void> {
  const visits = await db.selectFrom('plan_visits').select('order_id').where('plan_id', '=', plan.id).where('order_id', '>', 0).where('skipped', '=', 0).orderBy('order_id').execute()
  // every order row in id order, as the lapse sweep locks them
  for (const { order_id } of visits) await withdrawVisit(db, config, await orderById(db, order_id), PLAN_ENDED_REASON, now)
}
