/*
 * Carries out the operator's actions on an order, from assigning a technician to deciding a
 * refund. Each handler hands its domain function to `changeOrder`, which reads the order, runs the
 * change, reads the order again and writes the audit row. Rescheduling and cancelling then call
 * `slotsChanged`, once the transaction is over. A throw from the change passes through to the
 * caller, and nothing after it runs.
 */
import type { consoleApi as api } from '@tandrel/contract'
import type { DB } from '../../db/database.js'
import type { ConsoleHandler } from './guard.js'
import { UserError } from '../../shared/errors.js'
import { toCents, yuan } from '../../shared/money.js'
import { slotsChanged } from '../booking/create.js'
import { orderById, type OrderRow } from '../booking/store.js'
import { assignTechnician, decideRefund, finishService, startService } from '../orders/actions.js'
import { cancelByOperator } from '../orders/operatorCancel.js'
import { rescheduleOrder } from '../orders/reschedule.js'
import { recordAudit } from './audit.js'

/**
 * The operator's changes of an order. Each calls the function the app and the command line
 * use, and writes its audit line in the same transaction: both happen, or neither.
 */

/** The order's values an operator's change can move, as the audit line keeps them. */
const shownState = (o: OrderRow) => ({
  stage: o.stage,
  refund: o.refund,
  technicianId: o.technician_id,
  serviceTime: `${o.door_date} ${o.door_time}`,
})

/**
 * Runs `change` on the order in one transaction and records it under `kind` with the order's
 * values before and after (and `note`, from what the change answers).
 */
async function changeOrder<T>(
  db: DB,
  staffId: number,
  kind: string,
  orderId: number,
  change: (trx: DB, order: OrderRow) => Promise<T>,
  note: (result: T) => string = () => '',
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    // Has to be read before the change runs, as the audit row needs the old values; the same row
    // is handed to `change` and supplies the member id.
    const before = await orderById(trx, orderId)
    // The change must write through `trx`; a write through the outer `db` would not be part of
    // this transaction's rollback.
    const result = await change(trx, before)
    // Read again because `before` is a snapshot and `change` answers its own result, not the
    // order's new row.
    const after = await orderById(trx, orderId)
    await recordAudit(trx, { staffId, kind, orderId, memberId: before.member_id, before: shownState(before), after: shownState(after), note: note(result) })
    return result
  })
}

/**
 * Keeps an omitted amount apart from an unreadable one: undefined goes on to `decideRefund`, while
 * text `toCents` cannot read is refused. An amount of 12.50 becomes 1250.
 */
const amountCents = (amount: string | undefined) => {
  if (amount === undefined) return undefined
  const cents = toCents(amount)
  if (cents === undefined) throw new UserError('退款金额格式不正确')
  return cents
}

export const orderAssignHandler: ConsoleHandler<typeof api.orderAssign> = async ({ db, config, p, staff }) => {
  await changeOrder(db, staff.id, 'orderAssign', p.id, (trx) => assignTechnician(trx, config, p.id, p.technicianId), (tech) => `派给 ${tech.name}`)
  return true as const
}

export const orderRescheduleHandler: ConsoleHandler<typeof api.orderReschedule> = async ({ db, config, p, staff }) => {
  const moved = await changeOrder(db, staff.id, 'orderReschedule', p.id, (trx, o) => rescheduleOrder(trx, config, o, p.dt, { byOperator: true }), (m) => (m.technicianKept ? '' : '原师傅该时段不空闲，已转为待派单'))
  // Runs only after the change has committed, so whoever reads the slots next finds the new time;
  // a failed reschedule never gets here.
  slotsChanged(db)
  return moved
}

export const orderStartHandler: ConsoleHandler<typeof api.orderStart> = async ({ db, p, staff }) => {
  // No `note` is given, so the audit note is empty and the stage before and after tells the story.
  await changeOrder(db, staff.id, 'orderStart', p.id, (trx) => startService(trx, p.id))
  return true as const
}

export const orderFinishHandler: ConsoleHandler<typeof api.orderFinish> = async ({ db, p, staff }) => {
  await changeOrder(db, staff.id, 'orderFinish', p.id, (trx) => finishService(trx, p.id))
  return true as const
}

export const orderCancelHandler: ConsoleHandler<typeof api.orderCancel> = async ({ db, config, p, staff }) => {
  // Null `refundCents` leaves just the reason in the note; any number, even 0, adds the refund.
  // With 5000 the note ends in the amount for 50 yuan.
  await changeOrder(db, staff.id, 'orderCancel', p.id, (trx, o) => cancelByOperator(trx, config, o, p.reason), (r) => `${p.reason}${r.refundCents === null ? '' : `；退款 ￥${yuan(r.refundCents)}`}`)
  slotsChanged(db)
  return true as const
}

export const refundApproveHandler: ConsoleHandler<typeof api.refundApprove> = async ({ db, config, p, staff }) => {
  // Parsed before `changeOrder`, so a malformed amount is refused without opening a transaction.
  const cents = amountCents(p.amount)
  // The note takes the amount `decideRefund` answers, since the requested one may be undefined.
  await changeOrder(db, staff.id, 'refundApprove', p.id, (trx, o) => decideRefund(trx, config, o, { approve: true, amountCents: cents }), (r) => `退款 ￥${yuan(r.refundCents)}`)
  return true as const
}

export const refundRefuseHandler: ConsoleHandler<typeof api.refundRefuse> = async ({ db, config, p, staff }) => {
  await changeOrder(db, staff.id, 'refundRefuse', p.id, (trx, o) => decideRefund(trx, config, o, { approve: false, reason: p.reason }), () => p.reason)
  return true as const
}
