/*
 * Runs the real slot and technician composables on one reactive order, joined by
 * useTechnicianTimes, and checks that a choice on one side makes the other ask again. Choosing a
 * slot writes `dt`, confirming a technician writes `masterId`, and the watchers turn those writes
 * into new requests. Both service calls are mocks whose answers depend on the parameters sent.
 * Watchers and answers run asynchronously, so a step has to be flushed before its effect can be
 * checked.
 */
import type { AddressRecord } from '~/api/records'
import type { BookingDay } from '~/common/slotPicker'
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { address, days } from '~test/bookingKit'
import { flush } from '~test/flush'
import { asCatalogue, partialRecord } from '~test/results'
import { lines } from '~/lines'
import { useTechnicians } from './useTechnicians'
import { useTechnicianTimes } from './useTechnicianTimes'
import { useVisitSlot } from './useVisitSlot'

/**
 * The fixtures carry no `busy`; each answer adds it, so the same technician can be free in one
 * reply and taken in the next.
 */
const wang = { id: 4, score: 4, serviceList: [], info: { masterName: '王师傅', headimg: '' } }
const li = { id: 8, score: 4, serviceList: [], info: { masterName: '李师傅', headimg: '' } }

/** 李师傅 holds a visit at 10:00 of the first day, and with item 57 (a longer visit) also at 09:00 of the second. */
function liTaken(p: { dt?: string; goods_items_id?: number }) {
  // Without a `dt` both comparisons fail and he counts as free. At 09:00 of the second day item 56
  // gives false and item 57 true, so a change of item alone can make him busy.
  return p.dt === '2030-05-01 10:00' || (p.dt === '2030-05-02 09:00' && p.goods_items_id === 57)
}
/**
 * Pairs are [day index, slot index]: [[0, 1], [1, 0]] greys the second slot of the first day and
 * the first slot of the second. Days and slots are copied, so the shared `days` fixture stays as
 * it is for the other tests.
 */
const greyed = (at: Array<[number, number]>): BookingDay[] =>
  days.map((d, i) => ({ ...d, times: d.times.map((t, j) => (at.some(([a, b]) => a === i && b === j) ? { ...t, isApply: false } : t)) }))

function setup(slotsAnswer?: (p: Record<string, number>) => unknown, mastersAnswer?: (p: Record<string, unknown>) => unknown) {
  // `masterId` 0 and `dt` '' mean nothing is chosen yet, and neither is sent in the first
  // requests.
  const order = reactive({ goodsId: 5, goodsItemId: 56, aid: 31, masterId: 0, dt: '' })
  // The greyed slots have to agree with liTaken, since both describe the same visits, one seen by
  // slot and the other by technician.
  const getCreateOrderTime = vi.fn(slotsAnswer ?? ((p: Record<string, number>) => (p.master_id === 8 ? greyed(p.goods_items_id === 57 ? [[0, 1], [1, 0]] : [[0, 1]]) : days)))
  const goodsMasterList = vi.fn(mastersAnswer ?? ((p: Record<string, unknown>) => [{ ...wang, busy: false }, { ...li, busy: liTaken(p) }]))
  const api = asCatalogue({ getCreateOrderTime, goodsMasterList })
  const slot = useVisitSlot(api, order, () => '2030-05-01')
  const technicians = useTechnicians(lines.homeeconomics, api, order, () => partialRecord<AddressRecord>(address))
  // The watchers do not run on registration, so the first two requests come from the explicit
  // loads below.
  useTechnicianTimes(order, slot, technicians)
  slot.load()
  technicians.load()
  return { order, slot, technicians, getCreateOrderTime, goodsMasterList }
}

describe('slots and technicians answer for each other', () => {
  it('choosing a slot greys the technicians taken then; choosing a technician narrows the slots', async () => {
    const t = setup()
    await flush()
    expect(t.getCreateOrderTime).toHaveBeenLastCalledWith({ goods_items_id: 56, aid: 31 })
    // This writes `dt`, and the watcher calls refresh, which asks only because a list has been
    // asked for before.
    t.slot.chooseSlot(1) // 10:00 of the first day
    await flush()
    expect(t.goodsMasterList).toHaveBeenLastCalledWith({ goods_id: 5, lat: 30.2, lng: 120.1, dt: '2030-05-01 10:00', goods_items_id: 56 })
    expect(t.technicians.state.masterList.map((m) => m.busy)).toEqual([false, true])
    // a technician taken then stays listed but cannot be chosen
    t.technicians.choose(1)
    // choose(1) returned early on the busy row, so the highlight is still -1 and confirm finds
    // nobody to take.
    t.technicians.confirm()
    expect(t.order.masterId).toBe(0)

    // Looking at another day leaves `dt` alone; only the slot chosen next triggers a request.
    t.slot.chooseDay(1)
    t.slot.chooseSlot(0) // 09:00 of the second day: 李师傅 is free
    await flush()
    expect(t.technicians.state.masterList.map((m) => m.busy)).toEqual([false, false])
    t.technicians.choose(1)
    t.technicians.confirm()
    await flush()
    expect(t.order.masterId).toBe(8)
    expect(t.getCreateOrderTime).toHaveBeenLastCalledWith({ goods_items_id: 56, aid: 31, master_id: 8 })
    expect(t.slot.state.timeList[0].times[1].isApply).toBe(false) // his 10:00 is greyed
    // The narrowed list still offers 09:00 of the second day, so load finds it again and keeps the
    // choice.
    expect(t.order.dt).toBe('2030-05-02 09:00')
    expect(t.technicians.slotsNote.value).toBe('仅可选择李师傅空闲的时段')
  })

  it('a chosen technician taken at the chosen slot keeps both choices and says so until another (or none) is picked', async () => {
    const t = setup()
    await flush()
    t.slot.chooseDay(1)
    t.slot.chooseSlot(0)
    await flush()
    t.technicians.choose(1)
    t.technicians.confirm()
    await flush()
    // another item (a longer visit) no longer fits 李师傅 at the chosen slot
    t.order.goodsItemId = 57
    // The item is not watched, so both lists are asked again by hand here.
    t.slot.load()
    t.technicians.load()
    await flush()
    // His 09:00 now comes back greyed. load keeps it only because a technician is chosen; with
    // `masterId` 0 it would empty `dt` and set `timeIndex` to -1.
    expect(t.order).toMatchObject({ masterId: 8, dt: '2030-05-02 09:00' })
    expect(t.slot.state.timeIndex).toBe(0)
    expect(t.technicians.chosenBusy.value).toBe(true)
    // Reloading the list resets the highlight but not the name, which only confirm and clear
    // change.
    expect(t.technicians.state.masterName).toBe('李师傅')
    // picking again: another technician who is free then
    t.technicians.choose(0)
    t.technicians.confirm()
    await flush()
    expect(t.order.masterId).toBe(4)
    expect(t.technicians.chosenBusy.value).toBe(false)
    expect(t.order.dt).toBe('2030-05-02 09:00')
    // "不指定": every technician's slots count again
    t.technicians.clear()
    await flush()
    expect(t.order.masterId).toBe(0)
    expect(t.getCreateOrderTime).toHaveBeenLastCalledWith({ goods_items_id: 57, aid: 31 })
    expect(t.technicians.slotsNote.value).toBe('')
  })

  it('an answer to an earlier request does not overwrite the latest one', async () => {
    // Each request parks its resolver here: index 0 belongs to the load in setup, index 1 to the
    // one made in the test. That lets the test answer them in reverse order.
    const slotAnswers: Array<(v: unknown) => void> = []
    const masterAnswers: Array<(v: unknown) => void> = []
    const t = setup(() => new Promise((resolve) => slotAnswers.push(resolve)), () => new Promise((resolve) => masterAnswers.push(resolve)))
    t.slot.load()
    t.technicians.load()
    slotAnswers[1](days)
    masterAnswers[1]([{ ...wang, busy: true }])
    await flush()
    // If these late answers were applied, one day would remain instead of two, and 王师傅 would be
    // listed as free beside 李师傅.
    slotAnswers[0]([days[1]])
    masterAnswers[0]([{ ...wang, busy: false }, { ...li, busy: false }])
    await flush()
    expect(t.slot.state.timeList).toHaveLength(2)
    expect(t.technicians.state.masterList).toEqual([{ ...wang, busy: true }])
    expect(t.technicians.state.techniciansPending).toBe(false)
  })
})
