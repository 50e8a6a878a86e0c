import type { MemberDeps } from './memberDeps'
import type { Line } from '~/lines'
import { reactive, toRefs } from 'vue'
import { useLoadState } from '~/common/loadState'
import { requireLogin } from '~/common/loginGuard'
import { queryId } from '~/common/routeQuery'
import { areaOf, emptyAddress, useFieldChecks } from './addressForm'
import { useAddressRecognition } from './useAddressRecognition'
import { MAP_ZOOM, useMapPin } from './useMapPin'

export type AddressEditDeps = Pick<MemberDeps, 'api' | 'nav' | 'token' | 'toasts' | 'locate'>

/**
 * The address editor: the form and its checks (`useFieldChecks`), the map point
 * (`useMapPin`), the paste box (`useAddressRecognition`), loading a stored address and
 * saving. `state` holds the fields of all of them for the view.
 */
export function useAddressEdit(line: Line, deps: AddressEditDeps) {
  const formData = reactive(emptyAddress())
  const checks = useFieldChecks(formData)
  const pin = useMapPin(line, formData, checks, deps)
  const recognition = useAddressRecognition(formData, pin, checks, deps)
  const state = reactive({ ...toRefs(recognition.state), ...toRefs(pin.state), errors: checks.errors, saving: false })

  async function open(query: Record<string, string>) {
    if (!requireLogin(deps.nav.navigateTo, deps.token)) return
    const id = queryId(query)
    if (id) {
      formData.id = id
      await loadAddress(id)
    } else {
      void pin.startAtDevice()
      void prefillPhone()
    }
  }

  /**
   * The stored address being edited. Until it has arrived the form is not offered: a failure
   * shows the notice with "重试", so no empty form can be saved over the stored address.
   */
  const stored = useLoadState(async () => {
    const reply = await deps.api.getAddress({ id: formData.id })
    if (!reply.ok) return
    const address = Array.isArray(reply.data) ? reply.data[0] : reply.data
    if (!address) return
    Object.assign(formData, emptyAddress(), address)
    formData.area = areaOf(formData.province, formData.city, formData.district)
  }, 'ready')

  async function loadAddress(id: number) {
    formData.id = id
    stored.reset()
    await stored.load()
  }

  async function prefillPhone() {
    try {
      const info = await deps.api.getUserInfo()
      if (info.ok && info.data.phone && !formData.phone) formData.phone = info.data.phone
    } catch {
      // the member types the number
    }
  }

  async function save() {
    if (state.saving || stored.phase.value !== 'ready' || !checks.validateAll()) return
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

  return {
    formData,
    state,
    phase: stored.phase,
    retry: stored.retry,
    open,
    validate: checks.validate,
    validateAll: checks.validateAll,
    reverseGeocode: pin.reverseGeocode,
    openPicker: pin.openPicker,
    confirmPick: pin.confirmPick,
    cancelPick: pin.cancelPick,
    recognise: recognition.recognise,
    save,
    setDefault,
    zoom: MAP_ZOOM,
  }
}

export type AddressEdit = ReturnType<typeof useAddressEdit>
