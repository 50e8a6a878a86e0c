import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { UserError } from '../../shared/errors.js'
import { weekdayOf } from '../../shared/zonedTime.js'
import { LIVE_STAGES, lockSlot } from '../booking/create.js'
import { recordEvent } from '../booking/events.js'
import { lapseUnpaidOrders } from '../booking/lapse.js'
import { allows, transition } from '../booking/lifecycle.js'
import { SLOT_CAPACITY, slotKey, slotProblem } from '../booking/slots.js'
import { type OrderRow, stateOf } from '../booking/store.js'
import { visitMinutesOf } from '../catalogue/items.js'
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
 * customer is held to the cut-off and the limit of moves; the operator is not. The new slot is
 * locked as a booking locks it, and its capacity, the order's state and its count of moves are
 * checked by the update itself, so concurrent moves and bookings into one slot never overfill
 * it and one order is never moved past its limit. The old slot is free again at once (slots count the live orders that hold them), and
 * unpaid orders past their time to pay are lapsed before the new slot is counted.
 * Runs inside the caller's transaction.
 */
export async function rescheduleOrder(
  db: DB,
  config: ServiceConfig,
  order: OrderRow,
  dt: string,
  opts: { byOperator?: boolean; now?: Date } = {},
): Promise<Rescheduled> {
  const now = opts.now ?? new Date()
  let to = transition(stateOf(order), 'reschedule')
  if (!opts.byOperator) {
    const refusal = rescheduleRefusal(config, order, now)
    if (refusal) throw new UserError(refusal)
  }
  const rules = { leadMinutes: config.leadMinutes, visitMinutes: await visitMinutesOf(db, order.item_id) }
  const problem = slotProblem(dt, now, config.timeZone, 0, rules)
  if (problem) throw new UserError(problem)
  const [date, time] = dt.trim().split(' ')
  const from = slotKey(order.door_date, order.door_time)
  if (slotKey(date, time) === from) throw new UserError('请选择新的上门时间')

  let technicianKept = true
  if (order.stage === 'assigned' && order.technician_id) {
    const busy = await db
      .selectFrom('orders')
      .select('id')
      .where('technician_id', '=', order.technician_id)
      .where('stage', 'in', ['assigned', 'serving'])
      .where('door_date', '=', date)
      .where('door_time', '=', time)
      .where('id', '!=', order.id)
      .executeTakeFirst()
    if (busy && allows(to, 'unassign')) {
      to = transition(to, 'unassign')
      technicianKept = false
    }
  }
  await lockSlot(db, date, time)
  // orders overdue for payment give their places back before the slot is counted
  await lapseUnpaidOrders(db, config.unpaidMinutes, now)
  const count = order.reschedule_count
  const res = await db
    .updateTable('orders')
    .set({
      door_date: date,
      door_time: time,
      stage: to.stage,
      ...(opts.byOperator ? {} : { reschedule_count: count + 1 }),
      // a technician busy at the new time is no longer the order's, nor its wish
      ...(technicianKept ? {} : { technician_id: null, assigned_at: null, ...(order.wished_technician_id === order.technician_id ? { wished_technician_id: null } : {}) }),
    })
    .where('id', '=', order.id)
    .where('stage', '=', order.stage)
    .where('refund', '=', order.refund)
    .where('reschedule_count', '=', count)
    .where((eb) =>
      eb(
        eb
          .selectFrom('orders as x')
          .select((x) => x.fn.countAll().as('n'))
          .where('x.door_date', '=', date)
          .where('x.door_time', '=', time)
          .where('x.stage', 'in', LIVE_STAGES),
        '<',
        SLOT_CAPACITY,
      ),
    )
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) {
    const taken = await db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('door_date', '=', date)
      .where('door_time', '=', time)
      .where('stage', 'in', LIVE_STAGES)
      .executeTakeFirstOrThrow()
    throw new UserError(taken.n >= SLOT_CAPACITY ? '该时段已约满，请选择其他时间' : '订单状态已变更，请刷新后重试')
  }
  const at = now.toISOString()
  await recordEvent(db, order.id, 'reschedule', at, `${from} → ${date} ${time}${opts.byOperator ? '（客服改约）' : ''}`)
  if (!technicianKept) await recordEvent(db, order.id, 'unassign', at, '师傅该时段不空闲，重新派单')
  const used = opts.byOperator ? count : count + 1
  return { doorTime: { year: date, week: weekdayOf(date), time }, rescheduleLeft: Math.max(0, RESCHEDULE_LIMIT - used), technicianKept }
}
