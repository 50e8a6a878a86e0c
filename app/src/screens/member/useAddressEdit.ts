import type { MemberDeps } from './memberDeps'
import type { AddressRecord } from '~/api/records'
import type { Line } from '~/lines'
import { reactive } from 'vue'
import { requireLogin } from '~/common/loginGuard'
import { isMobile } from '~/common/mobile'
import { queryId } from '~/common/routeQuery'

export type AddressEditDeps = Pick<MemberDeps, 'api' | 'nav' | 'token' | 'toasts' | 'locate'>

/** Where a new address starts before the device reports its position (GCJ-02). */
export const START_POINT = { lat: 39.984154, lng: 116.30749 }
export const MAP_ZOOM = 14
export const REPAIR_MARKER = '/static/repair/vrk_map_dinwei.png'

export const emptyAddress = (): AddressRecord => ({
  id: 0,
  realname: '',
  phone: '',
  province: '',
  city: '',
  district: '',
  street: '',
  number: '',
  address: '',
  area: '',
  defaultAddr: 0,
  lat: START_POINT.lat,
  lng: START_POINT.lng,
})

export const areaOf = (province: string, city: string, district: string) => `${province}/${city}/${district}`

/**
 * The detail line of a geocoded address: the full text without its leading administrative
 * part (province, city and district written together); the whole text when that part does
 * not occur in it.
 */
export function formatAddress(full: string, province: string, city: string, district: string): string {
  const head = `${province}${city}${district}`
  const at = head ? full.indexOf(head) : -1
  return at < 0 ? full : full.slice(0, at) + full.slice(at + head.length)
}

type Field = 'realname' | 'phone' | 'area' | 'address'
type Trigger = 'change' | 'blur'
interface Rule {
  test: (value: string) => boolean
  message: string
  on: Trigger[]
}

/** The form's rules: each field shows the message of its first failing rule. */
export const addressRules: Record<Field, Rule[]> = {
  realname: [{ test: (v) => v.trim() !== '', message: '请输入姓名', on: ['blur', 'change'] }],
  area: [{ test: (v) => v.trim() !== '', message: '请选择省市区', on: ['blur', 'change'] }],
  address: [{ test: (v) => v.trim() !== '', message: '请输入详细地址', on: ['blur', 'change'] }],
  phone: [
    { test: (v) => v.length <= 11, message: '手机号码不正确', on: ['change'] },
    { test: (v) => isMobile(v), message: '手机号码不正确', on: ['change', 'blur'] },
  ],
}

/** The first failing rule's message for a field ('' when it passes); every rule when no trigger. */
export function checkField(field: Field, value: string, trigger?: Trigger): string {
  const failed = addressRules[field].find((r) => (!trigger || r.on.includes(trigger)) && !r.test(value))
  return failed?.message ?? ''
}

export interface Marker {
  id: number
  lat: number
  lng: number
  /** Picture of the marker; empty draws the map's own pin. */
  icon: string
  width: number
  height: number
}

/** The address editor: map point, location picker, paste-box recognition, form rules, save. */
export function useAddressEdit(line: Line, deps: AddressEditDeps) {
  const formData = reactive(emptyAddress())
  const state = reactive({
    addrInfo: '',
    markersList: [] as Marker[],
    errors: { realname: '', phone: '', area: '', address: '' } as Record<Field, string>,
    picker: { show: false, lat: START_POINT.lat, lng: START_POINT.lng },
    saving: false,
  })
  /** Set once the member has fixed the point: a late device position no longer moves it. */
  let pointChosen = false

  function placeMarker() {
    const repair = line.id === 'repair'
    state.markersList = [{ id: 1, lat: formData.lat, lng: formData.lng, icon: repair ? REPAIR_MARKER : '', width: 32, height: 32 }]
  }

  function validate(field: Field, trigger?: Trigger): boolean {
    state.errors[field] = checkField(field, formData[field], trigger)
    return !state.errors[field]
  }

  /** Fields set by the map or the paste box: a message already shown is checked again. */
  function recheck(fields: Field[]) {
    for (const f of fields) {
      if (state.errors[f]) validate(f, 'change')
    }
  }

  async function open(query: Record<string, string>) {
    if (!requireLogin(deps.nav.navigateTo, deps.token)) return
    const id = queryId(query)
    if (id) {
      formData.id = id
      await loadAddress(id)
    } else {
      void startAtDevice()
      void prefillPhone()
    }
  }

  async function loadAddress(id: number) {
    try {
      const reply = await deps.api.getAddress({ id })
      if (!reply.ok) return
      const address = Array.isArray(reply.data) ? reply.data[0] : reply.data
      if (!address) return
      Object.assign(formData, emptyAddress(), address)
      formData.area = areaOf(formData.province, formData.city, formData.district)
    } catch {
      // the service client has told the user
    }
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

  async function prefillPhone() {
    try {
      const info = await deps.api.getUserInfo()
      if (info.ok && info.data.phone && !formData.phone) formData.phone = info.data.phone
    } catch {
      // the member types the number
    }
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
    recheck(['area', 'address'])
  }

  function openPicker() {
    state.picker = { show: true, lat: formData.lat, lng: formData.lng }
  }

  function confirmPick(pos: { lat: number; lng: number }) {
    state.picker.show = false
    pointChosen = true
    return reverseGeocode(pos.lat, pos.lng)
  }

  const cancelPick = () => void (state.picker.show = false)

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
    pointChosen = true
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
    const lat = r.latitude ?? NaN
    const lng = r.longitude ?? NaN
    if (Number.isFinite(lat) && Number.isFinite(lng) && (lat || lng)) {
      formData.lat = lat
      formData.lng = lng
    }
    placeMarker()
    recheck(['realname', 'phone', 'area', 'address'])
  }

  function validateAll(): boolean {
    const fields: Field[] = ['realname', 'phone', 'area', 'address']
    return fields.map((f) => validate(f)).every(Boolean)
  }

  async function save() {
    if (state.saving || !validateAll()) return
    state.saving = true
    let reply: Awaited<ReturnType<MemberDeps['api']['setAddress']>>
    try {
      reply = await deps.api.setAddress({ ...formData, defaultAddr: formData.defaultAddr ? 1 : 0 })
    } catch {
      state.saving = false
      return
    }
    if (!reply.ok) {
      state.saving = false
      return
    }
    deps.toasts.result('设置地址成功', () => void deps.nav.navigateBack())
  }

  const setDefault = (on: boolean) => void (formData.defaultAddr = on ? 1 : 0)

  return { formData, state, open, validate, validateAll, reverseGeocode, openPicker, confirmPick, cancelPick, recognise, save, setDefault, zoom: MAP_ZOOM }
}

export type AddressEdit = ReturnType<typeof useAddressEdit>
