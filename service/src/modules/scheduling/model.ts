/**
 * Who is free when, for one line on one day: pure functions over the day's technicians and
 * visits, read by `freeTime.ts`.
 *
 * A visit occupies its technician from its start for its length plus the travel buffer after
 * it. A technician can take a visit when they serve its service, cover its address (their
 * base's city, within the service radius), work at that time (not a day off, inside their
 * hours for that weekday) and hold no visit that overlaps it, each counted with its buffer.
 *
 * Unassigned orders (unpaid or paid, no technician yet) are matched greedily before a new visit
 * is judged: orders naming a technician first (they may only go to that one), then by start
 * and id, each to the first technician free for it, nearest to its address first. A new visit
 * fits when, matched with them in the same way, it finds a technician and no order that found
 * one before is left without.
 */

import { distanceKm } from '../../geo/divisions.js'

export interface Place {
  city: string
  lat: number
  lng: number
}

/** Working hours of one day, in minutes after midnight. */
export interface Hours {
  start: number
  end: number
}

export interface Tech {
  id: number
  name: string
  /** The services they do (at least those the question is about). */
  goods: ReadonlySet<number>
  /** Where they set out from: their station, else their own point. */
  base: Place
  /** Hours by weekday (0 Sunday … 6 Saturday); a weekday missing is a day off. Undefined: STANDARD_HOURS every day. */
  hours?: ReadonlyMap<number, Hours>
  /** Dates ("YYYY-MM-DD") off besides the weekly ones. */
  daysOff: ReadonlySet<string>
}

export interface Visit {
  /** The order's id; 0 for a visit being asked about. */
  id: number
  goodsId: number
  /** Minutes after midnight. */
  start: number
  minutes: number
  place?: Place
  /** Its technician when assigned. */
  technicianId: number | null
  /** The technician the customer chose: it may only go to them. */
  wished: number | null
}

export interface Day {
  date: string
  techs: readonly Tech[]
  visits: readonly Visit[]
}

export interface Rules {
  travelMinutes: number
  radiusKm: number
}

/** The hours of a technician whose hours were never set: the whole bookable day. */
export const STANDARD_HOURS: Hours = { start: 8 * 60, end: 21 * 60 }

export const minutesOf = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5))
export const clockOf = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`
/** Weekdays by date, worked out once each: a day's match asks for every technician and visit. */
const weekdays = new Map<string, number>()
export function weekdayNumber(date: string): number {
  let n = weekdays.get(date)
  if (n === undefined) {
    n = new Date(`${date}T00:00:00Z`).getUTCDay()
    if (weekdays.size >= 1000) weekdays.clear()
    weekdays.set(date, n)
  }
  return n
}

export function hoursOn(tech: Tech, date: string): Hours | undefined {
  if (tech.daysOff.has(date)) return undefined
  return tech.hours ? tech.hours.get(weekdayNumber(date)) : STANDARD_HOURS
}

/** The visit lies inside the technician's hours that day (the buffer after it may not). */
export function onDuty(tech: Tech, date: string, v: Pick<Visit, 'start' | 'minutes'>): boolean {
  const h = hoursOn(tech, date)
  return !!h && v.start >= h.start && v.start + v.minutes <= h.end
}

/** Two visits of one day hold one technician at the same time, counting the buffer after each. */
export const clash = (a: Pick<Visit, 'start' | 'minutes'>, b: Pick<Visit, 'start' | 'minutes'>, travel: number) =>
  a.start < b.start + b.minutes + travel && b.start < a.start + a.minutes + travel

const sameCity = (a: string, b: string) => !a || !b || a === b

/** A base serves the place when in its city (either unknown counts as the same) and within the radius. */
export const withinReach = (base: Place, place: Place, radiusKm: number) =>
  sameCity(base.city, place.city) && distanceKm(base.lat, base.lng, place.lat, place.lng) <= radiusKm

export const covers = (tech: Tech, place: Place | undefined, radiusKm: number) => !place || withinReach(tech.base, place, radiusKm)

export const awayKm = (tech: Tech, place: Place | undefined) => (place ? distanceKm(tech.base.lat, tech.base.lng, place.lat, place.lng) : 0)

/** Visits held per technician. */
export type Held = Map<number, Visit[]>

const isFree = (held: Held, techId: number, v: Visit, travel: number) => !(held.get(techId) ?? []).some((h) => clash(h, v, travel))

/** Whether `tech` could take `v` given what they already hold; `named`: the operator's choice, whatever they serve or cover. */
export function canTake(tech: Tech, date: string, v: Visit, held: Held, rules: Rules, named = false): boolean {
  if (!named && (!tech.goods.has(v.goodsId) || !covers(tech, v.place, rules.radiusKm))) return false
  return onDuty(tech, date, v) && isFree(held, tech.id, v, rules.travelMinutes)
}

const hold = (held: Held, techId: number, v: Visit) => held.set(techId, [...(held.get(techId) ?? []), v])

/**
 * What a day's questions share, worked out once per day (the day is not changed once read):
 * each technician's visits as assigned, the technicians each waiting visit could go to
 * whatever they hold (service, reach, hours), and the match of the waiting visits.
 */
interface Prepared {
  rules: Rules
  assigned: Held
  eligible: WeakMap<Visit, Tech[]>
  reaching: Map<string, Tech[]>
  matching?: Matching
}
const prepared = new WeakMap<Day, Prepared>()

function prepare(day: Day, rules: Rules): Prepared {
  const known = prepared.get(day)
  if (known && known.rules.travelMinutes === rules.travelMinutes && known.rules.radiusKm === rules.radiusKm) return known
  const assigned: Held = new Map()
  for (const v of day.visits) {
    if (v.technicianId) hold(assigned, v.technicianId, v)
  }
  const fresh = { rules, assigned, eligible: new WeakMap<Visit, Tech[]>(), reaching: new Map<string, Tech[]>() }
  prepared.set(day, fresh)
  return fresh
}

/** Who serves the visit's service and reaches its address (the one it names, else all), nearest first (then by id); the same for every time of the day. */
function reaching(day: Day, p: Prepared, v: Visit): Tech[] {
  const key = `${v.goodsId} ${v.wished ?? 0} ${v.place ? `${v.place.city} ${v.place.lat} ${v.place.lng}` : ''}`
  const known = p.reaching.get(key)
  if (known) return known
  const techs = day.techs
    .filter((t) => (v.wished ? t.id === v.wished : true) && t.goods.has(v.goodsId) && covers(t, v.place, p.rules.radiusKm))
    .map((t) => ({ t, km: awayKm(t, v.place) }))
    .sort((a, b) => a.km - b.km || a.t.id - b.t.id)
    .map((e) => e.t)
  p.reaching.set(key, techs)
  return techs
}

/** The technicians who could take `v` if free: the one it names, else all who serve it, reach it and work then, nearest first (then by id). */
function eligibleFor(day: Day, p: Prepared, v: Visit): Tech[] {
  const known = p.eligible.get(v)
  if (known) return known
  const techs = reaching(day, p, v).filter((t) => onDuty(t, day.date, v))
  p.eligible.set(v, techs)
  return techs
}

export interface Matching {
  held: Held
  /** Unassigned visits matched to a technician, by visit id. */
  placed: Map<number, number>
  /** Unassigned visits no technician can take. */
  unplaced: Visit[]
}

const waitingOrder = (a: Visit, b: Visit) => Number(!a.wished) - Number(!b.wished) || a.start - b.start || a.id - b.id

/** The assigned visits where they are (and `extra`, a visit asked about), then the unassigned matched greedily (see the top). */
export function match(day: Day, rules: Rules, extra?: Visit): Matching {
  const p = prepare(day, rules)
  if (!extra && p.matching) return p.matching
  const held: Held = new Map(p.assigned)
  if (extra?.technicianId) hold(held, extra.technicianId, extra)
  const waiting = [...day.visits, ...(extra && !extra.technicianId ? [extra] : [])].filter((v) => !v.technicianId).sort(waitingOrder)
  const placed = new Map<number, number>()
  const unplaced: Visit[] = []
  for (const v of waiting) {
    const taker = eligibleFor(day, p, v).find((t) => isFree(held, t.id, v, rules.travelMinutes))
    if (!taker) {
      unplaced.push(v)
      continue
    }
    hold(held, taker.id, v)
    placed.set(v.id, taker.id)
  }
  const matching = { held, placed, unplaced }
  if (!extra) p.matching = matching
  return matching
}

export type Refusal = 'busy' | 'offDuty' | 'full'

/**
 * Whether the day can take the visit `v` (id 0) besides its own: undefined when it can, else why
 * not. `v.technicianId` set asks for that technician as assigned (`named`: the operator's pick,
 * whatever they serve); `v.wished` for the customer's choice.
 */
export function refusalFor(day: Day, v: Visit, rules: Rules, opts: { named?: boolean } = {}): Refusal | undefined {
  const before = match(day, rules)
  const chosen = v.technicianId ?? v.wished
  if (chosen) {
    const tech = day.techs.find((t) => t.id === chosen)
    if (!tech || !onDuty(tech, day.date, v)) return 'offDuty'
    if (!opts.named && (!tech.goods.has(v.goodsId) || !covers(tech, v.place, rules.radiusKm))) return 'offDuty'
    if (!isFree(prepare(day, rules).assigned, chosen, v, rules.travelMinutes)) return 'busy'
  }
  const after = rematch(day, rules, v)
  if (!v.technicianId && !after.placedExtra) return chosen ? 'busy' : 'full'
  if (after.unplacedOthers > before.unplaced.length) return chosen ? 'busy' : 'full'
  return undefined
}

/** The day's match of the waiting visits, each with its place in the greedy order. */
interface Indexed {
  waiting: Visit[]
  /** Per technician what the match gives them: assigned visits at -1, waiting ones at their place in `waiting`. */
  entries: Map<number, Array<{ visit: Visit; at: number }>>
  taker: Map<Visit, number>
}
const indexed = new WeakMap<Matching, Indexed>()

function indexOf(day: Day, rules: Rules): Indexed {
  const base = match(day, rules)
  const known = indexed.get(base)
  if (known) return known
  const waiting = day.visits.filter((v) => !v.technicianId).sort(waitingOrder)
  const at = new Map(waiting.map((v, i) => [v, i]))
  const entries = new Map<number, Array<{ visit: Visit; at: number }>>()
  const taker = new Map<Visit, number>()
  for (const [techId, visits] of base.held) entries.set(techId, visits.map((visit) => ({ visit, at: at.get(visit) ?? -1 })))
  for (const v of waiting) {
    const t = base.placed.get(v.id)
    if (t !== undefined) taker.set(v, t)
  }
  const fresh = { waiting, entries, taker }
  indexed.set(base, fresh)
  return fresh
}

/**
 * The outcome of `match(day, rules, extra)` without matching the whole day again: the greedy
 * goes as in the day's own match up to the extra visit, and after it a waiting visit can only
 * go elsewhere when one of the technicians it would try before its own (or any, when it found
 * none) holds something else than in the day's match. Those technicians are followed; every
 * other visit keeps the technician it had.
 */
function rematch(day: Day, rules: Rules, extra: Visit): { placedExtra: boolean; unplacedOthers: number } {
  const p = prepare(day, rules)
  const { waiting, entries, taker } = indexOf(day, rules)
  const travel = rules.travelMinutes
  /** What the technicians whose visits differ from the day's match hold so far. */
  const changed = new Map<number, Visit[]>()
  const follow = (techId: number, at: number) => {
    if (!changed.has(techId)) changed.set(techId, (entries.get(techId) ?? []).filter((e) => e.at < at).map((e) => e.visit))
  }
  const freeAt = (techId: number, v: Visit, at: number) => {
    const mine = changed.get(techId)
    if (mine) return !mine.some((h) => clash(h, v, travel))
    return !(entries.get(techId) ?? []).some((e) => e.at < at && clash(e.visit, v, travel))
  }
  let from = 0
  let placedExtra = false
  if (extra.technicianId) {
    follow(extra.technicianId, -1)
    changed.get(extra.technicianId)!.push(extra)
  } else {
    from = waiting.findIndex((w) => waitingOrder(extra, w) < 0)
    if (from < 0) from = waiting.length
    const t = eligibleFor(day, p, extra).find((tech) => freeAt(tech.id, extra, from))
    if (!t) return { placedExtra: false, unplacedOthers: waiting.length - taker.size }
    placedExtra = true
    follow(t.id, from)
    changed.get(t.id)!.push(extra)
  }
  let unplaced = 0
  for (let j = 0; j < waiting.length; j++) {
    const w = waiting[j]!
    const had = taker.get(w)
    if (j < from) {
      if (had === undefined) unplaced++
      continue
    }
    const eligible = eligibleFor(day, p, w)
    const tried = had === undefined ? eligible : eligible.slice(0, eligible.findIndex((t) => t.id === had) + 1)
    let now = had
    if (tried.some((t) => changed.has(t.id))) now = eligible.find((t) => freeAt(t.id, w, j))?.id
    if (now !== had) {
      if (had !== undefined) follow(had, j)
      if (now !== undefined) follow(now, j)
    }
    if (now === undefined) unplaced++
    else changed.get(now)?.push(w)
  }
  return { placedExtra, unplacedOthers: unplaced }
}

/** Free windows of a technician's day: their hours less their visits with buffers. */
export function freeWindows(tech: Tech, date: string, visits: readonly Visit[], travel: number): Hours[] {
  const h = hoursOn(tech, date)
  if (!h) return []
  const windows: Hours[] = []
  let from = h.start
  for (const v of [...visits].sort((a, b) => a.start - b.start)) {
    if (v.start > from) windows.push({ start: from, end: Math.min(v.start, h.end) })
    from = Math.max(from, v.start + v.minutes + travel)
  }
  if (from < h.end) windows.push({ start: from, end: h.end })
  return windows.filter((w) => w.end > w.start)
}
