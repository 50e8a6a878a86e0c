/*
 * Checks how the time sheet's choice and the order's `dt` move together, with the offered days
 * coming from a fake `getCreateOrderTime`. `setup` loads the slots and waits for the answer, so
 * each test starts with the reply already applied.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { days } from '~test/bookingKit'
import { flush } from '~test/flush'
import { asCatalogue } from '~test/results'
import { useVisitSlot } from './useVisitSlot'

async function setup(answer: unknown = days) {
  const order = reactive({ dt: '', goodsItemId: 0 })
  const getCreateOrderTime = vi.fn(async () => answer)
  const slot = useVisitSlot(asCatalogue({ getCreateOrderTime }), order)
  slot.load()
  await flush()
  return { order, slot, getCreateOrderTime }
}

describe('the time sheet', () => {
  it('looking at another day keeps the chosen slot; confirming waits for a slot, with its reason', async () => {
    const { order, slot } = await setup()
    expect(slot.confirmHint.value).toBe('请先选择时间段')
    slot.chooseSlot(0) // 09:00 of the first day cannot be booked
    expect(order.dt).toBe('')
    slot.chooseSlot(1)
    expect(order.dt).toBe('2030-05-01 10:00')
    expect(slot.state.dt).toEqual({ date: '2030-05-01', week: '周三', time: '10:00' })
    expect(slot.confirmHint.value).toBe('')
    slot.chooseDay(1)
    expect(order.dt).toBe('2030-05-01 10:00')
    expect(slot.confirmHint.value).toBe('')
    expect(slot.shownDay.value.date).toBe('2030-05-02')
    // Index 1 was chosen on the first day, so the same index on the second day must not look
    // chosen; returning to day 0 shows it chosen again.
    expect(slot.slotChosen(1)).toBe(false)
    slot.chooseDay(0)
    expect(slot.slotChosen(1)).toBe(true)
  })

  // None of these answers yields a day to show, so the list keeps its single placeholder, whose
  // one slot has no time and cannot be booked.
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
