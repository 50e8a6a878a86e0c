import type { SharedApi } from '~/api/catalogues'
import type { NotifySettings } from '~/api/records'
import { reactive } from 'vue'
import { useLoadState } from '~/common/loadState'

export type NotifyKind = keyof NotifySettings
export type NotifyChannel = keyof NotifySettings['order']

/** The rows of the page: each kind of message, each channel it may be sent on. */
export const notifyKinds: ReadonlyArray<{ kind: NotifyKind; name: string }> = [
  { kind: 'order', name: '订单进度' },
  { kind: 'reminder', name: '服务提醒' },
  { kind: 'promotion', name: '优惠活动' },
]
export const notifyChannels: ReadonlyArray<{ channel: NotifyChannel; name: string }> = [
  { channel: 'app', name: '站内提醒' },
  { channel: 'sms', name: '短信' },
]

export const SAVE_FAILED = '设置未保存，请稍后重试'

export interface NotifySettingsDeps {
  api: Pick<SharedApi, 'getNotifySettings' | 'saveNotifySettings'>
  toasts: { quick: (text: string) => void }
}

const copyOf = (s: NotifySettings): NotifySettings => ({ order: { ...s.order }, reminder: { ...s.reminder }, promotion: { ...s.promotion } })

/**
 * 消息通知: a switch per kind and channel, saved as soon as it is turned. A save the service
 * does not take turns the switch back and says so; saves go one at a time, each with every
 * switch as it stands.
 */
export function useNotifySettings(deps: NotifySettingsDeps) {
  const state = reactive({ settings: null as NotifySettings | null })
  /** Turns made and not yet saved, so that an older answer does not undo a newer turn. */
  let pending = 0
  let queue: Promise<void> = Promise.resolve()

  const loading = useLoadState(async () => {
    const reply = await deps.api.getNotifySettings()
    if (reply.ok) state.settings = copyOf(reply.data)
  })

  async function save(kind: NotifyKind, channel: NotifyChannel, before: boolean) {
    const settings = state.settings!
    let saved: NotifySettings | undefined
    let told = false
    try {
      const reply = await deps.api.saveNotifySettings(copyOf(settings))
      if (reply.ok) {
        saved = reply.data
      } else if (reply.envelope) {
        told = true
        deps.toasts.quick(reply.envelope.msg || SAVE_FAILED)
      } else {
        // sent to sign-in
        told = true
      }
    } catch {
      told = true // the service client has said why
    }
    pending--
    if (saved) {
      if (!pending) state.settings = copyOf(saved)
      return
    }
    settings[kind][channel] = before
    if (!told) deps.toasts.quick(SAVE_FAILED)
  }

  /** A switch turned: shown at once, then saved. */
  function turn(kind: NotifyKind, channel: NotifyChannel, on: boolean) {
    const settings = state.settings
    if (!settings || settings[kind][channel] === on) return queue
    const before = settings[kind][channel]
    settings[kind][channel] = on
    pending++
    queue = queue.then(() => save(kind, channel, before))
    return queue
  }

  return {
    state,
    kinds: notifyKinds,
    channels: notifyChannels,
    phase: loading.phase,
    load: loading.load,
    retry: loading.retry,
    turn,
  }
}

export type NotifySettingsScreen = ReturnType<typeof useNotifySettings>
