import type { records } from '@tandrel/contract'
import type { Static } from 'typebox'
import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import type { Action, OrderState } from './lifecycle.js'
import { localDateTime } from '../../shared/zonedTime.js'
import { noteOrderChange, writeMessage } from '../messages/index.js'
import { eventMessage } from './eventMessages.js'

/**
 * The stored history of an order: one row per change, written in the same transaction as the
 * change itself. The order detail's "订单进度" is drawn from it. `lapse` is the cancellation of
 * an order left unpaid past its deadline.
 */
export type EventKind = 'create' | Action | 'lapse'

/**
 * Records a change of an order, and in the same transaction tells its member: the live stream
 * hears of every change, and the kinds that notify write the member's message.
 */
export async function recordEvent(db: DB, orderId: number, kind: EventKind, at: string, detail = ''): Promise<void> {
  await db.insertInto('order_events').values({ order_id: orderId, kind, at, detail }).execute()
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
  await noteOrderChange(db, { memberId: order.member_id, orderId, appId: order.app_id, kind, at })
  const message = await eventMessage(db, order, kind, detail)
  if (message) await writeMessage(db, { memberId: order.member_id, kind: 'order', ...message, orderId, appId: order.app_id, event: kind, at: new Date(at) })
}

export interface OrderEvent {
  kind: EventKind
  at: string
  detail: string
}

export async function eventsOf(db: DB, orderId: number): Promise<OrderEvent[]> {
  const rows = await db.selectFrom('order_events').select(['kind', 'at', 'detail']).where('order_id', '=', orderId).orderBy('id').execute()
  return rows.map((r) => ({ kind: r.kind as EventKind, at: r.at, detail: r.detail }))
}

/** One step of the progress; `time` is when it happened ("YYYY-MM-DD HH:mm"), empty while it is still ahead. */
export type TimelineStep = Static<typeof records.TimelineStep>

/**
 * The steps of an order's progress: 下单, 支付, 派单, 上门, then 完成, or 退款 for an order
 * that was refunded (or is being), or 已取消. A step that happened more than once shows its last time;
 * each move of the visit is a step of its own, where it happened. A step left behind by what
 * came after it (no visit before a refund) is not shown.
 */
export function timeline(events: OrderEvent[], state: OrderState, config: ServiceConfig): TimelineStep[] {
  const shown = (at: string) => localDateTime(new Date(at), config.timeZone).slice(0, 16)
  const last = (...kinds: EventKind[]) => [...events].reverse().find((e) => kinds.includes(e.kind))
  type Step = TimelineStep & { at: string }
  const step = (title: string, e: OrderEvent | undefined, note = e?.detail ?? ''): Step => ({
    title, time: e ? shown(e.at) : '', note: e ? note : '', done: Boolean(e), at: e?.at ?? '',
  })

  // an order sent back to waiting for a technician shows 派单 as still ahead
  const assigned = last('assign', 'unassign')
  const steps: Step[] = [
    step('下单', last('create'), ''),
    step('支付', last('pay')),
    step('派单', assigned?.kind === 'assign' ? assigned : undefined),
    step('上门', last('start')),
  ]
  if (state.stage === 'cancelled') {
    steps.push(step('已取消', last('cancel', 'lapse')))
  } else if (state.stage === 'refunded' || state.refund !== 'none') {
    steps.push(step('申请退款', last('requestRefund')))
    if (state.stage === 'refunded') steps.push(step('退款', last('approveRefund')))
    else if (state.refund === 'refused') steps.push(step('退款未通过', last('refuseRefund')))
    else steps.push(step('退款', undefined))
  } else {
    steps.push(step('完成', last('finish')))
    if (state.stage === 'reviewed') steps.push(step('评价', last('review')))
  }
  const lastDone = steps.map((s) => s.done).lastIndexOf(true)
  const kept = steps.filter((s, i) => s.done || i > lastDone)
  for (const e of events.filter((x) => x.kind === 'reschedule')) {
    const after = kept.map((s) => s.done && s.at <= e.at).lastIndexOf(true)
    kept.splice(after + 1, 0, step('改约', e))
  }
  return kept.map(({ at: _at, ...s }) => s)
}
