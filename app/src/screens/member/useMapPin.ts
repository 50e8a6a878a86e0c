import type { MemberDeps } from './memberDeps'
import type { AddressRecord } from '~/api/records'
import type { Line } from '~/lines'
import { reactive } from 'vue'
import { areaOf, type FieldChecks, formatAddress, START_POINT } from './addressForm'

export const MAP_ZOOM = 14
export const REPAIR_MARKER = '/static/repair/vrk_map_dinwei.png'

export interface Marker {
  id: number
  lat: number
  lng: number
  /** Picture of the marker; empty draws the map's own pin. */
  icon: string
  width: number
  height: number
}

export type MapPinDeps = Pick<MemberDeps, 'api' | 'locate'>

/**
 * The address's point on the map: the pin, the location picker, and the reverse geocoding
 * that fills "定位地址" (and an empty detail line) from a point. A new address starts at the
 * device's position unless the member has fixed the point first.
 */
export function useMapPin(line: Line, formData: AddressRecord, checks: Pick<FieldChecks, 'recheck'>, deps: MapPinDeps) {
  const state = reactive({
    markersList: [] as Marker[],
    picker: { show: false, lat: START_POINT.lat, lng: START_POINT.lng },
  })
  /** Set once the member has fixed the point: a late device position no longer moves it. */
  let pointChosen = false

  function placeMarker() {
    const repair = line.id === 'repair'
    state.markersList = [{ id: 1, lat: formData.lat, lng: formData.lng, icon: repair ? REPAIR_MARKER : '', width: 32, height: 32 }]
  }

  /** The point is the member's from now on (picked on the map, or named by a pasted text). */
  function choose() {
    pointChosen = true
  }

  async function startAtDevice() {
    const pos = await deps.locate()
    if (!pos || pointChosen) return
    formData.lat = pos.lat
    formData.lng = pos.lng
    // a new address starts with an empty detail line: the device's position is only a guess
    await reverseGeocode(pos.lat, pos.lng, { fillDetail: false })
    placeMarker()
  }

  async function reverseGeocode(lat: number, lng: number, opts: { fillDetail: boolean } = { fillDetail: true }) {
    let reply: Awaited<ReturnType<MemberDeps['api']['getCode']>>
    try {
      reply = await deps.api.getCode({ lat, lng })
    } catch {
      return
    }
    if (!reply.ok || !reply.data) return
    const g = reply.data
    formData.province = g.province ?? ''
    formData.city = g.city
    formData.district = g.district ?? ''
    formData.street = g.street ?? ''
    formData.number = g.streetNumber ?? ''
    formData.area = areaOf(formData.province, formData.city, formData.district)
    formData.lat = lat
    formData.lng = lng
    // The detail line is the member's: a point only fills it while it is empty, and only with
    // more than the township, which "定位地址" already names.
    const rest = g.formatAddress ? formatAddress(g.formatAddress, formData.province, formData.city, formData.district) : ''
    if (opts.fillDetail && !formData.address.trim() && rest && rest !== formData.street) formData.address = rest
    placeMarker()
    checks.recheck(['area', 'address'])
  }

  function openPicker() {
    state.picker = { show: true, lat: formData.lat, lng: formData.lng }
  }

  function confirmPick(pos: { lat: number; lng: number }) {
    state.picker.show = false
    choose()
    return reverseGeocode(pos.lat, pos.lng)
  }

  const cancelPick = () => void (state.picker.show = false)

  return { state, placeMarker, choose, startAtDevice, reverseGeocode, openPicker, confirmPick, cancelPick }
}

export type MapPin = ReturnType<typeof useMapPin>
