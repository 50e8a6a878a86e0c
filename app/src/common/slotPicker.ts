/**
 * Choosing a visit slot in the time sheet, as the booking form and the reschedule of an
 * order both do: a day is shown, a bookable slot of it is chosen, and the chosen slot stays
 * highlighted only on its own day.
 */

import type { SlotDay } from '~/api/records'
import { dayLabel } from './serviceDay'

export type BookingDay = SlotDay

/** The part of a page's state the time sheet works on. */
export interface SlotChoice {
  timeList: BookingDay[]
  /** The day shown. */
  dayIndex: number
  /** The day of the chosen slot. */
  dateIndex: number
  /** The chosen slot within its day; -1 = none. */
  timeIndex: number
  /** The chosen slot as the page shows it. */
  dt: { date: string; week: string; time: string }
  /** Today in the service's time zone, as of the last show: the days are labelled against it. */
  today: string
}

/** What the slots are asked for; 0 leaves a field out. */
export interface SlotsFor {
  /** The item, whose visit length decides which technicians are free for a whole visit. */
  goodsItemId: number
  /** The address: only technicians who cover it count. */
  aid?: number
  /** The chosen technician: only the slots where they are free are bookable. */
  masterId?: number
  /** A move of this order: its own visit does not count against it. */
  orderId?: number
}

/** The slots' query: the booking form and "改约" ask with the same parameters. */
export function slotsQuery(s: SlotsFor): { goods_items_id?: number; aid?: number; master_id?: number; order_id?: number } {
  const q: { goods_items_id?: number; aid?: number; master_id?: number; order_id?: number } = {}
  if (s.goodsItemId) q.goods_items_id = s.goodsItemId
  if (s.aid) q.aid = s.aid
  if (s.masterId) q.master_id = s.masterId
  if (s.orderId) q.order_id = s.orderId
  return q
}

/** What a greyed slot says to a screen reader (the grey look says it to the eye). */
export const SLOT_TAKEN = '不可预约'

/** The label of a day of the list ("今天", "明天", a weekday), as of `today`; the service's own without one. */
export const shownWeek = (s: Pick<SlotChoice, 'today'>, day: { date: string; week: string }): string => (s.today && day.date ? dayLabel(day.date, s.today) : day.week)

export const placeholderDay = (): BookingDay => ({ date: '', day: '', week: '', times: [{ time: '', isApply: false }] })

export const shownDayOf = (s: SlotChoice): BookingDay => s.timeList[s.dayIndex] ?? placeholderDay()

/** Taps slot j of the shown day: its "date time" when it can be booked, else undefined and nothing changes. */
export function pickSlot(s: SlotChoice, j: number): string | undefined {
  const day = s.timeList[s.dayIndex]
  const slot = day?.times[j]
  if (!day || !slot || !slot.isApply) return undefined
  s.dt = { date: day.date, week: day.week, time: slot.time }
  s.timeIndex = j
  s.dateIndex = s.dayIndex
  return `${day.date} ${slot.time}`
}

export const slotChosen = (s: SlotChoice, j: number) => s.dayIndex === s.dateIndex && s.timeIndex === j

/** Why "确定" cannot be pressed yet; '' once a slot is chosen. */
export const confirmHint = (s: SlotChoice) => (s.timeIndex < 0 ? '请先选择时间段' : '')
