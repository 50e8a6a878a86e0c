import type { HomeeconomicsApi, SharedApi } from '~/api/catalogues'
import type { ApiResult } from '~/api/result'
import type { Line } from '~/lines'
import type { PaymentBridge } from '~/platform/paymentBridge'
import { reactive } from 'vue'

/**
 * The payment hand-off every paying page shares: Alipay through the deep link (then the
 * service is asked for the order state when the page shows again), WeChat through the
 * payment mini-program (whose answer tells the outcome), the result dialogs and their
 * buttons.
 */

/** 'order' pays a service order; 'card' pays a service-card purchase. */
export type PayVariant = 'order' | 'card'

/** The payment request record sent whole to the pay request and the status query. */
export interface PayForm {
  /** The order (or card order) id; 0 until one is known. */
  id: number
  payType: string
  wid: number
  pub_order_id?: string
  openid?: string
}

export const ALIPAY_MISSING = '请安装支付宝之后再进行支付！'
export const STATUS_DELAY_MS = 1000
export const SHARE_LIST_FAILED = '获取分享服务列表失败： '
export const CARDS_ROUTE = '/homeeconomics/my/card'

/** "alipay" on iOS, "alipays" everywhere else. */
export const alipayScheme = (osName: string) => (osName.toLowerCase() === 'ios' ? 'alipay' : 'alipays')

/** The deep link; `payInfo` goes in exactly as received. */
export const alipayLink = (osName: string, payInfo: string) =>
  `${alipayScheme(osName)}://platformapi/startapp?saId=10000007&qrcode=${payInfo}`

/**
 * Path of the payment mini-program's page. The values go in as they are: the mini-program
 * reads the session token from it to act for the customer, so the path is never logged.
 */
export function miniProgramPath(id: number, token: string, from: 'app' | 'mp', variant: PayVariant): string {
  return `pages/pay/repair?id=${id}&token=${token}&from=${from}${variant === 'card' ? '&type=1' : ''}`
}

/** The service's answer to a payment attempt on an order another attempt has already paid. */
export const ALREADY_PAID = '订单已支付'
/** The service's answer about an order that can no longer be paid (left unpaid past its deadline, or cancelled). */
export const NO_LONGER_PAYABLE = '订单已取消，请重新下单'

/**
 * The mini-program's answer text: paid when its `status` is 1, or when it declined because
 * the order had been paid already (nothing was taken twice, and the order is paid).
 */
export function miniProgramPaid(answer: string): boolean {
  const { status, msg } = miniProgramAnswer(answer)
  return status === 1 || status === '1' || msg === ALREADY_PAID
}

/** Whether the mini-program declined because the order can no longer be paid. */
export const miniProgramGone = (answer: string) => miniProgramAnswer(answer).msg === NO_LONGER_PAYABLE

function miniProgramAnswer(answer: string): { status?: unknown; msg?: unknown } {
  let record: unknown
  try {
    record = JSON.parse(answer)
  } catch {
    return {}
  }
  // the text comes from outside the app: whatever JSON it holds is read field by field
  return (record && typeof record === 'object' ? record : {}) as { status?: unknown; msg?: unknown }
}

/** A rejection of the service saying that the order can no longer be paid (its message has been shown). */
const saysGone = (error: unknown) => Boolean(error && typeof error === 'object' && (error as { msg?: unknown }).msg === NO_LONGER_PAYABLE)

/** The status query's answer: 1 means not paid; the sign-in answer shows nothing. */
export function statusOutcome(answer: ApiResult<1 | 2>): 'fail' | 'success' | 'none' {
  if (answer.signIn) return 'none'
  if (answer.ok && answer.data === 1) return 'fail'
  return 'success'
}

// ---- dialogs ----

export type PayPage = 'booking' | 'orderList' | 'orderDetail' | 'card'
export type DialogAction = 'home' | 'order' | 'close' | 'retry' | 'cards'

export interface DialogButton {
  text: string
  action: DialogAction
}

export interface DialogContent {
  title: string
  text: string
  buttons: [DialogButton, DialogButton]
}

const home: DialogButton = { text: '返回首页', action: 'home' }
const back: DialogButton = { text: '返回', action: 'close' }
const order: DialogButton = { text: '查看订单', action: 'order' }
const retry: DialogButton = { text: '重新支付', action: 'retry' }

/**
 * The result dialogs of a paying page. `word` is "支付", or "兑换" on the booking form while
 * it redeems a card.
 */
export function payDialogs(page: PayPage, word = '支付'): { success: DialogContent; fail: DialogContent } {
  const fail = { title: `${word}失败`, text: `${word}失败，请重新${word}~` }
  if (page === 'card') {
    return {
      success: { title: '支付成功', text: '下单成功，现在就去使用？', buttons: [home, { text: '我的次卡', action: 'cards' }] },
      fail: { ...fail, buttons: [back, retry] },
    }
  }
  const left = page === 'booking' ? home : back
  return {
    success: { title: `${word}成功`, text: '下单成功，我们将尽快为您安排~', buttons: [left, order] },
    fail: { ...fail, buttons: [left, retry] },
  }
}

// ---- the hand-off ----

export interface PayState {
  /** WeChat pay mode; "jsapi" would hide the Alipay choice. */
  wxPay: string
  /** A hand-off is under way whose outcome the service is asked for on show; the overlay shows. */
  alipayStatus: boolean
  successShow: boolean
  failShow: boolean
  /** The pay pop-up (order list, order detail, card purchase). */
  payShow: boolean
}

export interface PaymentDeps {
  bridge: Pick<PaymentBridge, 'openUrl' | 'shareServices' | 'openMiniProgram'>
  osName: () => string
  token: () => string
  /** The stored `vrkPayWx`: the mini-program's original id and its app id. */
  payWx: () => { id: string; appid: string }
  toast: (text: string) => void
  log: (text: string) => void
  navigateTo: (url: string) => unknown
  /** Opens `url` in place of the current page. */
  redirectTo?: (url: string) => unknown
  delay?: (run: () => void, ms: number) => void
}

export interface PaymentOptions {
  page: PayPage
  variant: PayVariant
  line: Line
  /** The catalogue holding the pay request and the status query of the variant. */
  api: Pick<SharedApi, 'orderAdaPay' | 'getOrderStatus'> & Partial<Pick<HomeeconomicsApi, 'cardOrderAdaPay' | 'getCardOrderStatus'>>
  payForm: PayForm
  deps: PaymentDeps
  /** What "重新支付" does; the hand-off again when absent. */
  onRetry?: () => unknown
  /** The service said the order can no longer be paid (it lapsed or was cancelled): show it afresh. */
  onGone?: () => unknown
}

export function usePayment(opts: PaymentOptions) {
  const { variant, payForm, deps } = opts
  const state = reactive<PayState>({ wxPay: 'app', alipayStatus: false, successShow: false, failShow: false, payShow: false })
  /** A status query was rejected: ask again on the next show although the overlay is gone. */
  let askAgain = false
  const delay = deps.delay ?? ((run, ms) => void setTimeout(run, ms))
  const payRequest = () => (variant === 'card' ? opts.api.cardOrderAdaPay : opts.api.orderAdaPay)!
  const statusRequest = () => (variant === 'card' ? opts.api.getCardOrderStatus : opts.api.getOrderStatus)!

  async function payByAlipay() {
    let reply: Awaited<ReturnType<SharedApi['orderAdaPay']>>
    try {
      reply = await payRequest()({ ...payForm })
    } catch (error) {
      // the service client has told the user
      if (saysGone(error)) opts.onGone?.()
      return
    }
    if (!reply.ok) return
    if (reply.data === 0) {
      // nothing left to pay
      state.successShow = true
      return
    }
    const payInfo = reply.data.payInfo
    state.alipayStatus = true
    const opened = await deps.bridge.openUrl(alipayLink(deps.osName(), payInfo))
    if (!opened) {
      state.alipayStatus = false
      deps.toast(ALIPAY_MISSING)
    }
  }

  async function payByWechatApp() {
    let services
    try {
      services = await deps.bridge.shareServices()
    } catch (error) {
      deps.log(SHARE_LIST_FAILED + safeJson(error))
      return
    }
    const weixin = services.find((s) => s.id === 'weixin')
    if (!weixin) return
    let answer: string
    try {
      answer = await weixin.launchMiniProgram({ id: deps.payWx().id, path: miniProgramPath(payForm.id, deps.token(), 'app', variant) })
    } catch {
      return // the mini-program could not be launched: nothing to show
    }
    // a lapsed or cancelled order: paying again cannot help, so no "重新支付"
    if (miniProgramPaid(answer)) {
      state.successShow = true
    } else if (miniProgramGone(answer)) {
      deps.toast(NO_LONGER_PAYABLE)
      opts.onGone?.()
    } else {
      state.failShow = true
    }
  }

  async function payByMiniProgramId() {
    const path = miniProgramPath(payForm.id, deps.token(), 'mp', variant)
    state.alipayStatus = await deps.bridge.openMiniProgram({ appId: deps.payWx().appid, path }).catch(() => false)
  }

  /** Hands the page's `payForm` to payment by its `payType`. */
  async function handOff(): Promise<void> {
    state.payShow = false
    if (payForm.payType === 'alipay') return payByAlipay()
    if (payForm.payType === 'app') return payByWechatApp()
    return payByMiniProgramId()
  }

  /** Run on every show of the page: after a hand-off that left the app, ask for the outcome. */
  function queryOnShow(): void {
    if (!(state.alipayStatus || askAgain) || !payForm.id) return
    delay(() => void askStatus(), STATUS_DELAY_MS)
  }

  async function askStatus() {
    let answer: ApiResult<1 | 2>
    try {
      answer = await statusRequest()({ ...payForm })
    } catch (error) {
      // The page must not stay locked; the next show asks again, unless the order can no
      // longer be paid (the service client has said "订单已取消，请重新下单").
      askAgain = !saysGone(error)
      state.alipayStatus = false
      if (!askAgain) opts.onGone?.()
      return
    }
    askAgain = false
    state.alipayStatus = false
    const outcome = statusOutcome(answer)
    if (outcome === 'fail') state.failShow = true
    else if (outcome === 'success') state.successShow = true
  }

  /** The pay-method rows: WeChat sets `wxPay`, Alipay sets "alipay". */
  function choose(method: 'wechat' | 'alipay') {
    payForm.payType = method === 'wechat' ? state.wxPay : 'alipay'
  }

  /** "重新支付": the failure dialog closes as the new hand-off starts. */
  function retry() {
    state.failShow = false
    return opts.onRetry ? opts.onRetry() : handOff()
  }

  /**
   * Leaves a page for another. The booking form is left behind once its order exists: back
   * from the order (or the home page) goes to where the customer came from before the form.
   */
  const leaveTo = (url: string) => void (opts.page === 'booking' && deps.redirectTo ? deps.redirectTo(url) : deps.navigateTo(url))

  /** A button of a result dialog. */
  function act(dialog: 'success' | 'fail', button: DialogButton) {
    switch (button.action) {
      case 'home':
        return leaveTo(`${opts.line.prefix}/index/index`)
      case 'order':
        return leaveTo(`${opts.line.prefix}/deal/detail?id=${payForm.id}`)
      case 'cards':
        return void deps.navigateTo(CARDS_ROUTE)
      case 'close':
        if (dialog === 'success') state.successShow = false
        else state.failShow = false
        return
      case 'retry':
        return void retry()
    }
  }

  return { state, handOff, queryOnShow, choose, retry, act }
}

export type Payment = ReturnType<typeof usePayment>

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value instanceof Error ? { name: value.name, message: value.message } : value) ?? String(value)
  } catch {
    return String(value)
  }
}
