/*
 * Turns stored plan rows into the records a member reads. `planRecords` loads the visits, items
 * and technicians of all the plans in three queries run together, then matches them to each plan
 * in memory, so the number of queries does not grow with the number of plans. Each visit passes
 * through `planVisit`, which words its status from its order, or from the plan's own schedule when
 * the week has no order. Nothing here writes to the database.
 */
import type { records } from '@tandrel/contract'
import type { Static } from 'typebox'
import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import type { PlanRow } from './book.js'
import { yuan } from '../../shared/money.js'
import { localDateTime, zonedParts } from '../../shared/zonedTime.js'
import { notYetPayable } from '../booking/lapse.js'
import { statusCodes } from '../booking/lifecycle.js'
import { stateOf } from '../booking/store.js'
import { imageUrl } from '../catalogue/pictures.js'
import { isoWeekday, turnDate } from './dates.js'

type Plan = Static<typeof records.Plan>
type PlanVisit = Static<typeof records.PlanVisit>

const STATE_TEXT: Record<string, string> = { active: '进行中', paused: '已暂停', ended: '已结束' }
/** Visits shown with a plan on the list. */
const NEXT_SHOWN = 4

/** Every booked turn of the plans given, with its order, in turn order. */
async function visitsOf(db: DB, planIds: number[]) {
  if (!planIds.length) return []
  // A left join, because a week that could not be booked has `order_id` 0 and matches no order; an
  // inner join would drop it and its note.
  return db
    .selectFrom('plan_visits as v')
    .leftJoin('orders as o', 'o.id', 'v.order_id')
    .select(['v.plan_id', 'v.turn', 'v.order_id', 'v.note', 'v.skipped', 'o.out_trade_no', 'o.door_date', 'o.door_time', 'o.stage', 'o.refund', 'o.pay_opens_at'])
    .where('v.plan_id', 'in', planIds)
    .orderBy('v.plan_id')
    .orderBy('v.turn')
    .execute()
}
type VisitRow = Awaited<ReturnType<typeof visitsOf>>[number]

function planVisit(plan: PlanRow, v: VisitRow, now: Date): PlanVisit {
  if (!v.order_id) {
    // No order holds a date here, so it is worked out from the plan's schedule and the turn.
    return { order_id: 0, order_sn: '', dt: `${turnDate(plan, v.turn)} ${plan.time}`, status: -1, status_text: '未预约', skipped: false, note: v.note }
  }
  // A visit whose order row is not found has null columns here and reads as cancelled with no
  // refund.
  const state = stateOf({ stage: v.stage ?? 'cancelled', refund: v.refund ?? 'none' })
  const codes = statusCodes(state)
  const waiting = state.stage === 'unpaid' && notYetPayable(v, now)
  // Skipping and waiting change only the text, skipping first; `status` stays the order's own
  // code.
  return {
    order_id: Number(v.order_id),
    order_sn: v.out_trade_no ?? '',
    dt: `${v.door_date} ${v.door_time}`,
    status: codes.flow,
    status_text: v.skipped ? '已跳过' : waiting ? '待开放支付' : codes.flowStr,
    skipped: Boolean(v.skipped),
    note: v.note,
  }
}

const LIVE = ['unpaid', 'paid', 'assigned', 'serving']

/** The plans as the member reads them, each with its next visits (and with `all`, every visit booked). */
export async function planRecords(db: DB, config: ServiceConfig, plans: PlanRow[], now = new Date()) {
  const ids = plans.map((p) => p.id)
  // The technician list starts with 0, so it is never empty even without plans; the other two
  // reads return early instead.
  const [visits, goods, techs] = await Promise.all([
    visitsOf(db, ids),
    ids.length
      ? db.selectFrom('goods_items as i').innerJoin('goods as g', 'g.id', 'i.goods_id').select(['i.id', 'i.name', 'i.price_cents', 'g.goods_name', 'g.cover']).where('i.id', 'in', plans.map((p) => p.item_id)).execute()
      : [],
    db.selectFrom('technicians').select(['id', 'name']).where('id', 'in', [0, ...plans.map((p) => p.technician_id ?? 0)]).execute(),
  ])
  const today = zonedParts(now, config.timeZone).date
  return plans.map((p) => {
    const item = goods.find((g) => g.id === p.item_id)
    const own = visits.filter((v) => v.plan_id === p.id)
    // `next` compares dates as text, which works for "YYYY-MM-DD", so a visit earlier today still
    // counts. Its cut to four relies on the turn order from `visitsOf`. `total` is empty for an
    // open-ended plan (`visits` 0); 4 visits at 12000 cents give 48000 cents.
    const record: Plan & { booked: PlanVisit[] } = {
      id: p.id,
      app_id: 'homeeconomics',
      goods_id: p.goods_id,
      goods_name: item?.goods_name ?? '',
      item_name: item?.name ?? '',
      picture: imageUrl(config, item?.cover ?? ''),
      every: p.every,
      visits: p.visits,
      done: own.filter((v) => v.stage === 'done' || v.stage === 'reviewed').length,
      weekday: isoWeekday(p.first_date),
      time: p.time,
      state: p.state as Plan['state'],
      state_text: STATE_TEXT[p.state] ?? '',
      master_id: p.technician_id ?? 0,
      master_name: techs.find((t) => t.id === p.technician_id)?.name ?? '',
      price: yuan(p.price_cents),
      total: p.visits ? yuan(p.price_cents * p.visits) : '',
      pay: p.pay === 'card' ? 'card' : 'online',
      created_at: localDateTime(new Date(p.created_at), config.timeZone),
      next: own
        .filter((v) => v.order_id && !v.skipped && LIVE.includes(v.stage ?? '') && (v.door_date ?? '') >= today)
        .slice(0, NEXT_SHOWN)
        .map((v) => planVisit(p, v, now)),
      booked: own.map((v) => planVisit(p, v, now)),
    }
    return record
  })
}
