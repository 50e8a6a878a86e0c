import type { OrderToasts } from './feedback'
import type { SharedApi } from '~/api/catalogues'
import { reactive } from 'vue'
import { serviceToday } from '~/common/serviceDay'
import { pickSlot, placeholderDay, type SlotChoice, slotsQuery } from '~/common/slotPicker'

/**
 * "改约" on the order detail: the booking form's time sheet with the slots bookable now for the
 * order's item (asked as the booking form asks them, so a long visit is offered no slot that
 * would run past the day's end), as a move of this order, whose own visit does not count
 * against it; the service decides whether the order may still be moved and answers why not. A refused move
 * leaves the sheet open for another slot.
 */
export function useReschedule(api: Partial<Pick<SharedApi, 'getCreateOrderTime' | 'orderReschedule'>>, toasts: OrderToasts, onDone: () => void, today: () => string = serviceToday) {
  const choice = reactive<SlotChoice>({ timeList: [placeholderDay()], dayIndex: 0, dateIndex: 0, timeIndex: -1, dt: { date: '', week: '', time: '' }, today: today() })
  const state = reactive({ show: false, busy: false, id: 0, value: '' })

  /** Opens the sheet for the order `id` of item `goodsItemId`, or says why the order cannot be moved. */
  async function open(id: number, goodsItemId: number, offer: { can?: boolean; tip?: string } | undefined) {
    if (!offer?.can) {
      if (offer?.tip) toasts.quick(offer.tip)
      return
    }
    Object.assign(choice, { dayIndex: 0, dateIndex: 0, timeIndex: -1, dt: { date: '', week: '', time: '' }, today: today() })
    state.id = id
    state.value = ''
    state.show = true
    try {
      const days = await api.getCreateOrderTime?.(slotsQuery({ goodsItemId, orderId: id }))
      if (days?.ok && days.data.length) choice.timeList = days.data
    } catch {
      // the service client has told the user
    }
  }

  function chooseDay(i: number) {
    choice.dayIndex = i
  }

  function chooseSlot(j: number) {
    const dt = pickSlot(choice, j)
    if (dt) state.value = dt
  }

  async function confirm(): Promise<void> {
    if (!state.value || state.busy || !api.orderReschedule) return
    state.busy = true
    let reply: Awaited<ReturnType<SharedApi['orderReschedule']>>
    try {
      reply = await api.orderReschedule({ id: state.id, dt: state.value })
    } catch {
      return
    } finally {
      state.busy = false
    }
    if (!reply.ok) return
    state.show = false
    const kept = reply.data.technicianKept
    toasts.quick(kept ? '改约成功' : '改约成功，原师傅该时段不空闲，将为您重新派单')
    onDone()
  }

  return { choice, state, open, chooseDay, chooseSlot, confirm, close: () => void (state.show = false) }
}

export type Reschedule = ReturnType<typeof useReschedule>
