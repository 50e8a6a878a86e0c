import type { SharedApi } from '~/api/catalogues'
import type { ApiResult } from '~/api/result'
import { reactive } from 'vue'
import { isMobile } from '~/common/mobile'

export const SEND_TEXT = '获取验证码'

/** The seconds until the next code may be asked for; 0 for any other answer. */
const positiveCount = (reply: ApiResult<number>): number => (reply.ok && reply.data > 0 ? Math.floor(reply.data) : 0)

/**
 * The phone field and its send-code control: the control is blue for a valid number, a tap
 * asks for a code and locks the number, and the service's answer starts the count-down.
 */
export function useCodeSender(api: Pick<SharedApi, 'sendSms'>) {
  const state = reactive({
    mobile: '',
    /** true: the send-code control is grey and does nothing. */
    isSend: true,
    /** true: the phone field is locked. */
    inputMobile: false,
    sendSmsText: SEND_TEXT,
  })
  let timer: ReturnType<typeof setInterval> | undefined
  let sending = false
  let disposed = false

  function stopCountdown() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function startCountdown(seconds: number) {
    let left = seconds
    timer = setInterval(() => {
      left -= 1
      if (left < 1) {
        stopCountdown()
        state.isSend = false
        state.sendSmsText = SEND_TEXT
      } else {
        state.sendSmsText = `${left}秒重新获取`
      }
    }, 1000)
  }

  /** The phone field changed: digits only, at most 11; the control is blue for a valid number. */
  function setMobile(value: string) {
    state.mobile = value.replace(/\D/g, '').slice(0, 11)
    if (timer === undefined && !sending) state.isSend = !isMobile(state.mobile)
  }

  /** Tap on the send-code control: a grey control (invalid number, count-down) sends nothing. */
  async function sendCode(): Promise<void> {
    if (state.isSend || sending || timer !== undefined) return
    sending = true
    try {
      const reply = await api.sendSms({ mobile: state.mobile })
      if (disposed) return
      state.inputMobile = true
      state.isSend = true
      const seconds = positiveCount(reply)
      if (seconds) startCountdown(seconds)
      else state.isSend = false
    } catch {
      // the service client has told the user; the number may be corrected
      if (disposed) return
      state.inputMobile = false
      state.isSend = !isMobile(state.mobile)
    } finally {
      sending = false
    }
  }

  /** The screen closes: the count-down ends with it, and a late answer changes nothing. */
  function dispose() {
    disposed = true
    stopCountdown()
  }

  return { state, setMobile, sendCode, dispose }
}
