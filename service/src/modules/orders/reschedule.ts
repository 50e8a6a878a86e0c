import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { lockName } from '../../db/portable.js'
import { UserError } from '../../shared/errors.js'
import { weekdayOf } from '../../shared/zonedTime.js'
import { recordEvent } from '../booking/events.js'
import { lapseUnpaidOrders } from '../booking/lapse.js'
import { allows, transition } from '../booking/lifecycle.js'
import { slotKey, slotProblem } from '../booking/slots.js'
import { orderById, type OrderRow, stateOf } from '../booking/store.js'
import { visitMinutesOf } from '../catalogue/items.js'
import { lockLineDay } from '../scheduling/days.js'
import { REFUSAL_TEXTS, type VisitAsk, visitRefusal } from '../scheduling/freeTime.js'
import { beforeCutoff, cutoffText } from './terms.js'

/** How often a customer may move the visit of one order. */
export const RESCHEDULE_LIMIT = 2

/** Why the customer cannot move this order's visit now, or undefined when they can. */
export function rescheduleRefusal(config: ServiceConfig, order: OrderRow, now: Date): string | undefined {
  try {
    transition(stateOf(order), 'reschedule')
  } catch (e) {
    return (e as Error).message
  }
  if (order.reschedule_count >= RESCHEDULE_LIMIT) return `每单最多改约${RESCHEDULE_LIMIT}次`
  if (!beforeCutoff(config, order, now)) return `距上门时间不足${cutoffText(config)}，无法改约`
  return undefined
}

export interface Rescheduled {
  doorTime: { year: string; week: string; time: string }
  /** Moves the customer has left. */
  rescheduleLeft: number
  /** An assigned order whose technician is busy at the new time goes back to waiting for one. */
  technicianKept: boolean
}

/**
 * Moves a paid order not yet served to the slot `dt` ("YYYY-MM-DD HH:mm"), free of charge. The
 * customer is held to the cut-off and the limit of moves; the operator is not. The new day is
 * locked as a booking locks it and the visit judged there by the scheduling model, its own
 * present visit left out: an assigned order keeps its technician when they are free for the
 * whole visit and travel, else it waits for one again (and a wish for a technician who is not
 * free is dropped); when nobody is free the move is refused. The order's state and its count
 * of moves are checked by the update itself, so one order is never moved past its limit. The
 * old time is free again at once, and unpaid orders past their time to pay are lapsed before
 * the new time is judged. Runs inside the caller's transaction.
 */
export async function rescheduleOrder(
  db: DB,
  config: ServiceConfig,
  given: OrderRow,
  dt: string,
  opts: { byOperator?: boolean; now?: Date } = {},
): Promise<Rescheduled> {
  const now = opts.now ?? new Date()
  // moves of one order arriving together take turns, each judging the order as the one before left it
  await lockName(db, `order-move:${given.id}`)
  const order = await orderById(db, given.id)
  let to = transition(stateOf(order), 'reschedule')
  if (!opts.byOperator) {
    const refusal = rescheduleRefusal(config, order, now)
    if (refusal) throw new UserError(refusal)
  }
  const minutes = await visitMinutesOf(db, order.item_id)
  const problem = slotProblem(dt, now, config.timeZone, { leadMinutes: config.leadMinutes, visitMinutes: minutes })
  if (problem) throw new UserError(problem)
  const [date, time] = dt.trim().split(' ')
  const from = slotKey(order.door_date, order.door_time)
  if (slotKey(date, time) === from) throw new UserError('请选择新的上门时间')

  await lockLineDay(db, order.app_id, date)
  // orders overdue for payment give their places back before the new time is judged
  await lapseUnpaidOrders(db, config.unpaidMinutes, now)
  const ask: VisitAsk = {
    appId: order.app_id,
    goodsId: order.goods_id,
    minutes,
    date,
    time,
    place: order.lat === null || order.lng === null ? undefined : { city: order.addr_city, lat: order.lat, lng: order.lng },
    exceptOrder: order.id,
  }
  let technicianKept = true
  if (order.stage === 'assigned' && order.technician_id) {
    if (await visitRefusal(db, config, { ...ask, technicianId: order.technician_id, named: true })) {
      if (!allows(to, 'unassign')) throw new UserError(REFUSAL_TEXTS.busy)
      to = transition(to, 'unassign')
      technicianKept = false
    }
  }
  let wished = order.wished_technician_id
  if (!technicianKept && wished === order.technician_id) wished = null
  if (to.stage !== 'assigned') {
    if (wished && (await visitRefusal(db, config, { ...ask, wished }))) wished = null
    const refusal = await visitRefusal(db, config, { ...ask, wished })
    if (refusal) throw new UserError(REFUSAL_TEXTS.full)
  }
  const count = order.reschedule_count
  const res = await db
    .updateTable('orders')
    .set({
      door_date: date,
      door_time: time,
      stage: to.stage,
      ...(opts.byOperator ? {} : { reschedule_count: count + 1 }),
      // a technician busy at the new time is no longer the order's, nor a wish for one who is not free
      ...(technicianKept ? {} : { technician_id: null, assigned_at: null }),
      ...(wished === order.wished_technician_id ? {} : { wished_technician_id: wished }),
    })
    .where('id', '=', order.id)
    .where('stage', '=', order.stage)
    .where('refund', '=', order.refund)
    .where('reschedule_count', '=', count)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new UserError('订单状态已变更，请刷新后重试')
  const at = now.toISOString()
  await recordEvent(db, order.id, 'reschedule', at, `${from} → ${date} ${time}${opts.byOperator ? '（客服改约）' : ''}`)
  if (!technicianKept) await recordEvent(db, order.id, 'unassign', at, '师傅该时段不空闲，重新派单')
  const used = opts.byOperator ? count : count + 1
  return { doorTime: { year: date, week: weekdayOf(date), time }, rescheduleLeft: Math.max(0, RESCHEDULE_LIMIT - used), technicianKept }
}
