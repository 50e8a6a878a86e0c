import type { plans, ValidParamsOf } from '@tandrel/contract'
import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { check, SessionLapsed } from '../../shared/errors.js'
import { HOUSEKEEPING } from '../../shared/lines.js'
import { bookable } from '../catalogue/items.js'
import { bookDueVisits, lockForBooking, type PlanRow } from './book.js'

export type PlanForm = ValidParamsOf<typeof plans.planAdd>

/** The numbers of visits a plan may have; 0 books on until the plan is ended. */
export const PLAN_VISITS = [0, 4, 8, 12]

/**
 * Starts a plan from the housekeeping booking form and books its visits within the horizon,
 * in one transaction. The first visit is the form's own time and is booked exactly as a
 * one-off order is (every check of the form is booking's), or the plan is not made.
 */
export async function addPlan(db: DB, config: ServiceConfig, memberId: number, p: PlanForm, now = new Date()): Promise<{ id: number; orderIds: number[] }> {
  check(p.every === 1 || p.every === 2, '请选择服务频次')
  check(PLAN_VISITS.includes(p.visits), '请选择服务次数')
  const item = await bookable(db, p.goodsId, p.goodsItemId)
  check(item.appId === HOUSEKEEPING && item.type !== 3, '周期服务仅适用于家政服务')
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})$/.exec(p.dt)
  check(m, '请选择服务时间')
  const [, firstDate = '', time = ''] = m
  const card = p.goodsOrderId
  if (card) {
    const row = await db.selectFrom('member_cards').select(['goods_id', 'item_id']).where('id', '=', card).where('member_id', '=', memberId).executeTakeFirst()
    check(row, '次卡不存在')
    check(row.goods_id === p.goodsId && row.item_id === p.goodsItemId, '该次卡不能用于此服务')
  }
  if (!(await lockForBooking(db, config, { app_id: item.appId, member_id: memberId }, now))) throw new SessionLapsed()
  const plan: PlanRow = await db
    .insertInto('plans')
    .values({
      member_id: memberId,
      app_id: item.appId,
      goods_id: p.goodsId,
      item_id: p.goodsItemId,
      address_id: p.aid,
      first_date: firstDate,
      time,
      every: p.every,
      visits: p.visits,
      technician_id: p.masterId || null,
      pay: card ? 'card' : 'online',
      member_card_id: card || null,
      remark: p.remark,
      wid: p.wid,
      price_cents: item.priceCents,
      state: 'active',
      next_turn: 0,
      next_date: firstDate,
      created_at: now.toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  const orderIds = await bookDueVisits(db, config, plan, now, { couponId: p.couponId, images: p.images ?? [] })
  return { id: plan.id, orderIds }
}
