import type { Selectable } from 'kysely'
import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import type { PlansTable } from '../../db/schema.js'
import { engineOf } from '../../db/database.js'
import { UserError } from '../../shared/errors.js'
import { addDays, zonedParts } from '../../shared/zonedTime.js'
import { createOrder, type OrderForm } from '../booking/create.js'
import { SLOT_TIMES, slotProblem } from '../booking/slots.js'
import { bookable } from '../catalogue/items.js'
import { lockMember } from '../core/members.js'
import { ownAddress } from '../member/addresses.js'
import { writeMessage } from '../messages/index.js'
import { lockLineDay } from '../scheduling/days.js'
import { visitRefusal } from '../scheduling/freeTime.js'
import { HORIZON_DAYS, payOpensAt, timesByNearness, turnDate, weekDatesByNearness, withinHorizon } from './dates.js'

/**
 * Booking a plan's visits ahead: each visit is a normal order made by the booking path, so
 * capacity, lead time, technician holds and the unpaid rules are the scheduling model's and
 * booking's. The row of (plan, turn) is claimed before its order is made, so no turn is ever
 * booked twice.
 */

export type PlanRow = Selectable<PlansTable>

export const NOTE_OTHER_TECHNICIAN = (name: string) => `原师傅该时段已约满，已为您安排${name}师傅`
export const NOTE_OTHER_TIME = (dt: string) => `原时段已约满，已为您改到${dt.slice(5)}`
export const NOTE_UNBOOKED = '本周已约满，本次未能预约'
export const NOTE_CARD_USED_UP = '次卡次数已用完，本次需在线支付'

/** What the first visit takes from the form besides the plan's own fields. */
export interface FirstVisit {
  couponId: number
  images: string[]
}

/**
 * Takes the locks a plan's booking needs in the order every booking takes them: the line's
 * days of the horizon (date order), then the member. Answers false for a cancelled account.
 */
export async function lockForBooking(db: DB, config: ServiceConfig, plan: Pick<PlanRow, 'app_id' | 'member_id'>, now: Date): Promise<boolean> {
  const today = zonedParts(now, config.timeZone).date
  for (let i = 0; i < HORIZON_DAYS; i++) await lockLineDay(db, plan.app_id, addDays(today, i))
  return lockMember(db, plan.member_id)
}

/** The plan's row, locked until commit; another instance holding it (PostgreSQL) answers undefined when `skipLocked`. */
export async function lockPlan(db: DB, planId: number, skipLocked = false): Promise<PlanRow | undefined> {
  const q = db.selectFrom('plans').selectAll().where('id', '=', planId)
  if (engineOf(db) !== 'postgres') return q.executeTakeFirst()
  return (skipLocked ? q.forUpdate().skipLocked() : q.forUpdate()).executeTakeFirst()
}

/** Visits that count towards a fixed plan's number: booked and not skipped. */
export async function countedVisits(db: DB, planId: number): Promise<number> {
  const row = await db
    .selectFrom('plan_visits')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('plan_id', '=', planId)
    .where('order_id', '>', 0)
    .where('skipped', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

interface Placement {
  dt: string
  technicianId: number | null
  note: string
}

/**
 * Where visit `date` of the plan can go: its own time with the plan's technician; else another
 * technician free at that time; else the nearest free time of that week with the plan's
 * technician. Undefined when the week has none. Reads only, under the day locks the caller holds.
 */
async function placeVisit(db: DB, config: ServiceConfig, plan: PlanRow, date: string, now: Date): Promise<Placement | undefined> {
  const item = await bookable(db, plan.goods_id, plan.item_id)
  const address = await ownAddress(db, plan.member_id, plan.address_id)
  const place = { city: address.city, lat: address.lat, lng: address.lng }
  const rules = { leadMinutes: config.leadMinutes, visitMinutes: item.visitMinutes }
  const fits = async (d: string, time: string, technicianId: number | null) =>
    !slotProblem(`${d} ${time}`, now, config.timeZone, rules, HORIZON_DAYS)
    && !(await visitRefusal(db, config, { appId: plan.app_id, goodsId: plan.goods_id, minutes: item.visitMinutes, date: d, time, place, wished: technicianId }))

  if (await fits(date, plan.time, plan.technician_id)) return { dt: `${date} ${plan.time}`, technicianId: plan.technician_id, note: '' }
  if (plan.technician_id) {
    const others = await db
      .selectFrom('technicians as t')
      .innerJoin('technician_goods as g', 'g.technician_id', 't.id')
      .select(['t.id', 't.name'])
      .where('g.goods_id', '=', plan.goods_id)
      .where('t.app_id', '=', plan.app_id)
      .where('t.id', '!=', plan.technician_id)
      .orderBy('t.id')
      .execute()
    for (const t of others) {
      if (await fits(date, plan.time, t.id)) return { dt: `${date} ${plan.time}`, technicianId: t.id, note: NOTE_OTHER_TECHNICIAN(t.name) }
    }
  }
  for (const d of weekDatesByNearness(date)) {
    for (const time of timesByNearness(SLOT_TIMES, plan.time)) {
      if ((d !== date || time !== plan.time) && (await fits(d, time, plan.technician_id))) {
        return { dt: `${d} ${time}`, technicianId: plan.technician_id, note: NOTE_OTHER_TIME(`${d} ${time}`) }
      }
    }
  }
  return undefined
}

/** Whether the member's card still has a use for the plan's item (a read; the redemption spends it). */
async function cardHasUse(db: DB, plan: PlanRow, now: Date): Promise<boolean> {
  if (!plan.member_card_id) return false
  const card = await db.selectFrom('member_cards').select(['uses_left', 'end_at']).where('id', '=', plan.member_card_id).executeTakeFirst()
  return Boolean(card && card.uses_left > 0 && card.end_at > now.toISOString())
}

/**
 * Books one visit (turn) on `dt` through the booking path. Paid online, it opens for payment
 * three days ahead; with a card it is redeemed at once when that close, else when it opens.
 */
async function bookVisit(db: DB, config: ServiceConfig, plan: PlanRow, at: Placement, now: Date, first?: FirstVisit): Promise<{ orderId: number; note: string }> {
  const [date = '', time = ''] = at.dt.split(' ')
  const opens = payOpensAt(date, time, config.timeZone)
  const open = opens <= now.toISOString()
  let note = at.note
  let cardId = 0
  if (plan.pay === 'card' && open) {
    if (first || (await cardHasUse(db, plan, now))) cardId = plan.member_card_id ?? 0
    else note = [note, NOTE_CARD_USED_UP].filter(Boolean).join('；')
  }
  const form: OrderForm = {
    goodsId: plan.goods_id,
    goodsItemId: plan.item_id,
    aid: plan.address_id,
    dt: at.dt,
    remark: plan.remark,
    images: first?.images ?? [],
    masterId: at.technicianId ?? 0,
    goodsOrderId: cardId,
    couponId: plan.pay === 'card' ? 0 : first?.couponId ?? 0,
    wid: plan.wid,
  }
  const created = await createOrder(db, config, plan.member_id, plan.app_id, form, now, '', {
    planId: plan.id,
    payOpensAt: open ? null : opens,
    // the first visit is chosen on the time sheet, as a one-off order is
    horizonDays: first ? undefined : HORIZON_DAYS,
  })
  return { orderId: created.orderId, note }
}

/** Tells the member of a visit booked otherwise than planned, or a week left unbooked; they decide what to do with it. */
async function tellMember(db: DB, plan: PlanRow, body: string, orderId: number, now: Date): Promise<void> {
  await writeMessage(db, { memberId: plan.member_id, kind: 'order', title: '周期服务提醒', body, orderId: orderId || undefined, appId: plan.app_id, at: now })
}

/** Sets where booking goes on from: the next turn and its date. */
async function advance(db: DB, plan: PlanRow, turn: number): Promise<void> {
  plan.next_turn = turn
  plan.next_date = turnDate(plan, turn)
  await db.updateTable('plans').set({ next_turn: turn, next_date: plan.next_date }).where('id', '=', plan.id).execute()
}

/**
 * Books the plan's visits that have come within the horizon, in the caller's transaction,
 * which holds `lockForBooking`'s locks and the plan's row. A turn already past (the plan was
 * paused) is passed over; a week with no free time is recorded unbooked and said so. Answers
 * the orders made. The first visit (`first`) is booked exactly as chosen, or not at all.
 */
export async function bookDueVisits(db: DB, config: ServiceConfig, plan: PlanRow, now: Date, first?: FirstVisit): Promise<number[]> {
  const made: number[] = []
  const today = zonedParts(now, config.timeZone).date
  let counted = await countedVisits(db, plan.id)
  while (plan.state === 'active' && (plan.visits === 0 || counted < plan.visits)) {
    const turn = plan.next_turn
    const date = turnDate(plan, turn)
    if (!withinHorizon(date, today)) break
    await advance(db, plan, turn + 1)
    const isFirst = turn === 0 && first
    // a turn whose day has gone by while the plan was paused is not booked
    if (!isFirst && date < today) continue
    const claimed = await db
      .insertInto('plan_visits')
      .values({ plan_id: plan.id, turn })
      .onConflict((oc) => oc.columns(['plan_id', 'turn']).doNothing())
      .returning('turn')
      .executeTakeFirst()
    if (!claimed) continue
    if (isFirst) {
      const booked = await bookVisit(db, config, plan, { dt: `${date} ${plan.time}`, technicianId: plan.technician_id, note: '' }, now, first)
      await db.updateTable('plan_visits').set({ order_id: booked.orderId }).where('plan_id', '=', plan.id).where('turn', '=', turn).execute()
      made.push(booked.orderId)
      counted++
      continue
    }
    let booked: { orderId: number; note: string; dt: string } | string
    try {
      const placement = await placeVisit(db, config, plan, date, now)
      booked = placement ? { ...(await bookVisit(db, config, plan, placement, now)), dt: placement.dt } : NOTE_UNBOOKED
    } catch (e) {
      // what booking refuses before it writes (an address removed, an item off sale, too many
      // unpaid orders) leaves this week unbooked rather than the plan stuck
      if (!(e instanceof UserError)) throw e
      booked = `本次未能预约：${e.message}`
    }
    if (typeof booked === 'string') {
      await db.updateTable('plan_visits').set({ note: booked }).where('plan_id', '=', plan.id).where('turn', '=', turn).execute()
      await tellMember(db, plan, `${date} 的上门：${booked}，可另行预约或跳过本次`, 0, now)
      continue
    }
    const { orderId, note } = booked
    await db.updateTable('plan_visits').set({ order_id: orderId, note }).where('plan_id', '=', plan.id).where('turn', '=', turn).execute()
    if (note) await tellMember(db, plan, `${booked.dt} 的上门：${note}。可保留、改约或跳过本次`, orderId, now)
    made.push(orderId)
    counted++
  }
  return made
}

/** Refuses a plan request for a plan that is not the caller's. */
export const PLAN_NOT_FOUND = '周期服务不存在'

export async function ownPlan(db: DB, memberId: number, planId: number): Promise<PlanRow> {
  const plan = await db.selectFrom('plans').selectAll().where('id', '=', planId).where('member_id', '=', memberId).executeTakeFirst()
  if (!plan) throw new UserError(PLAN_NOT_FOUND)
  return plan
}
