import type { SharedApi } from '~/api/catalogues'
import type { AddressRecord } from '~/api/records'
import { reactive } from 'vue'
import { useLoadState } from '~/common/loadState'

export interface AddressEvents {
  on: (name: 'setAid', fn: (aid: number) => void) => void
  off: (name: 'setAid', fn: (aid: number) => void) => void
}

/**
 * The service address of a booking: the one asked for by `aid` (the default one when 0), and
 * the one picked in the address book, which says so by `setAid`. A failure shows the notice
 * with "重试", not "请选择服务地址".
 */
export function useServiceAddress(api: Pick<SharedApi, 'getAddress'>, order: { aid: number }, events: AddressEvents) {
  const state = reactive({
    /** `false` when the address request was answered by a sign-in. */
    address: null as AddressRecord | null | false,
  })

  const loading = useLoadState(async () => {
    const reply = await api.getAddress({ id: order.aid })
    if (!reply.ok) {
      if (reply.signIn) state.address = false
    } else if (Array.isArray(reply.data)) {
      const first = reply.data[0]
      if (first) {
        state.address = first
        order.aid = first.id
      }
    } else {
      state.address = reply.data
    }
  })

  /** Asks afresh: a new address, or a new session, and the one shown so far no longer stands for it. Resolves false when it failed. */
  function load(): Promise<boolean> {
    loading.reset()
    return loading.load()
  }

  let picked: ((aid: number) => void) | undefined

  /** Listens, once, for the next address picked in the address book. */
  function listen(onPicked: () => void) {
    if (picked) return
    picked = (aid) => {
      stopListening()
      order.aid = aid
      onPicked()
    }
    events.on('setAid', picked)
  }

  function stopListening() {
    if (picked) events.off('setAid', picked)
    picked = undefined
  }

  return { state, phase: loading.phase, load, listen, stopListening }
}

export type ServiceAddress = ReturnType<typeof useServiceAddress>
