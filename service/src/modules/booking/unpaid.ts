import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { forUpdate, lockName } from '../../db/portable.js'
import { check } from '../../shared/errors.js'
import { unpaidCount } from './store.js'
import { unpaidCardOrders } from './unpaidCards.js'

export const TOO_MANY_UNPAID = '您有较多待支付订单，请先支付或取消'
export const TOO_MANY_UNPAID_HERE = '当前网络下待支付订单较多，请先支付或取消后再下单'

/**
 * Whether one more order still to pay may be made: a member holds at most
 * TANDREL_MAX_UNPAID_ORDERS of them, line orders and card orders together, and one client
 * address at most TANDREL_UNPAID_PER_ADDRESS, however many accounts it signs in with. Run in
 * the creating transaction after the overdue ones have lapsed: the member's row and the
 * address's lock make creations of one member, and of one address, take turns until commit,
 * on every instance, so the counts hold.
 */
export async function checkUnpaidRoom(db: DB, config: ServiceConfig, memberId: number, clientAddress: string): Promise<void> {
  await forUpdate(db, db.selectFrom('members').select('id').where('id', '=', memberId)).execute()
  const mine = (await unpaidCount(db, { memberId })) + (await unpaidCardOrders(db, { memberId }))
  check(mine < config.maxUnpaidOrders, TOO_MANY_UNPAID)
  // orders the service makes itself (the demo, the operator) come from no address
  if (!clientAddress) return
  await lockName(db, `unpaid from ${clientAddress}`)
  const here = (await unpaidCount(db, { clientAddress })) + (await unpaidCardOrders(db, { clientAddress }))
  check(here < config.unpaidPerAddress, TOO_MANY_UNPAID_HERE)
}
