/*
 * Checks the time sheet's choice, the labels of its days and what happens when midnight passes
 * while the form is open. The composable keeps the day being looked at apart from the day of the
 * chosen slot, and several checks rest on that difference. Today is passed in as a function, so a
 * test can move the calendar without touching the clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { days } from '~test/bookingKit'
import { flush } from '~test/flush'
import { asCatalogue } from '~test/results'
import { dayLabel, zonedDate } from '~/common/serviceDay'
import { shownWeek } from '~/common/slotPicker'
import { useVisitSlot } from './useVisitSlot'

/**
 * The flush lets the first answer be applied before the test goes on; without it the list would
 * still hold the placeholder day.
 */
async function setup(answer: unknown = days, today = () => '2030-05-01') {
  const order = reactive({ dt: '', goodsItemId: 0 })
  const getCreateOrderTime = vi.fn(async () => answer)
  const slot = useVisitSlot(asCatalogue({ getCreateOrderTime }), order, today)
  slot.load()
  await flush()
  return { order, slot, getCreateOrderTime }
}

describe('the time sheet', () => {
  it('looking at another day keeps the chosen slot; confirming waits for a slot, with its reason', async () => {
    const { order, slot } = await setup()
    expect(slot.confirmHint.value).toBe('请先选择时间段')
    slot.chooseSlot(0) // 09:00 of the first day cannot be booked
    // chooseSlot writes the order only when pickSlot returns a value, so tapping a greyed slot
    // leaves `dt` empty.
    expect(order.dt).toBe('')
    slot.chooseSlot(1)
    expect(order.dt).toBe('2030-05-01 10:00')
    expect(slot.state.dt).toEqual({ date: '2030-05-01', week: '周三', time: '10:00' })
    expect(slot.confirmHint.value).toBe('')
    // This moves `dayIndex` to 1 while `dateIndex` stays 0, so the order and the hint do not
    // change.
    slot.chooseDay(1)
    expect(order.dt).toBe('2030-05-01 10:00')
    expect(slot.confirmHint.value).toBe('')
    expect(slot.shownDay.value.date).toBe('2030-05-02')
    // The same position on another day is not the chosen slot: the day has to match as well as the
    // index.
    expect(slot.slotChosen(1)).toBe(false)
    slot.chooseDay(0)
    expect(slot.slotChosen(1)).toBe(true)
  })

  // None of these gives load a non-empty list of days, so it leaves `timeList` untouched.
  it.each([
    ['an empty list', []],
    ['a rejection', new Error('500')],
    ['a sign-in', false],
  ])('%s keeps the placeholder day', async (_, answer) => {
    const { slot } = await setup(answer)
    expect(slot.state.timeList).toHaveLength(1)
    expect(slot.shownDay.value.times).toEqual([{ time: '', isApply: false }])
  })
})

describe('day labels', () => {
  it.each([
    ['2030-05-01', '2030-05-01', '今天'],
    ['2030-05-02', '2030-05-01', '明天'],
    ['2030-05-03', '2030-05-01', '周五'],
    ['2030-05-01', '2030-05-02', '周三'], // yesterday is no longer 今天
    ['2031-01-01', '2030-12-31', '明天'], // across the year's end
    ['', '2030-05-01', ''],
  ])('%s seen on %s is %s', (date, today, label) => {
    expect(dayLabel(date, today)).toBe(label)
  })

  it('the service day turns at midnight in its time zone, not the phone\'s', () => {
    // Shanghai is eight hours ahead of UTC: 15:59Z is 23:59 on the same day there, and 16:01Z is
    // already 00:01 on the next.
    expect(zonedDate(Date.parse('2030-05-01T15:59:00Z'), 'Asia/Shanghai')).toBe('2030-05-01')
    expect(zonedDate(Date.parse('2030-05-01T16:01:00Z'), 'Asia/Shanghai')).toBe('2030-05-02')
  })

  it('a form kept open past midnight labels its days against the new day and asks for the slots again', async () => {
    let today = '2030-05-01'
    // The closure reads the variable on each call, so reassigning `today` below moves the day for
    // the composable.
    const { slot, getCreateOrderTime } = await setup(days, () => today)
    slot.chooseDay(1)
    slot.chooseSlot(0)
    expect(slot.chosenWeek.value).toBe('明天')
    expect(slot.state.timeList.map((d) => shownWeek(slot.state, d))).toEqual(['今天', '明天'])
    slot.refreshDay()
    expect(getCreateOrderTime).toHaveBeenCalledTimes(1) // the same day: nothing asked
    today = '2030-05-02'
    slot.refreshDay()
    // No flush is needed: the labels follow `state.today`, which refreshDay sets before it asks
    // for the list again.
    expect(slot.chosenWeek.value).toBe('今天')
    expect(slot.state.timeList.map((d) => shownWeek(slot.state, d))).toEqual(['周三', '今天'])
    expect(getCreateOrderTime).toHaveBeenCalledTimes(2)
  })
})
