import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { UserError } from '../../shared/errors.js'
import { type DayQuery, lockLineDay, readDay, readDaysKept, rulesOf } from './days.js'
import { awayKm, canTake, clockOf, type Day, freeWindows, type Hours, hoursOn, match, minutesOf, type Place, type Refusal, refusalFor, type Visit } from './model.js'

/**
 * The questions booking, moves and dispatch ask of the free-time model (`model.ts`), answered
 * from the days `days.ts` reads.
 */

export const REFUSAL_TEXTS: Record<Refusal, string> = {
  busy: '该师傅此时段已有预约',
  offDuty: '该师傅此时段不在工作时间',
  full: '该时段已约满，请选择其他时间',
}

/** A visit asked about: a new booking, an order moved or assigned. */
export interface VisitAsk {
  appId: number
  goodsId: number
  minutes: number
  date: string
  time: string
  place?: Place
  /** The technician the customer chose (the visit may only go to them). */
  wished?: number | null
  /** The technician it is to be assigned to. */
  technicianId?: number | null
  /** `technicianId` is the operator's pick: the service and address they cover are not asked. */
  named?: boolean
  /** The order itself, when it is moved or assigned: its present visit does not count. */
  exceptOrder?: number
}

const visitOf = (ask: VisitAsk): Visit => ({
  id: ask.exceptOrder ?? 0,
  goodsId: ask.goodsId,
  start: minutesOf(ask.time),
  minutes: ask.minutes,
  place: ask.place,
  technicianId: ask.technicianId ?? null,
  wished: ask.technicianId ? null : ask.wished ?? null,
})

const dayQuery = (ask: VisitAsk): Omit<DayQuery, 'first' | 'last'> => ({
  appId: ask.appId,
  goodsIds: [ask.goodsId],
  technicianIds: [ask.wished, ask.technicianId].filter((id): id is number => !!id),
  exceptOrder: ask.exceptOrder,
})

/** Why the visit cannot be had, or undefined when it can. Reads only; `claimVisit` is the check that writes rely on. */
export async function visitRefusal(db: DB, config: ServiceConfig, ask: VisitAsk): Promise<Refusal | undefined> {
  const day = await readDay(db, { ...dayQuery(ask), date: ask.date })
  return refusalFor(day, visitOf(ask), rulesOf(config), { named: ask.named })
}

/**
 * Locks the line's day and checks the visit there, in the caller's writing transaction: from
 * here to its commit no other visit is judged against the same day, so the write that follows
 * cannot give anyone two visits at once. Throws the refusal's message.
 */
export async function claimVisit(db: DB, config: ServiceConfig, ask: VisitAsk): Promise<void> {
  await lockLineDay(db, ask.appId, ask.date)
  const refusal = await visitRefusal(db, config, ask)
  if (refusal) throw new UserError(REFUSAL_TEXTS[refusal])
}

export interface SlotAsk extends Omit<VisitAsk, 'date' | 'time' | 'technicianId' | 'named'> {
  /** The slots to judge, by date. */
  slots: ReadonlyMap<string, readonly string[]>
}

/** The slots ("YYYY-MM-DD HH:mm") where the visit could be booked, from one read of the dates. */
export async function openSlots(db: DB, config: ServiceConfig, ask: SlotAsk): Promise<Set<string>> {
  const dates = [...ask.slots.keys()].sort()
  const open = new Set<string>()
  if (dates.length === 0) return open
  const days = await readDaysKept(db, { ...dayQuery({ ...ask, date: '', time: '' }), first: dates[0]!, last: dates.at(-1)! })
  const rules = rulesOf(config)
  for (const [date, times] of ask.slots) {
    const day = days.get(date)
    if (!day) continue
    for (const time of times) {
      if (!refusalFor(day, visitOf({ ...ask, date, time }), rules)) open.add(`${date} ${time}`)
    }
  }
  return open
}

/** Of the technicians given, those who could not take the visit as the customer's choice. */
export async function busyTechnicians(db: DB, config: ServiceConfig, ask: Omit<VisitAsk, 'wished' | 'technicianId' | 'named'>, technicianIds: readonly number[]): Promise<Set<number>> {
  const day = (await readDaysKept(db, { ...dayQuery(ask), technicianIds, first: ask.date, last: ask.date })).get(ask.date)!
  const rules = rulesOf(config)
  return new Set(technicianIds.filter((id) => refusalFor(day, visitOf({ ...ask, wished: id }), rules)))
}

/**
 * The technician to assign an order's visit to, in the caller's transaction under the day's
 * lock: the one named (refused when busy or off duty), else the customer's choice when free,
 * else the free one nearest to the address. Throws when there is none.
 */
export async function technicianFor(db: DB, config: ServiceConfig, ask: Omit<VisitAsk, 'technicianId' | 'named'>, named?: number): Promise<{ id: number; name: string }> {
  await lockLineDay(db, ask.appId, ask.date)
  const day = await readDay(db, { ...dayQuery(ask), technicianIds: [named, ask.wished].filter((id): id is number => !!id), date: ask.date })
  const rules = rulesOf(config)
  if (named) {
    const tech = day.techs.find((t) => t.id === named)
    if (!tech) throw new UserError(`师傅 ${named} 不存在`)
    const refusal = refusalFor(day, visitOf({ ...ask, technicianId: named, named: true }), rules, { named: true })
    if (refusal) throw new UserError(REFUSAL_TEXTS[refusal === 'full' ? 'busy' : refusal])
    return tech
  }
  const visit = visitOf(ask)
  const held = match(day, rules).held
  const candidates = day.techs
    .filter((t) => canTake(t, day.date, visit, held, rules) || t.id === ask.wished)
    .sort((a, b) => Number(b.id === ask.wished) - Number(a.id === ask.wished) || awayKm(a, ask.place) - awayKm(b, ask.place) || a.id - b.id)
  for (const tech of candidates) {
    if (!refusalFor(day, visitOf({ ...ask, technicianId: tech.id }), rules)) return tech
  }
  throw new UserError('该时段没有空闲的师傅可派单')
}

export interface TechnicianDay {
  id: number
  name: string
  hours: Hours | undefined
  visits: Array<{ orderId: number; start: string; end: string }>
  free: Array<{ start: string; end: string }>
}

/** Each technician of the line's day: their hours, their assigned visits and the windows left free. */
export async function technicianDays(db: DB, config: ServiceConfig, appId: number, date: string, technicianIds: readonly number[]): Promise<TechnicianDay[]> {
  const day: Day = await readDay(db, { appId, goodsIds: [], technicianIds, date })
  const window = (w: Hours) => ({ start: clockOf(w.start), end: clockOf(w.end) })
  return day.techs.map((t) => {
    const visits = day.visits.filter((v) => v.technicianId === t.id).sort((a, b) => a.start - b.start)
    return {
      id: t.id,
      name: t.name,
      hours: hoursOn(t, date),
      visits: visits.map((v) => ({ orderId: v.id, start: clockOf(v.start), end: clockOf(v.start + v.minutes) })),
      free: freeWindows(t, date, visits, config.travelMinutes).map(window),
    }
  })
}
