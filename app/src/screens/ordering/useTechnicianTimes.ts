import type { Technicians } from './useTechnicians'
import type { VisitSlot } from './useVisitSlot'
import { watch } from 'vue'

/**
 * The slots and the technicians of a booking answer for each other: another technician or
 * address asks the slots again (narrowed to who is free there), and another slot asks the
 * technicians again (each saying whether they are taken then). A change of item asks both
 * already, where the item is chosen.
 */
export function useTechnicianTimes(order: { aid: number; masterId: number; dt: string }, slot: Pick<VisitSlot, 'load'>, technicians: Pick<Technicians, 'refresh'>) {
  watch(() => [order.aid, order.masterId], () => slot.load())
  watch(() => order.dt, () => technicians.refresh())
}
