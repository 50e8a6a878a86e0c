import type { DB } from '../../db/database.js'
import type { EventKind } from './events.js'
import type { OrderRow } from './store.js'

/**
 * What the member reads when their order changes: a title and a body naming the service and the
 * visit, per kind of event. Kinds without an entry (the order's creation, the member's own
 * refund request and review) write no message; the member's own cancellation writes none either,
 * since the order then leaves their lists.
 */

export interface EventMessage {
  title: string
  body: string
}

/** "01-05 09:00" */
export const visitText = (order: Pick<OrderRow, 'door_date' | 'door_time'>) => `${order.door_date.slice(5)} ${order.door_time}`

interface Facts {
  order: OrderRow
  technician: string
  detail: string
  /** The reason given with the order's last refund request (the member's, or the company's when it cancelled). */
  refundReason: string
}

const texts: Partial<Record<EventKind, (f: Facts) => EventMessage | undefined>> = {
  pay: ({ order }) => ({ title: '支付成功', body: `您预约的「${order.goods_name}」已支付成功，上门时间 ${visitText(order)}，我们将尽快为您安排师傅` }),
  assign: ({ order, technician }) => ({ title: '师傅已接单', body: `您预约的「${order.goods_name}」已安排师傅${technician}，上门时间 ${visitText(order)}` }),
  reschedule: ({ order }) => ({
    title: '上门时间已改约',
    body: `您预约的「${order.goods_name}」上门时间已改为 ${visitText(order)}${order.technician_id === null && order.stage === 'paid' ? '，正在为您重新安排师傅' : ''}`,
  }),
  start: ({ order, technician }) => ({ title: '师傅已上门', body: `您预约的「${order.goods_name}」师傅${technician}已上门，开始服务` }),
  finish: ({ order }) => ({ title: '服务已完成', body: `您预约的「${order.goods_name}」已完成服务，欢迎对本次服务进行评价` }),
  approveRefund: ({ order, detail, refundReason }) => ({
    title: '退款成功',
    body: `您的订单「${order.goods_name}」已退款${detail ? `，${detail}` : ''}${refundReason ? `（退款原因：${refundReason}）` : ''}`,
  }),
  refuseRefund: ({ order, detail }) => ({ title: '退款未通过', body: `您的订单「${order.goods_name}」退款申请未通过${detail ? `，原因：${detail}` : ''}` }),
  cancel: ({ order }) => order.cancel_reason
    ? { title: '订单已取消', body: `您预约的「${order.goods_name}」（上门时间 ${visitText(order)}）已被取消，原因：${order.cancel_reason}` }
    : undefined,
  lapse: ({ order }) => ({ title: '订单已自动取消', body: `您的订单「${order.goods_name}」超时未支付，已自动取消` }),
}

/** The message an event of `order` writes, read as the order stands after the change; undefined for none. */
export async function eventMessage(db: DB, order: OrderRow, kind: EventKind, detail: string): Promise<EventMessage | undefined> {
  const text = texts[kind]
  if (!text) return undefined
  const tech = order.technician_id === null
    ? undefined
    : await db.selectFrom('technicians').select('name').where('id', '=', order.technician_id).executeTakeFirst()
  const refund = kind === 'approveRefund'
    ? await db.selectFrom('order_refunds').select('remark').where('order_id', '=', order.id).orderBy('id', 'desc').executeTakeFirst()
    : undefined
  return text({ order, technician: tech?.name ?? '', detail, refundReason: refund?.remark ?? '' })
}
