import type { SharedApi } from '~/api/catalogues'
import { computed, reactive } from 'vue'
import { serviceToday } from '~/common/serviceDay'
import { type BookingDay, confirmHint, slotChosen as isSlotChosen, pickSlot, placeholderDay, shownDayOf, shownWeek, type SlotChoice, slotsQuery } from '~/common/slotPicker'

/**
 * The visit slot of an order: the days and slots the service offers for the chosen item, the
 * time sheet's choice, and `dt` of the order ("date time", '' while none is chosen).
 */
export function useVisitSlot(
  api: Pick<SharedApi, 'getCreateOrderTime'>,
  /** The order: its item, address and technician decide which slots can be booked. */
  order: { dt: string; goodsItemId: number; aid?: number; masterId?: number },
  today: () => string = serviceToday,
) {
  const state = reactive<SlotChoice & { show: boolean }>({
    timeList: [placeholderDay()] as BookingDay[],
    dayIndex: 0,
    dateIndex: 0,
    timeIndex: -1,
    dt: { date: '', week: '', time: '' },
    today: today(),
    /** The time sheet is open. */
    show: false,
  })

  /** The day the list was asked on. */
  let loadedOn = ''
  /** The latest request: an answer to an earlier one (another item, address or technician) is stale. */
  let asked = 0

  /**
   * The slots for the chosen item at the chosen address, narrowed to the chosen technician's
   * free ones (a longer visit has fewer slots a day). A chosen slot the new list no longer
   * offers is dropped; one it greys while a technician is chosen stays, as does the
   * technician, who says the slot is taken, and the customer picks again.
   */
  function load() {
    loadedOn = state.today
    const mine = ++asked
    // a rejection has already been told to the user by the service client
    api.getCreateOrderTime(slotsQuery(order)).then((reply) => {
      const days = reply.ok ? reply.data : []
      if (mine !== asked || !days.length) return
      state.timeList = days
      if (!order.dt) return
      const [date, time] = order.dt.split(' ')
      const d = days.findIndex((day) => day.date === date)
      const at = d < 0 ? -1 : days[d].times.findIndex((t) => t.time === time)
      if (at >= 0 && (days[d].times[at].isApply || order.masterId)) {
        state.dateIndex = d
        state.timeIndex = at
      } else {
        order.dt = ''
        state.timeIndex = -1
      }
    }, () => undefined)
  }

  /**
   * The page shows again (or the sheet opens): the days are labelled against today, and once
   * midnight has passed the list is asked again, as its first day is gone.
   */
  function refreshDay() {
    state.today = today()
    if (loadedOn && loadedOn !== state.today) load()
  }

  /** Another day is only looked at: the slot chosen earlier stays chosen until another is tapped. */
  function chooseDay(i: number) {
    state.dayIndex = i
  }

  function chooseSlot(j: number) {
    const dt = pickSlot(state, j)
    if (dt) order.dt = dt
  }

  return {
    state,
    /** The chosen slot's day as the form shows it ("今天", "明天", a weekday), as of the last show. */
    chosenWeek: computed(() => shownWeek(state, state.dt)),
    /** The day whose slots the sheet shows. */
    shownDay: computed(() => shownDayOf(state)),
    /** Why the sheet's "确定" cannot be pressed yet; '' once a slot is chosen. */
    confirmHint: computed(() => confirmHint(state)),
    slotChosen: (j: number) => isSlotChosen(state, j),
    load,
    refreshDay,
    chooseDay,
    chooseSlot,
    open() {
      refreshDay()
      state.show = true
    },
    close: () => void (state.show = false),
  }
}

export type VisitSlot = ReturnType<typeof useVisitSlot>
