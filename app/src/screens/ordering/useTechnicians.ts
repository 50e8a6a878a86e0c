import type { SharedApi } from '~/api/catalogues'
import type { AddressRecord, Technician } from '~/api/records'
import type { Line } from '~/lines'
import { reactive } from 'vue'

/** Technician row: "1" years when the service gives none or 0. */
export const skillYears = (t: Technician) => (t.skillYear && t.skillYear > 0 ? t.skillYear : 1)
/** Gold badge above a score of 4.5. */
export const hasBadge = (t: Technician) => t.score > 4.5
export const shownTags = (t: Technician) => t.serviceList.slice(0, 4).map((s) => s.name)

/**
 * The technician of a housekeeping booking (repair never asks for one): the technicians the
 * service offers for the chosen service near the shown address, and the one chosen in the
 * technician sheet (`masterId` of the order; 0 lets the service assign one).
 */
export function useTechnicians(
  line: Line,
  api: Pick<SharedApi, 'goodsMasterList'>,
  order: { goodsId: number; masterId: number },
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
    const params = a ? { goods_id: order.goodsId, lat: a.lat, lng: a.lng } : { goods_id: order.goodsId }
    const asked = api.goodsMasterList(params).finally(release)
    // a rejection has already been told to the user by the service client
    asked.then((reply) => {
      if (!reply.ok) return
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

  function choose(i: number) {
    state.masterIndex = i
  }

  function confirm() {
    const m = state.masterList[state.masterIndex]
    if (!m) return
    state.masterName = m.info.masterName
    order.masterId = m.id
    state.masterShow = false
  }

  return {
    state,
    wish: (id: number) => void (wished = id),
    hold,
    release,
    load,
    open,
    choose,
    confirm,
  }
}

export type Technicians = ReturnType<typeof useTechnicians>
