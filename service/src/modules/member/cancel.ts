import type { DB } from '../../db/database.js'
import { forUpdate } from '../../db/portable.js'
import { check } from '../../http/envelope.js'
import { revokeSessions } from '../../http/session.js'
import { voidTickets } from '../booking/payments.js'
import { cancelOrder } from '../orders/actions.js'
import { WD_TRANSFERRING, WD_WAITING } from './withdrawals.js'

/** Order stages in which a visit is paid for but not yet done (a refund request is only open in these). */
const ORDERS_UNDER_WAY = ['paid', 'assigned', 'serving']

/**
 * Cancels the caller's account for good: every session ends, addresses and profile go, the
 * mobile number is freed for a new registration. Orders stay for the records, without the
 * contact name, phone, detailed address and remark. Unpaid orders and card orders are
 * cancelled with their open payment attempts, giving back slots and coupons, so nothing can
 * be charged to the cancelled account. Refused while a paid order is under way (a refund
 * under review included) or a withdrawal is being transferred.
 */
export async function cancelAccount(db: DB, memberId: number, now = new Date()): Promise<void> {
  const at = now.toISOString()
  await db.transaction().execute(async (trx) => {
    // Holds off withdrawals and other balance changes of the member until the account is gone.
    await forUpdate(trx, trx.selectFrom('members').select('id').where('id', '=', memberId)).execute()
    const open = await trx
      .selectFrom('orders')
      .select('id')
      .where('member_id', '=', memberId)
      .where('stage', 'in', ORDERS_UNDER_WAY)
      .executeTakeFirst()
    check(!open, '您有进行中的订单，请在订单完成或退款后再注销')
    const pending = await trx
      .selectFrom('withdrawals')
      .select('id')
      .where('member_id', '=', memberId)
      .where('status', 'in', [WD_WAITING, WD_TRANSFERRING])
      .executeTakeFirst()
    check(!pending, '您有提现正在处理中，请到账后再注销')

    await revokeSessions(trx, memberId)
    await trx.deleteFrom('addresses').where('member_id', '=', memberId).execute()
    await trx.deleteFrom('member_promo').where('member_id', '=', memberId).execute()
    await trx
      .updateTable('orders')
      .set({ contact_name: '', contact_phone: '', addr_detail: '', lat: null, lng: null, address_id: null, remark: '' })
      .where('member_id', '=', memberId)
      .execute()
    const unpaid = await trx.selectFrom('orders').selectAll().where('member_id', '=', memberId).where('stage', '=', 'unpaid').execute()
    for (const order of unpaid) await cancelOrder(trx, order)
    await voidTickets(trx, 'order', unpaid.map((o) => Number(o.id)))
    const unpaidCards = await trx.selectFrom('card_orders').select('id').where('member_id', '=', memberId).where('paid_at', 'is', null).where('cancelled_at', 'is', null).execute()
    await trx.updateTable('card_orders').set({ cancelled_at: at }).where('member_id', '=', memberId).where('paid_at', 'is', null).where('cancelled_at', 'is', null).execute()
    await voidTickets(trx, 'card', unpaidCards.map((c) => Number(c.id)))
    await trx.updateTable('reviews').set({ nickname: '匿名用户', headimg: '' }).where('member_id', '=', memberId).execute()
    const { balance_cents: balance } = await trx.selectFrom('members').select('balance_cents').where('id', '=', memberId).executeTakeFirstOrThrow()
    if (Number(balance) !== 0) {
      await trx
        .insertInto('balance_log')
        .values({ member_id: memberId, change_cents: -Number(balance), balance_cents: 0, kind: 'forfeit', note: '注销账号', created_at: at })
        .execute()
    }
    await trx
      .updateTable('members')
      .set({ mobile: null, nickname: '', headimg: '', gender: 0, balance_cents: 0, cancelled_at: at })
      .where('id', '=', memberId)
      .execute()
  })
}
