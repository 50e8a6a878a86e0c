import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { UserError } from '../../shared/errors.js'
import { addDays, zonedParts } from '../../shared/zonedTime.js'
import { markPaid } from '../booking/orderChanges.js'
import { orderById } from '../booking/store.js'
import { lockMember } from '../core/members.js'
import { spendCardUse } from '../member/cards.js'
import { writeMessage } from '../messages/index.js'
import { bookDueVisits, countedVisits, lockForBooking, lockPlan, NOTE_CARD_USED_UP } from './book.js'
import { HORIZON_DAYS } from './dates.js'

/**
 * The plans' minute timer: books the weeks that have come within the horizon, redeems card
 * visits whose payment opens, and ends a fixed plan after its last visit. Each plan is claimed
 * by locking its row (skipped on PostgreSQL while another instance holds it), and the
 * (plan, turn) key keeps a week from being booked twice whatever runs at once.
 */

/** Active plans with a visit now due to be booked. */
const duePlans = (db: DB, today: string) =>
  db.selectFrom('plans').where('state', '=', 'active').where('next_date', '<', addDays(today, HORIZON_DAYS))

/** How many plans have weeks due to be booked (for the metrics); `config` gives the service's time zone. */
export async function plansBacklog(db: DB, config: Pick<ServiceConfig, 'timeZone'>, now = new Date()): Promise<number> {
  const row = await duePlans(db, zonedParts(now, config.timeZone).date).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Books the due visits of one plan in its own transaction; answers the orders made (none when another instance has it). */
export async function bookPlan(db: DB, config: ServiceConfig, planId: number, now = new Date()): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    const owner = await trx.selectFrom('plans').select(['app_id', 'member_id']).where('id', '=', planId).executeTakeFirst()
    if (!owner || !(await lockForBooking(trx, config, owner, now))) return []
    const plan = await lockPlan(trx, planId, true)
    if (!plan || plan.state !== 'active') return []
    return bookDueVisits(trx, config, plan, now)
  })
}

/**
 * Card visits whose payment has opened: each redeems one use of the plan's card, or turns to
 * online payment (said in its note) when the card has none left.
 */
async function openCardVisits(db: DB, now: Date): Promise<void> {
  const due = await db
    .selectFrom('plan_visits as v')
    .innerJoin('plans as p', 'p.id', 'v.plan_id')
    .innerJoin('orders as o', 'o.id', 'v.order_id')
    .select(['v.plan_id', 'v.turn', 'v.order_id', 'p.member_id', 'p.member_card_id'])
    .where('v.opened', '=', 0)
    .where('p.pay', '=', 'card')
    .where('o.stage', '=', 'unpaid')
    .where('o.pay_opens_at', '<=', now.toISOString())
    .orderBy('v.order_id')
    .execute()
  for (const v of due) {
    await db.transaction().execute(async (trx) => {
      // the member first, as every payment locks it
      if (!(await lockMember(trx, v.member_id))) return
      const claimed = await trx.updateTable('plan_visits').set({ opened: 1 }).where('plan_id', '=', v.plan_id).where('turn', '=', v.turn).where('opened', '=', 0).executeTakeFirst()
      if (Number(claimed.numUpdatedRows) !== 1) return
      const order = await orderById(trx, v.order_id)
      if (order.stage !== 'unpaid' || !v.member_card_id) return
      try {
        await spendCardUse(trx, v.member_id, v.member_card_id, order.goods_id, order.item_id, now)
      } catch (e) {
        if (!(e instanceof UserError)) throw e
        await trx.updateTable('plan_visits').set({ note: NOTE_CARD_USED_UP }).where('plan_id', '=', v.plan_id).where('turn', '=', v.turn).execute()
        const body = `${order.door_date} ${order.door_time} 的上门：${NOTE_CARD_USED_UP}`
        await writeMessage(trx, { memberId: v.member_id, kind: 'order', title: '周期服务提醒', body, orderId: order.id, appId: order.app_id, at: now })
        return
      }
      await trx.updateTable('orders').set({ member_card_id: v.member_card_id, pay_cents: 0 }).where('id', '=', order.id).execute()
      await markPaid(trx, { ...order, member_card_id: v.member_card_id, pay_cents: 0 }, '次卡')
    })
  }
}

/** Fixed plans whose visits are all booked and behind them. */
async function endFinishedPlans(db: DB, today: string, now: Date): Promise<void> {
  const plans = await db.selectFrom('plans').select(['id', 'visits']).where('state', '!=', 'ended').where('visits', '>', 0).execute()
  for (const p of plans) {
    if ((await countedVisits(db, p.id)) < p.visits) continue
    const ahead = await db
      .selectFrom('plan_visits as v')
      .innerJoin('orders as o', 'o.id', 'v.order_id')
      .select('o.id')
      .where('v.plan_id', '=', p.id)
      .where('v.skipped', '=', 0)
      .where((eb) => eb.or([eb('o.door_date', '>=', today), eb('o.stage', 'in', ['paid', 'assigned', 'serving'])]))
      .where('o.stage', 'not in', ['cancelled', 'refunded'])
      .limit(1)
      .executeTakeFirst()
    if (ahead) continue
    await db.updateTable('plans').set({ state: 'ended', ended_at: now.toISOString() }).where('id', '=', p.id).where('state', '!=', 'ended').execute()
  }
}

export async function sweepPlans(db: DB, config: ServiceConfig, now = new Date()): Promise<void> {
  const today = zonedParts(now, config.timeZone).date
  const due = await duePlans(db, today).select('id').orderBy('id').execute()
  for (const { id } of due) {
    try {
      await bookPlan(db, config, id, now)
    } catch (e) {
      // one plan's trouble (an address removed, an item taken off sale) keeps no other plan waiting
      if (!(e instanceof UserError)) throw e
    }
  }
  await openCardVisits(db, now)
  await endFinishedPlans(db, today, now)
}
