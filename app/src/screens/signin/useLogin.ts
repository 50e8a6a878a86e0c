import type { SharedApi } from '~/api/catalogues'
import type { Feedback } from '~/platform/feedback'
import { reactive, toRefs } from 'vue'
import { isMobile } from '~/common/mobile'
import { useAgreements } from './useAgreements'
import { useCodeSender } from './useCodeSender'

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

export const LOGIN_TAP_GAP_MS = 1000
const MOBILE_WRONG = '请输入正确的手机号'
const CODE_MISSING = '请输入验证码'

/**
 * The sign-in screen: the phone number and its code (`useCodeSender`), consent to the
 * agreements (`useAgreements`), and the login itself, skip and the invitation link. `state`
 * holds the fields of all three for the view.
 */
export function useLogin(deps: LoginDeps) {
  const sender = useCodeSender(deps.api)
  const agreements = useAgreements(deps.api)
  const state = reactive({
    ...toRefs(sender.state),
    ...toRefs(agreements.state),
    smsCode: '',
    wid: 2,
    /** The messages shown at the two fields after a login tap that found them wrong; '' when right. */
    mobileError: '',
    codeError: '',
  })
  const now = deps.now ?? (() => Date.now())
  let loggingIn = false
  let lastTap = -Infinity

  function setSmsCode(value: string) {
    state.smsCode = value.replace(/\D/g, '')
    if (state.smsCode) state.codeError = ''
  }

  function setMobile(value: string) {
    sender.setMobile(value)
    if (isMobile(state.mobile)) state.mobileError = ''
  }

  /** The first wrong field's message, also kept at that field; '' when both are right. */
  function fieldsWrong(): string {
    state.mobileError = isMobile(state.mobile) ? '' : MOBILE_WRONG
    state.codeError = state.mobileError || state.smsCode ? '' : CODE_MISSING
    return state.mobileError || state.codeError
  }

  function joinLineField(): { app_id?: number } {
    const line = deps.joinLine?.()
    return line === undefined ? {} : { app_id: line }
  }

  /** Tap on "登录": consent, number, code, then the request; taps less than a second apart count once. */
  async function login(): Promise<void> {
    const t = now()
    if (t - lastTap < LOGIN_TAP_GAP_MS || loggingIn) return
    lastTap = t
    if (!state.xyState) return agreements.askConsent()
    const wrong = fieldsWrong()
    if (wrong) return deps.feedback.quickMessage(wrong)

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

  /** The screen closes: the count-down ends with it, and late answers change nothing. */
  function dispose() {
    sender.dispose()
    agreements.dispose()
  }

  return {
    state,
    setMobile,
    setSmsCode,
    sendCode: sender.sendCode,
    showArticle: agreements.showArticle,
    closeArticle: agreements.closeArticle,
    toggleConsent: agreements.toggleConsent,
    refuseConsent: agreements.refuseConsent,
    acceptConsent: agreements.acceptConsent,
    login,
    skip,
    open,
    dispose,
  }
}
