import type { SharedApi } from '~/api/catalogues'
import type { AddressRecord, Technician } from '~/api/records'
import type { Line } from '~/lines'
import { computed, reactive } from 'vue'

/** Technician row: "1" years when the service gives none or 0. */
export const skillYears = (t: Technician) => (t.skillYear && t.skillYear > 0 ? t.skillYear : 1)
/** Gold badge above a score of 4.5. */
export const hasBadge = (t: Technician) => t.score > 4.5
export const shownTags = (t: Technician) => t.serviceList.slice(0, 4).map((s) => s.name)
/** What a technician taken at the chosen time says, in the sheet and on the form. */
export const TECHNICIAN_BUSY = '该时段已约满'

/**
 * The technician of a housekeeping booking (repair never asks for one): the technicians the
 * service offers for the chosen service near the shown address, each saying whether they are
 * taken at the chosen slot (`busy`, greyed and not choosable), and the one chosen in the
 * technician sheet (`masterId` of the order; 0 lets the service assign one).
 */
export function useTechnicians(
  line: Line,
  api: Pick<SharedApi, 'goodsMasterList'>,
  order: { goodsId: number; masterId: number; goodsItemId?: number; dt?: string },
  /** The address the form shows; `false` when asking for it sent the user to sign in. */
  address: () => AddressRecord | null | false,
) {
  const housekeeping = line.id === 'homeeconomics'
  const state = reactive({
    masterList: [] as Technician[],
    /** The technicians of the service are being asked for: their row is kept so nothing below it moves. */
    techniciansPending: false,
    masterIndex: -1,
    masterName: '',
    /** The technician sheet is open. */
    masterShow: false,
  })
  /** A technician to choose once the list arrives ("再来一单" with the same one). */
  let wished = 0
  /** The latest request: an answer to an earlier one (another slot or address) is stale. */
  let asked = 0

  /** The address is being asked for; the technicians may follow it. */
  function hold() {
    if (housekeeping && order.goodsId !== 0 && !state.masterList.length) state.techniciansPending = true
  }

  /** No technicians will be asked for after all. */
  function release() {
    state.techniciansPending = false
  }

  function load() {
    if (!housekeeping) return
    const a = address()
    const params: Parameters<typeof api.goodsMasterList>[0] = a ? { goods_id: order.goodsId, lat: a.lat, lng: a.lng } : { goods_id: order.goodsId }
    // at the chosen slot each technician says whether the item's visit fits them
    if (order.dt) params.dt = order.dt
    if (order.goodsItemId) params.goods_items_id = order.goodsItemId
    const mine = ++asked
    const answer = api.goodsMasterList(params).finally(() => mine === asked && release())
    // a rejection has already been told to the user by the service client
    answer.then((reply) => {
      if (!reply.ok || mine !== asked) return
      state.masterList = reply.data
      state.masterIndex = -1
      const at = state.masterList.findIndex((m) => m.id === wished)
      if (at >= 0) {
        state.masterIndex = at
        confirm()
      }
      wished = 0
    }, () => undefined)
  }

  /** The row opens the sheet once there are technicians to choose from. */
  function open() {
    state.masterShow = state.masterList.length > 0
  }

  /** Asks again for a list asked before (the slot changed): who is taken then. */
  function refresh() {
    if (asked) load()
  }

  /** A technician taken at the chosen slot cannot be highlighted. */
  function choose(i: number) {
    if (state.masterList[i]?.busy) return
    state.masterIndex = i
  }

  function confirm() {
    const m = state.masterList[state.masterIndex]
    if (!m || m.busy) return
    state.masterName = m.info.masterName
    order.masterId = m.id
    state.masterShow = false
  }

  /** "不指定": the service assigns one again, and every technician's slots count. */
  function clear() {
    order.masterId = 0
    state.masterName = ''
    state.masterIndex = -1
    state.masterShow = false
  }

  const chosen = computed(() => (order.masterId ? state.masterList.find((m) => m.id === order.masterId) : undefined))

  return {
    state,
    /** The chosen technician is taken at the chosen slot: the form says so, and keeps both choices. */
    chosenBusy: computed(() => !!chosen.value?.busy),
    /** Why slots are greyed while a technician is chosen; '' when none is. */
    slotsNote: computed(() => (order.masterId && state.masterName ? `仅可选择${state.masterName}空闲的时段` : '')),
    wish: (id: number) => void (wished = id),
    hold,
    release,
    load,
    refresh,
    open,
    choose,
    confirm,
    clear,
    /** A technician is chosen (the sheet offers "不指定" then). */
    hasChoice: computed(() => order.masterId !== 0),
  }
}

export type Technicians = ReturnType<typeof useTechnicians>
