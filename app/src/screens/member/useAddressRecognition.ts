import type { MemberDeps } from './memberDeps'
import type { MapPin } from './useMapPin'
import type { AddressRecord } from '~/api/records'
import { reactive } from 'vue'
import { areaOf, type FieldChecks } from './addressForm'

export type AddressRecognitionDeps = Pick<MemberDeps, 'api' | 'toasts'>

/**
 * The paste box: "识别" sends the pasted text to the service, which names the person, the
 * number and the address in it; those fill the form and the named place fixes the map point.
 */
export function useAddressRecognition(formData: AddressRecord, pin: Pick<MapPin, 'choose' | 'placeMarker'>, checks: Pick<FieldChecks, 'recheck'>, deps: AddressRecognitionDeps) {
  const state = reactive({ addrInfo: '' })

  async function recognise() {
    if (!state.addrInfo.trim()) {
      deps.toasts.quick('请粘贴文本')
      return
    }
    let reply: Awaited<ReturnType<MemberDeps['api']['extractExpress']>>
    try {
      reply = await deps.api.extractExpress({ text: state.addrInfo, isAnalysis: true })
    } catch {
      return
    }
    if (!reply.ok) return
    pin.choose()
    const r = reply.data
    formData.province = r.prov
    formData.city = r.city
    formData.district = r.district
    // the township the text names, else none: never the one of the device's position
    formData.street = r.street
    formData.number = ''
    formData.address = r.addrInfo
    // a text without a name or number keeps what the member already has there
    if (r.per) formData.realname = r.per
    if (r.tel) formData.phone = r.tel
    formData.area = areaOf(r.prov, r.city, r.district)
    const lat = r.latitude ?? Number.NaN
    const lng = r.longitude ?? Number.NaN
    if (Number.isFinite(lat) && Number.isFinite(lng) && (lat || lng)) {
      formData.lat = lat
      formData.lng = lng
    }
    pin.placeMarker()
    checks.recheck(['realname', 'phone', 'area', 'address'])
  }

  return { state, recognise }
}
