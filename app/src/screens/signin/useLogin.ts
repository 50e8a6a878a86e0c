import type { SharedApi } from '~/api/catalogues'
import type { ApiResult } from '~/api/result'
import type { Feedback } from '~/platform/feedback'
import { reactive } from 'vue'
import { isMobile } from '~/common/mobile'

/** What sign-in sends through (the repair catalogue in the app; fakes in tests). */
export type LoginApi = Pick<SharedApi, 'sendSms' | 'appLogin' | 'getArticleDetail'>

export interface LoginDeps {
  api: LoginApi
  storage: { get: (key: string) => unknown; set: (key: string, value: unknown) => void }
  feedback: Pick<Feedback, 'quickMessage' | 'resultMessage' | 'showLoading' | 'hideLoading'>
  back: () => void
  /** The line (3 repair, 4 housekeeping) of the page the member signs in from; a new member joins through it. */
  joinLine?: () => number | undefined
  /** Milliseconds clock of the tap guard. */
  now?: () => number
}

export const SEND_TEXT = '获取验证码'
export const LOGIN_TAP_GAP_MS = 1000
/** Agreement articles: privacy policy and user agreement. */
export const PRIVACY_ARTICLE = 4
export const AGREEMENT_ARTICLE = 3

export function initialLoginState() {
  return {
    mobile: '',
    smsCode: '',
    /** true: the send-code control is grey and does nothing. */
    isSend: true,
    /** true: the phone field is locked. */
    inputMobile: false,
    sendSmsText: SEND_TEXT,
    xyState: false,
    xyShow: false,
    readXy: false,
    content: '',
    wid: 2,
  }
}

/** The seconds until the next code may be asked for; 0 for any other answer. */
const positiveCount = (reply: ApiResult<number>): number => (reply.ok && reply.data > 0 ? Math.floor(reply.data) : 0)

/** The sign-in screen: consent, SMS code with count-down, login, skip. */
export function useLogin(deps: LoginDeps) {
  const state = reactive(initialLoginState())
  const now = deps.now ?? (() => Date.now())
  let timer: ReturnType<typeof setInterval> | undefined
  let sending = false
  let loggingIn = false
  let lastTap = -Infinity
  let disposed = false

  function stopCountdown() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** The phone field changed: digits only, at most 11; the control is blue for a valid number. */
  function setMobile(value: string) {
    state.mobile = value.replace(/\D/g, '').slice(0, 11)
    if (timer === undefined && !sending) state.isSend = !isMobile(state.mobile)
  }

  function setSmsCode(value: string) {
    state.smsCode = value.replace(/\D/g, '')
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

  /** Tap on the send-code control: a grey control (invalid number, count-down) sends nothing. */
  async function sendCode(): Promise<void> {
    if (state.isSend || sending || timer !== undefined) return
    sending = true
    try {
      const reply = await deps.api.sendSms({ mobile: state.mobile })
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

  /** Tap on an agreement link: fetch the article and show it. */
  async function showArticle(id: number): Promise<void> {
    try {
      const reply = await deps.api.getArticleDetail({ id })
      if (disposed || !reply.ok) return
      state.content = reply.data.detail
      state.readXy = true
    } catch {
      // a failed fetch leaves the pop-up closed
    }
  }

  function closeArticle() {
    state.readXy = false
  }

  function toggleConsent() {
    state.xyState = !state.xyState
  }

  function refuseConsent() {
    state.xyShow = false
  }

  function acceptConsent() {
    state.xyShow = false
    state.xyState = true
  }

  /** Tap on "登录": consent, number, code, then the request. */
  function joinLineField(): { app_id?: number } {
    const line = deps.joinLine?.()
    return line === undefined ? {} : { app_id: line }
  }

  async function login(): Promise<void> {
    const t = now()
    if (t - lastTap < LOGIN_TAP_GAP_MS || loggingIn) return
    lastTap = t
    if (!state.xyState) {
      state.xyShow = true
      return
    }
    if (!isMobile(state.mobile)) return deps.feedback.quickMessage('请输入正确的手机号')
    if (!state.smsCode) return deps.feedback.quickMessage('请输入验证码')

    loggingIn = true
    deps.feedback.showLoading()
    const uid = deps.storage.get('uid')
    try {
      const reply = await deps.api.appLogin({
        mobile: state.mobile,
        smsCode: state.smsCode,
        wid: state.wid,
        recommend: typeof uid === 'string' ? uid : '',
        ...joinLineField(),
      })
      const token = reply.ok ? reply.data.token : ''
      if (token) {
        deps.storage.set('token', token)
        deps.feedback.resultMessage('登录成功', () => deps.back())
      }
    } catch {
      // the service client has shown the reason; the fields keep their values
    } finally {
      deps.feedback.hideLoading()
      loggingIn = false
    }
  }

  /** "暂时跳过 " and the back arrow. */
  function skip() {
    deps.back()
  }

  /**
   * Opened from an invitation link (`?uid=<inviter>`): the inviter is kept under `uid`, which
   * the login sends as `recommend`. Anything but a member number is ignored.
   */
  function open(query: Record<string, string>) {
    if (/^\d{1,12}$/.test(query.uid ?? '')) deps.storage.set('uid', query.uid)
  }

  /** The screen closes: the count-down ends with it. */
  function dispose() {
    disposed = true
    stopCountdown()
  }

  return {
    state,
    setMobile,
    setSmsCode,
    sendCode,
    showArticle,
    closeArticle,
    toggleConsent,
    refuseConsent,
    acceptConsent,
    login,
    skip,
    open,
    dispose,
  }
}

export type LoginModel = ReturnType<typeof useLogin>
