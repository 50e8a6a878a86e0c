import type { DB } from '../../db/database.js'
import { cancelOrder } from '../booking/orderChanges.js'
import { voidTickets } from '../booking/tickets.js'

/** Order stages in which a visit is paid for but not yet done (a refund request is only open in these). */
const ORDERS_UNDER_WAY = ['paid', 'assigned', 'serving']

/** Whether the member has a paid order not yet done, a refund under review included. */
export async function hasOrderUnderWay(db: DB, memberId: number): Promise<boolean> {
  const open = await db.selectFrom('orders').select('id').where('member_id', '=', memberId).where('stage', 'in', ORDERS_UNDER_WAY).executeTakeFirst()
  return !!open
}

/**
 * The orders of a cancelled account: they stay for the records without the contact name,
 * phone, detailed address and remark; unpaid ones are cancelled with their open payment
 * attempts, giving back slots and coupons.
 */
export async function closeOrdersOf(db: DB, memberId: number): Promise<void> {
  await db
    .updateTable('orders')
    .set({ contact_name: '', contact_phone: '', addr_detail: '', lat: null, lng: null, address_id: null, remark: '' })
    .where('member_id', '=', memberId)
    .execute()
  const unpaid = await db.selectFrom('orders').selectAll().where('member_id', '=', memberId).where('stage', '=', 'unpaid').execute()
  for (const order of unpaid) await cancelOrder(db, order)
  await voidTickets(db, 'order', unpaid.map((o) => o.id))
}
