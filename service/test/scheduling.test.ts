/*
 * Decides whether one more visit fits a day, first in memory and then through the running service.
 * The model suites build a `Day` of technicians and visits and ask `refusalFor`, where undefined
 * means the visit fits and 'offDuty', 'busy' or 'full' says why not. The service suites check that
 * booking, moving, assigning and the lists of times and technicians follow the same rule, and the
 * last one lets requests race for a single technician. Times in the model are minutes from
 * midnight. The service suites define their own `book` and `paid`, and the last also its own
 * `day`, which hides the builder used by the model suites.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.js'
import { slotsChanged } from '../src/modules/booking/create.js'
import { slotDays } from '../src/modules/booking/slots.js'
import { type Day, freeWindows, match, minutesOf, onDuty, type Refusal, refusalFor, type Tech, type Visit } from '../src/modules/scheduling/model.js'
import { anotherInstance, call, testApp, testEngine } from './helpers.js'
import { addAddress, bookingForm, catalogue, type Catalogue, eachBookingWorld, HK_CREATE, type Member, payInSandbox, signIn } from './orderFixture.js'

/** 2025-01-06 is a Monday. */
const DATE = '2025-01-06'
/**
 * Two visits of one technician need at least 30 minutes between them. A degree of latitude is
 * about 111 km, so a base 0.18 degrees away from the visit, some 20 km, lies outside the radius of
 * 15.
 */
const rules = { travelMinutes: 30, radiusKm: 15 }
const HOME = { city: '北京市', lat: 39.92, lng: 116.48 }
const CLEAN = 1
const GLASS = 2

/**
 * Sets no `hours`, which means the standard hours apply. `extra` is spread last and so overrides
 * any default.
 */
const tech = (id: number, extra: Partial<Tech> = {}): Tech => ({ id, name: `T${id}`, goods: new Set([CLEAN]), base: HOME, daysOff: new Set(), ...extra })
/**
 * The id of 0 is for the visit being asked about. Visits already in the day get ids of their own
 * where the answer depends on telling them apart, as in `rematched`, which filters by id.
 */
const visit = (time: string, extra: Partial<Visit> = {}): Visit => ({ id: 0, goodsId: CLEAN, start: minutesOf(time), minutes: 60, place: HOME, technicianId: null, wished: null, ...extra })
const day = (techs: Tech[], visits: Visit[] = []): Day => ({ date: DATE, techs, visits })

describe('judging a visit against a crowded day', () => {
  /** The answer by matching the whole day again with the visit, as the greedy is defined. */
  function rematched(d: Day, v: Visit): Refusal | undefined {
    // An assigned technician goes before a wished one. Either counts as a choice, and then a lack
    // of room is reported as 'busy' instead of 'full'.
    const chosen = v.technicianId ?? v.wished
    if (chosen) {
      const t = d.techs.find((x) => x.id === chosen)
      if (!t || !onDuty(t, d.date, v) || !t.goods.has(v.goodsId)) return 'offDuty'
      // Two visits clash when each starts before the other has ended and the travel is over. The
      // comparisons are strict, so touching is allowed: 08:00 plus 60 and 30 minutes is 570, and a
      // visit starting at 570 (09:30) fits. The 30 here has to stay equal to
      // `rules.travelMinutes`.
      if (d.visits.some((o) => o.technicianId === chosen && o.start < v.start + v.minutes + 30 && v.start < o.start + o.minutes + 30)) return 'busy'
    }
    // Matching once without the visit gives the baseline. A crowded day may already hold orders
    // that nobody can take, and those must not be counted against the new visit.
    const before = match(d, rules)
    const after = match(d, rules, v)
    if (!v.technicianId && !after.placed.has(v.id)) return chosen ? 'busy' : 'full'
    // The visit is refused if it pushes out an order that had a place: two unplaced before and
    // three after is a refusal, two and two is not. The visit itself is filtered out of the count.
    return after.unplaced.filter((o) => o.id !== v.id).length > before.unplaced.length ? (chosen ? 'busy' : 'full') : undefined
  }

  it('gives the answer of a full rematch at every time, for visits placed in any order', () => {
    // A fixed seed makes every run draw the same 150 days, so the round named in a failure can be
    // reproduced.
    let seed = 7
    // Gives a number from 0 to n - 1 and advances the seed. From 7 the first step gives
    // 7724619060, which modulo 2^31 is 1282168116; that divides by 3, so `rand(3)` is 0 and round
    // 0 has two technicians. An extra call anywhere changes everything drawn after it.
    const rand = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n
    // The points form a grid about 4.4 km from south to north and narrower across. Everything lies
    // within the 15 km radius, so distance rules nobody out here.
    const place = (i: number) => ({ city: '北京市', lat: 39.9 + (i % 5) * 0.01, lng: 116.4 + (i % 3) * 0.01 })
    for (let round = 0; round < 150; round++) {
      const techs = Array.from({ length: 2 + rand(3) }, (_, i) => tech(i + 1, { base: place(i), goods: new Set(rand(3) ? [CLEAN] : [CLEAN, GLASS]) }))
      // Draws 4 to 17 visits starting between 08:00 and 18:30 and lasting one to three hours.
      // Roughly one in four is already assigned and one in five names a technician. Nothing keeps
      // them from clashing, so days that break the rules from the start are covered too.
      const visits = Array.from({ length: 4 + rand(14) }, (_, i) => visit(`${String(8 + rand(11)).padStart(2, '0')}:${rand(2) ? '00' : '30'}`, {
        id: i + 1,
        minutes: 60 * (1 + rand(3)),
        goodsId: rand(4) ? CLEAN : GLASS,
        place: place(rand(7)),
        technicianId: rand(4) ? null : 1 + rand(techs.length),
        wished: rand(5) ? null : 1 + rand(techs.length),
      }))
      const d = day(techs, visits)
      for (let h = 8; h <= 19; h++) {
        // Four variants at twelve hours over 150 rounds make 7200 comparisons: no choice, the
        // first technician, the last one, and the other service.
        for (const extra of [{}, { wished: 1 }, { wished: techs.length }, { goodsId: GLASS }]) {
          // Pads '8:00' to '08:00', the form in which times are written elsewhere.
          const v = visit(`${h}:00`.padStart(5, '0'), { minutes: 120, place: place(h), ...extra })
          expect(refusalFor(d, v, rules), `round ${round} at ${h}:00 ${JSON.stringify(extra)}`).toBe(rematched(d, v))
        }
      }
    }
  })
})

describe('who is free when', () => {
  const held = (time: string, minutes: number) => visit(time, { id: 9, minutes, technicianId: 1 })

  it.each([
    // a one-hour visit at 08:00 holds its technician until 09:30 with the travel after it
    ['the next visit starts when the first ends plus travel', held('08:00', 60), '09:30', undefined],
    ['a minute earlier', held('08:00', 60), '09:29', 'busy'],
    ['the next hour', held('08:00', 60), '09:00', 'busy'],
    ['a visit ending when the other starts less travel', held('10:00', 60), '08:30', undefined],
    ['a visit ending into the other\'s start', held('10:00', 60), '09:00', 'busy'],
    // a three-hour cleaning at 09:00 blocks 10:00, 11:00 and 12:00; 13:00 is free again
    ['three hours at 09:00, then 10:00', held('09:00', 180), '10:00', 'busy'],
    ['three hours at 09:00, then 12:00', held('09:00', 180), '12:00', 'busy'],
    ['three hours at 09:00, then 13:00', held('09:00', 180), '13:00', undefined],
  ])('%s', (_, other, time, refusal) => {
    // The visit names technician 1, so a clash reads 'busy' and not 'full'. Travel counts on both
    // sides: asked at 08:30 it ends at 09:30, and 30 minutes later is exactly the 10:00 start of
    // the held visit, so it fits; asked at 09:00 it does not.
    expect(refusalFor(day([tech(1)], [other]), visit(time, { wished: 1 }), rules)).toBe(refusal)
  })

  // Hours are keyed by weekday, with 1 for the Monday that `DATE` is. Once hours are set, a
  // weekday without an entry is a day off.
  const monday = new Map([[1, { start: minutesOf('09:00'), end: minutesOf('18:00') }]])
  it.each<[string, Partial<Tech>, string, number, string | undefined]>([
    ['inside the hours', { hours: monday }, '09:00', 60, undefined],
    ['before the hours start', { hours: monday }, '08:00', 60, 'offDuty'],
    ['a visit ending when the hours end', { hours: monday }, '16:00', 120, undefined],
    ['a visit running past the hours', { hours: monday }, '17:00', 120, 'offDuty'],
    ['the weekly day off (no hours on Mondays)', { hours: new Map([[2, { start: 480, end: 1200 }]]) }, '10:00', 60, 'offDuty'],
    ['a day off', { daysOff: new Set([DATE]) }, '10:00', 60, 'offDuty'],
    ['the standard hours when none were set', {}, '19:00', 120, undefined],
    ['too far from the station', { base: { ...HOME, lat: 40.1 } }, '10:00', 60, 'offDuty'],
    ['a station in another city', { base: { ...HOME, city: '上海市' } }, '10:00', 60, 'offDuty'],
    ['a service they do not do', { goods: new Set([GLASS]) }, '10:00', 60, 'offDuty'],
  ])('a chosen technician: %s', (_, extra, time, minutes, refusal) => {
    // The whole visit has to lie within the hours: 16:00 plus 120 minutes ends at 18:00 and fits,
    // 17:00 plus 120 ends at 19:00 and does not. Travel after the last visit need not fit.
    // Distance, city and service give the same 'offDuty' as the hours do, so a caller cannot tell
    // these reasons apart.
    expect(refusalFor(day([tech(1, extra)]), visit(time, { minutes, wished: 1 }), rules)).toBe(refusal)
  })

  it('without a choice, the slot is full only when nobody who could serve it is free', () => {
    // Of the three only technician 1 can serve: 2 has the day off and 3 is based about 31 km away.
    // One visit at 10:00 therefore fills the slot.
    const techs = [tech(1), tech(2, { daysOff: new Set([DATE]) }), tech(3, { base: { ...HOME, lat: 40.2 } })]
    expect(refusalFor(day(techs), visit('10:00'), rules)).toBeUndefined()
    expect(refusalFor(day(techs, [visit('10:00', { id: 5, technicianId: 1 })]), visit('10:00'), rules)).toBe('full')
  })

  it('keeps a technician for the unassigned orders only they can serve', () => {
    // 1 cleans; 2 cleans and does windows. An unpaid window order at 10:00 can only go to 2.
    const techs = [tech(1), tech(2, { goods: new Set([CLEAN, GLASS]) })]
    const glass = visit('10:00', { id: 5, goodsId: GLASS })
    // Giving technician 2 to the cleaning would leave the window order with nobody. The visit fits
    // because the matching can end with 1 on the cleaning and 2 on the windows.
    expect(refusalFor(day(techs, [glass]), visit('10:00'), rules)).toBeUndefined()
    // with one cleaning waiting as well, 10:00 has nobody left for another
    const waiting = [glass, visit('10:00', { id: 6 })]
    expect(refusalFor(day(techs, waiting), visit('10:00'), rules)).toBe('full')
    // nor for a cleaning that names 2, who is the window order's only technician
    expect(refusalFor(day(techs, [glass]), visit('10:00', { wished: 2 }), rules)).toBe('busy')
    // an order that names 1 holds 1
    expect(refusalFor(day(techs, [visit('10:00', { id: 7, wished: 1 })]), visit('10:00', { wished: 1 }), rules)).toBe('busy')
  })

  it('lets the operator name a technician whatever they serve, never one busy or off duty', () => {
    // Does windows only, while the visits asked about are cleanings. The hours 600 to 1200 are
    // 10:00 to 20:00, which is why 09:00 is refused below.
    const techs = [tech(1, { goods: new Set([GLASS]), hours: new Map([[1, { start: 600, end: 1200 }]]) })]
    // `named` lifts the check of the service but leaves hours and clashes in force, as the next
    // two answers show. Without it a technician who does not do the service is 'offDuty'.
    expect(refusalFor(day(techs), visit('10:00', { technicianId: 1 }), rules, { named: true })).toBeUndefined()
    expect(refusalFor(day(techs), visit('09:00', { technicianId: 1 }), rules, { named: true })).toBe('offDuty')
    const busy = day(techs, [visit('10:00', { id: 5, technicianId: 1 })])
    expect(refusalFor(busy, visit('11:00', { technicianId: 1 }), rules, { named: true })).toBe('busy')
  })

  it('draws a technician\'s free windows between visits and their travel', () => {
    const hours = new Map([[1, { start: minutesOf('08:00'), end: minutesOf('20:00') }]])
    const visits = [visit('10:00', { id: 1, technicianId: 1 }), visit('14:00', { id: 2, minutes: 180, technicianId: 1 })]
    // The first visit ends at 660 and its travel at 690; the second runs from 840 to 1020 with
    // travel to 1050. Travel is taken off after a visit but not before one, so a window ends right
    // where the next visit starts. Another visit must still finish 30 minutes before that end.
    expect(freeWindows(tech(1, { hours }), DATE, visits, 30)).toEqual([
      { start: 480, end: 600 },
      { start: 690, end: 840 },
      { start: 1050, end: 1200 },
    ])
  })
})

type SlotDays = Array<{ date: string; times: Array<{ time: string; isApply: boolean }> }>

describe('scheduling on the service', () => {
  // Several tests leave many unpaid orders with one member. The raised limit keeps that number
  // from being the reason for a refusal.
  const world = eachBookingWorld({ TANDREL_MAX_UNPAID_ORDERS: '100' })
  /** The day after tomorrow, clear of the lead time and of the demo member's visits. */
  const at = (time: string) => `${slotDays(new Date(), 'Asia/Shanghai', () => true, { leadMinutes: 0, visitMinutes: 60 })[2].date} ${time}`

  // Returns the answer unchecked because several tests expect a refusal; `paid` is the variant
  // that insists on success.
  const book = (extra: Record<string, unknown>) => call(world.app, 'POST', HK_CREATE, bookingForm(world.c, world.aid, extra), world.me.token)
  const paid = async (extra: Record<string, unknown>) => {
    const r = await book(extra)
    expect(r.code, r.msg).toBe(200)
    await payInSandbox(world.app, world.me.token, r.data.orderId)
    return r.data.orderId as number
  }
  // Flattens the days into one record keyed 'date time', the same form that `at` gives, so the two
  // can be used together. A slot missing from the answer reads as undefined, so a check for false
  // also proves that the slot is listed.
  const times = async (q: Record<string, unknown> = {}): Promise<Record<string, boolean>> => {
    const days = (await call(world.app, 'GET', '/ApiIndex/times.html', { goods_items_id: world.c.clean2h, aid: world.aid, ...q }, world.me.token)).data as SlotDays
    return Object.fromEntries(days.flatMap((d) => d.times.map((t) => [`${d.date} ${t.time}`, t.isApply])))
  }
  // Maps technician id to `busy`. Comparing the whole record also catches a technician who is
  // missing from the list or should not be on it.
  const technicians = async (dt: string) => {
    const r = await call(world.app, 'GET', '/VrkApiOrders/goodsMasterList.html', { goods_id: world.c.clean, goods_items_id: world.c.clean2h, dt, lat: 39.92149, lng: 116.48641 })
    return Object.fromEntries((r.data as Array<{ id: number; busy: boolean }>).map((t) => [t.id, t.busy]))
  }
  const admin = (...args: string[]) => runAdmin(world.app.db, args, world.app.config)

  it('never gives one technician two visits that overlap with travel, by booking, assigning or moving', async () => {
    const { near, far, clean4h } = world.c
    const first = await paid({ dt: at('08:00'), masterId: near })
    await admin('assign', String(first), String(near))
    // the customer naming her at 08:00 or 09:00 (her visit runs to 09:00, her travel to 09:30)
    for (const time of ['08:00', '09:00']) expect(await book({ dt: at(time), masterId: near })).toMatchObject({ code: 500, msg: '该师傅此时段已有预约' })
    // Stays unpaid but holds her from 10:00 all the same, and it is what the last move of this
    // test runs into.
    expect((await book({ dt: at('10:00'), masterId: near })).code).toBe(200)
    // the operator giving her another 08:00 visit
    const second = await paid({ dt: at('08:00') })
    await expect(admin('assign', String(second), String(near))).rejects.toThrow('该师傅此时段已有预约')
    // Without a technician the command picks one itself. The near one is taken at 08:00, so the
    // order goes to the far one.
    expect(await admin('assign', String(second))).toEqual([`订单 ${second} 已派给师傅 远师傅（${far}）`])
    // both are taken at 08:00 now, so nobody is left for a third
    expect(await book({ dt: at('08:00') })).toMatchObject({ code: 500, msg: '该时段已约满，请选择其他时间' })
    // a four-hour cleaning at 13:00 holds its technician past 16:00 and 17:00
    await paid({ dt: at('13:00'), goodsItemId: clean4h, masterId: far })
    expect(await book({ dt: at('16:00'), masterId: far })).toMatchObject({ code: 500, msg: '该师傅此时段已有预约' })
    // moving her 08:00 visit to 11:00 runs into the 10:00 visit that named her: it waits for another technician
    expect((await call(world.app, 'POST', '/ApiDeal/reschedule.html', { id: first, dt: at('11:00') }, world.me.token)).data).toMatchObject({ technicianKept: false })
  })

  it('narrows the slots to a chosen technician and greys the technicians busy at a slot', async () => {
    const { near, far } = world.c
    const held = await paid({ dt: at('10:00'), masterId: near })
    await admin('assign', String(held), String(near))
    const mine = await times({ master_id: near })
    // Her visit runs from 10:00 to 11:00 and her travel to 11:30, so 11:00 is out and 12:00 is
    // free. A visit at 09:00 would not leave the half hour before 10:00.
    expect([mine[at('09:00')], mine[at('10:00')], mine[at('11:00')], mine[at('12:00')]]).toEqual([false, false, false, true])
    // anyone: the other technician is free
    expect((await times())[at('10:00')]).toBe(true)
    expect(await technicians(at('10:00'))).toEqual({ [near]: true, [far]: false })
    expect(await technicians(at('12:00'))).toEqual({ [near]: false, [far]: false })
    // moving that order: its own visit does not count against it
    expect((await times({ master_id: near, order_id: held }))[at('10:00')]).toBe(true)
    await world.app.db.insertInto('technician_days_off').values({ technician_id: far, day: at('10:00').slice(0, 10) }).execute()
    // The day off was inserted past the service, which keeps the days it has read. This call tells
    // it that they have changed; without it the next questions could be answered from the old
    // ones.
    slotsChanged(world.app.db)
    // `busy` covers a day off as well as a visit: the far technician has no order at 12:00.
    expect(await technicians(at('12:00'))).toEqual({ [near]: false, [far]: true })
    expect((await times())[at('10:00')]).toBe(false)
    await expect(admin('assign', String(await paid({ dt: at('14:00') })), String(far))).rejects.toThrow('该师傅此时段不在工作时间')
  })

  it('shows a booking made on another instance at once to those who ask for the first time', async () => {
    const { near, far } = world.c
    // the days are read and kept here, for the question of anyone
    expect((await times())[at('10:00')]).toBe(true)
    expect(await technicians(at('10:00'))).toEqual({ [near]: false, [far]: false })
    const other = await anotherInstance(world.app)
    // The second instance is closed even when a check fails, so it does not outlive the test.
    try {
      const r = await call(other, 'POST', HK_CREATE, bookingForm(world.c, world.aid, { dt: at('10:00'), masterId: near }), world.me.token)
      expect(r.code, r.msg).toBe(200)
    } finally {
      await other.close()
    }
    // Puts the same question as before the booking and expects a new answer, although the booking
    // went through the other instance. The open question for anyone is not repeated here, so this
    // test says nothing about how soon that answer changes.
    expect(await technicians(at('10:00'))).toEqual({ [near]: true, [far]: false })
    expect((await times({ master_id: near }))[at('10:00')]).toBe(false)
    expect((await times({ master_id: far }))[at('10:00')]).toBe(true)
  })

  it('books every slot it offers, one after another, until none is left that day', async () => {
    let booked = 0
    for (;;) {
      // Asks for the times again on each pass, since every booking changes what is open.
      // `at('').trim()` is the bare date, which limits the search to one day. An offered slot that
      // is then refused fails the check below, and the loop ends when nothing is open.
      const open = Object.entries(await times()).find(([dt, ok]) => ok && dt.startsWith(at('').trim()))
      if (!open) break
      const r = await book({ dt: open[0] })
      expect(r.code, `${open[0]}: ${r.msg}`).toBe(200)
      booked++
    }
    // two technicians, each a one-hour visit and its half hour of travel every other hour, 08:00–19:00
    expect(booked).toBe(12)
  })

  it('assigns the free technician nearest to the address, and prints each one\'s day', async () => {
    const { near, far } = world.c
    const id = await paid({ dt: at('10:00') })
    expect(await admin('assign', String(id))).toEqual([`订单 ${id} 已派给师傅 近师傅（${near}）`])
    const report = await admin('technicians', at('').trim())
    // The free time resumes at 11:30, after the travel, while the window before the visit runs
    // right up to 10:00, just as `freeWindows` draws it.
    expect(report).toContain(`  ${near} 近师傅  工作 08:00-21:00  上门 #${id} 10:00-11:00  空闲 08:00-10:00，11:30-21:00`)
    expect(report).toContain(`  ${far} 远师傅  工作 08:00-21:00  上门 无  空闲 08:00-21:00`)
  })
})

// With PostgreSQL the racing requests are spread over two instances, so a lock held in the memory
// of one of them could not settle the race; the database has to.
describe(`racing for the last technician (${testEngine === 'postgres' ? 'two instances, one PostgreSQL database' : 'one SQLite instance'})`, () => {
  let first: FastifyInstance
  let instances: FastifyInstance[]
  let c: Catalogue
  let aid: number
  let me: Member
  // Picks an instance by index and wraps around, so the same calls also work when there is only
  // one.
  const via = (i: number) => instances[i % instances.length]!
  const day = (n: number) => slotDays(new Date(), 'Asia/Shanghai', () => true, { leadMinutes: 0, visitMinutes: 60 })[n]!.date

  // Set up once for the whole suite, so its tests share one database and one member. They stay
  // apart by using different days: 3 and 4 in the first test, 5 in the second.
  beforeAll(async () => {
    first = await testApp({ TANDREL_MAX_UNPAID_ORDERS: '100' })
    instances = testEngine === 'postgres' ? [first, await anotherInstance(first)] : [first]
    c = await catalogue(first)
    me = await signIn(first, '13900000301')
    aid = await addAddress(first, me.memberId)
  })
  afterAll(async () => {
    // `first` is closed last because the other instance works on its database.
    for (const app of instances.slice(1)) await app.close()
    await first?.close()
  })

  const won = (answers: Array<{ code: number }>) => answers.filter((a) => a.code === 200).length
  const book = (i: number, dt: string, extra: Record<string, unknown> = {}) => call(via(i), 'POST', HK_CREATE, bookingForm(c, aid, { dt, ...extra }), me.token)
  const paid = async (dt: string) => {
    const r = await book(0, dt)
    await payInSandbox(first, me.token, r.data.orderId)
    return r.data.orderId as number
  }
  /** Visits that overlap, with travel, on one technician of the fixture. */
  const doubleBooked = async (date: string) => {
    const visits = await first.db.selectFrom('orders').select(['technician_id', 'wished_technician_id', 'door_time', 'stage']).where('door_date', '=', date).where('stage', 'in', ['unpaid', 'paid', 'assigned']).execute()
    const byTech = new Map<number, number[]>()
    for (const v of visits) {
      // An order that names a technician holds her as an assigned one does, so both count. Orders
      // with neither are left out, as no double booking can be pinned on them.
      const t = v.technician_id ?? v.wished_technician_id
      if (t) byTech.set(t, [...(byTech.get(t) ?? []), minutesOf(v.door_time)])
    }
    // Sorted by start, neighbours less than 90 minutes apart overlap: 60 for the visit and 30 for
    // the travel. 10:00 and 11:00 are 60 apart and count as double booked. The figure holds only
    // while the suite books one-hour visits.
    return [...byTech.values()].some((starts) => starts.sort((a, b) => a - b).some((s, k) => k > 0 && s - starts[k - 1]! < 90))
  }

  it('gives the last free technician to one of the bookings and moves that race for her', async () => {
    // the other technician is off that day: only 近师傅 is left
    const date = day(3)
    await first.db.insertInto('technician_days_off').values({ technician_id: c.far, day: date }).execute()
    const movers = [await paid(`${day(4)} 08:00`), await paid(`${day(4)} 10:00`), await paid(`${day(4)} 12:00`)]
    // Nine requests want the same hour of one technician: six bookings, of which the odd-numbered
    // three name her, and three moves. One may win, and the other eight must be refused.
    const answers = await Promise.all([
      ...Array.from({ length: 6 }, (_, i) => book(i, `${date} 10:00`, i % 2 ? { masterId: c.near } : {})),
      ...movers.map((id, i) => call(via(i + 1), 'POST', '/ApiDeal/reschedule.html', { id, dt: `${date} 10:00` }, me.token)),
    ])
    expect(won(answers)).toBe(1)
    // Both messages have to turn up: requests that name nobody learn that the slot is full, and
    // those that name her that she is busy.
    expect(new Set(answers.filter((a) => a.code !== 200).map((a) => a.msg))).toEqual(new Set(['该时段已约满，请选择其他时间', '该师傅此时段已有预约']))
    // Checks the table as well as the answers, since an order could have been stored although its
    // request was refused.
    const held = await first.db.selectFrom('orders').select('id').where('door_date', '=', date).where('stage', 'in', ['unpaid', 'paid']).execute()
    expect(held).toHaveLength(1)
  })

  it('lets one of two assignments that race for a technician have her', async () => {
    const date = day(5)
    const [early, late] = [await paid(`${date} 10:00`), await paid(`${date} 11:00`)]
    // A refused assignment rejects its promise, so `allSettled` is needed to see both outcomes.
    // The two visits start 60 minutes apart, too close for one technician, though each could have
    // been assigned alone.
    const answers = await Promise.allSettled([early, late].map((id, i) => runAdmin(via(i).db, ['assign', String(id), String(c.near)], first.config)))
    expect(answers.filter((a) => a.status === 'fulfilled')).toHaveLength(1)
    expect(answers.find((a) => a.status === 'rejected')).toMatchObject({ reason: { message: '该师傅此时段已有预约' } })
    expect(await doubleBooked(date)).toBe(false)
  })
})
