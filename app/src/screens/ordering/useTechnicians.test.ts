/*
 * Checks the technician sheet on its own, without slots, and the small helpers that format a
 * technician row. The sheet is driven in the order a user would: load, open, highlight, confirm.
 * Only confirm writes the order, so a highlight by itself changes nothing there.
 */
import type { AddressRecord } from '~/api/records'
import type { LineId } from '~/lines'
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { address } from '~test/bookingKit'
import { flush } from '~test/flush'
import { asCatalogue, partialRecord } from '~test/results'
import { lines } from '~/lines'
import { hasBadge, shownTags, skillYears, useTechnicians } from './useTechnicians'

const li = { id: 8, score: 4, serviceList: [], info: { masterName: '李师傅', headimg: '' } }
const wang = { id: 4, score: 4, serviceList: [], info: { masterName: '王师傅', headimg: '' } }

/**
 * The order has neither `dt` nor `goodsItemId`, so a request holds just the service and the
 * coordinates. The offered rows have no `busy`, which counts as free.
 */
function setup(lineId: LineId = 'homeeconomics', offered: unknown[] = [wang, li]) {
  const order = reactive({ goodsId: 5, masterId: 0 })
  const goodsMasterList = vi.fn(async (_p: unknown) => offered)
  const technicians = useTechnicians(lines[lineId], asCatalogue({ goodsMasterList }), order, () => partialRecord<AddressRecord>(address))
  return { order, technicians, goodsMasterList }
}

describe('the technician sheet', () => {
  it('opens once there are technicians; "确定" takes the highlighted one; a new list keeps the choice', async () => {
    const t = setup()
    t.technicians.open()
    // The list is still empty, and open shows the sheet only when it has at least one row.
    expect(t.technicians.state.masterShow).toBe(false)
    t.technicians.load()
    await flush()
    expect(t.goodsMasterList).toHaveBeenCalledWith({ goods_id: 5, lat: 30.2, lng: 120.1 })
    t.technicians.open()
    expect(t.technicians.state.masterShow).toBe(true)
    t.technicians.confirm() // nothing highlighted yet
    expect(t.technicians.state.masterShow).toBe(true)
    t.technicians.choose(1)
    t.technicians.confirm()
    expect(t.order.masterId).toBe(8)
    expect(t.technicians.state).toMatchObject({ masterName: '李师傅', masterShow: false })
    t.technicians.load()
    await flush()
    // A new list may be ordered differently, so the old index is dropped while the id in the order
    // stays. No technician was wished for, so nothing is confirmed automatically.
    expect(t.technicians.state.masterIndex).toBe(-1)
    expect(t.order.masterId).toBe(8)
  })

  it('repair asks for no technicians', () => {
    const t = setup('repair')
    // `goodsId` is 5 and the list is empty, so the line is the only thing that keeps hold from
    // setting the pending flag.
    t.technicians.hold()
    t.technicians.load()
    expect(t.goodsMasterList).not.toHaveBeenCalled()
    expect(t.technicians.state.techniciansPending).toBe(false)
  })
})

describe('technician rows', () => {
  // The badge needs more than 4.5, so 4.5 itself gets none. A `skillYear` of 0 and a missing one
  // both read as 1.
  it.each([
    [{ score: 4.5, skillYear: 0 }, false, 1],
    [{ score: 4.6, skillYear: 7 }, true, 7],
    [{ score: 5 }, true, 1],
  ])('%j → badge %s, %s 年经验', (m, badge, years) => {
    const technician = { id: 1, serviceList: [], info: { masterName: '', headimg: '' }, busy: false, ...m }
    expect(hasBadge(technician)).toBe(badge)
    expect(skillYears(technician)).toBe(years)
  })

  it('shows the first four tags only', () => {
    // Five tags go in, and the first four names come out in their given order.
    expect(shownTags({ id: 1, score: 5, busy: false, info: { masterName: '', headimg: '' }, serviceList: ['a', 'b', 'c', 'd', 'e'].map((name) => ({ name })) })).toEqual(['a', 'b', 'c', 'd'])
  })
})
