import { platformSettings } from './config'
import { pageStack } from './navigation'

/**
 * The payment bridge: opening the Alipay app by its link, launching the WeChat payment
 * mini-program (through the share service "weixin" or by app id) and the platform payment
 * request of the in-app payment page.
 *
 * `web`: a plain browser. The Alipay link is handed to the browser; when the page is still
 * visible a moment later no app took it. There are no share services, no mini-programs and
 * no payment providers.
 *
 * `sandbox`: the local service's sandbox pages stand in for the outside apps. They are drawn
 * in a frame over the app while the app counts as hidden, and post their outcome back
 * (`{ source: 'tandrel-sandbox', channel, paid, answer? }`); closing the frame shows the app
 * again, as coming back from another app does.
 */

export interface ShareService {
  id: string
  /** Resolves with the text the mini-program hands back; rejects when it cannot be launched. */
  launchMiniProgram: (opts: { id: string; path: string }) => Promise<string>
}

/** The request each payment provider takes (the service's configuration, field by field). */
export type PaymentRequest
  = | { provider: 'wxpay'; timeStamp?: string; nonceStr?: string; package?: string; signType?: string; paySign?: string }
    | { provider: 'wxpay'; orderInfo: { appid?: string; noncestr?: string; package: string; partnerid?: string; prepayid?: string; timestamp?: string; sign?: string } }
    | { provider: 'toutiao'; orderInfo: { order_id?: string; order_token?: string }; service: number }
    | { provider: 'alipay'; orderInfo?: string }

export interface PaymentBridge {
  /** False when no app can open the link. */
  openUrl: (url: string) => Promise<boolean>
  /** Rejects when the list cannot be read. */
  shareServices: () => Promise<ShareService[]>
  /** Opens a mini-program by app id; false when it could not be opened. */
  openMiniProgram: (opts: { appId: string; path: string }) => Promise<boolean>
  /** Resolves with the provider's result on success, rejects with it on failure or cancel. */
  requestPayment: (request: PaymentRequest) => Promise<unknown>
}

/** A payment refused or cancelled, with `errMsg` worded as the platform's own payment API words it. */
export class PaymentFailure extends Error {
  readonly errMsg: string
  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'PaymentFailure'
    this.errMsg = errMsg
  }
}

/** How long a link may take to move the app into the background. */
export const OPEN_CHECK_MS = 2000

export function webBridge(win: Window = window, wait = OPEN_CHECK_MS): PaymentBridge {
  return {
    openUrl(url) {
      try {
        win.location.href = url
      } catch {
        return Promise.resolve(false)
      }
      return new Promise((resolve) => setTimeout(resolve, wait, win.document.visibilityState !== 'visible'))
    },
    shareServices: () => Promise.resolve([]),
    openMiniProgram: () => Promise.resolve(false),
    requestPayment: () => Promise.reject(new PaymentFailure('requestPayment:fail no payment provider')),
  }
}

// ---- sandbox ----

/** The cashier's reason when another attempt had paid the order already: the order is paid. */
const ALREADY_PAID = '订单已支付'

interface SandboxMessage {
  source: 'tandrel-sandbox'
  channel: 'alipay' | 'wxmp'
  paid: boolean
  answer?: string
  /** Why nothing was paid, when the order had been paid by another attempt ("订单已支付"). */
  reason?: string
}

const isSandboxMessage = (data: unknown): data is SandboxMessage =>
  !!data && typeof data === 'object' && (data as SandboxMessage).source === 'tandrel-sandbox'

/** The delay between the sandbox's outcome and the app showing again (its result stays readable). */
export const SANDBOX_RETURN_MS = 600

/**
 * The sandbox frame: one at a time, over everything, with a bar to go back to the app.
 * Resolves with the sandbox's message, or undefined when the user went back without one.
 */
function openSandboxFrame(url: string, label: string): Promise<SandboxMessage | undefined> {
  return new Promise((resolve) => {
    document.querySelector('.sandbox-frame')?.remove()
    const shell = document.createElement('div')
    shell.className = 'sandbox-frame'
    shell.setAttribute('role', 'dialog')
    shell.setAttribute('aria-label', label)
    shell.style.cssText = 'position:fixed;inset:0;z-index:100000;background:#fff;display:flex;flex-direction:column'
    const bar = document.createElement('button')
    bar.type = 'button'
    bar.textContent = '‹ 返回应用'
    bar.style.cssText = 'border:0;background:#f2f3f5;color:#333;font-size:15px;padding:12px 16px;text-align:left;cursor:pointer'
    const frame = document.createElement('iframe')
    frame.title = label
    frame.src = url
    frame.style.cssText = 'flex:1;border:0;width:100%'
    shell.append(bar, frame)

    let outcome: SandboxMessage | undefined
    let done = false
    const close = () => {
      if (done) return
      done = true
      window.removeEventListener('message', onMessage)
      shell.remove()
      pageStack.visibility(true)
      resolve(outcome)
    }
    // Only the page this frame opened may answer: its window, on its origin (a frame that was
    // led on to another site answers nothing).
    const ownOrigin = new URL(url, location.href).origin
    function onMessage(event: MessageEvent) {
      if (event.source !== frame.contentWindow || event.origin !== ownOrigin || !isSandboxMessage(event.data) || outcome) return
      outcome = event.data
      setTimeout(close, SANDBOX_RETURN_MS)
    }
    window.addEventListener('message', onMessage)
    bar.addEventListener('click', close)
    pageStack.visibility(false)
    document.body.appendChild(shell)
  })
}

/** The cashier address carried by an Alipay link, when it is one of the service's pages. */
export function cashierOfLink(link: string, origin = platformSettings.serviceOrigin): string | undefined {
  const at = link.indexOf('qrcode=')
  if (at < 0) return undefined
  return serviceUrl(link.slice(at + 'qrcode='.length), origin)
}

const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]']

/** A sandbox page of the service (loopback names count as one host). */
function serviceUrl(raw: string, origin: string): string | undefined {
  try {
    const url = new URL(raw)
    const own = new URL(origin)
    const sameHost = url.origin === own.origin || (LOOPBACK.includes(url.hostname) && LOOPBACK.includes(own.hostname) && url.port === own.port)
    return sameHost && /^https?:$/.test(url.protocol) && url.pathname.startsWith('/sandbox/') ? url.href : undefined
  } catch {
    return undefined
  }
}

/** The cashier ticket each provider's order record names in the sandbox. */
export function sandboxTicket(request: PaymentRequest): string {
  let ticket = ''
  if (request.provider === 'alipay') return ''
  if (request.provider === 'toutiao') ticket = request.orderInfo.order_id ?? ''
  else if ('orderInfo' in request) ticket = request.orderInfo.prepayid ?? ''
  else ticket = (request.package ?? '').replace(/^prepay_id=/, '')
  return /^[a-f0-9]{32}$/.test(ticket) ? ticket : ''
}

export function sandboxBridge(origin = () => platformSettings.serviceOrigin): PaymentBridge {
  const wxmp = (path: string) => `${origin()}/sandbox/wxmp#path=${encodeURIComponent(path)}`
  return {
    async openUrl(link) {
      const cashier = cashierOfLink(link, origin())
      if (!cashier) return false
      void openSandboxFrame(cashier, '支付宝（沙箱）')
      return true
    },
    async shareServices() {
      return [
        {
          id: 'weixin',
          async launchMiniProgram({ path }) {
            const message = await openSandboxFrame(wxmp(path), '微信支付（沙箱小程序）')
            return message?.answer ?? '{}'
          },
        },
      ]
    },
    async openMiniProgram({ path }) {
      void openSandboxFrame(wxmp(path), '微信支付（沙箱小程序）')
      return true
    },
    async requestPayment(request) {
      const cashier
        = request.provider === 'alipay'
          ? serviceUrl(request.orderInfo ?? '', origin())
          : sandboxTicket(request) && `${origin()}/sandbox/cashier?ticket=${sandboxTicket(request)}`
      if (!cashier) throw new PaymentFailure('requestPayment:fail unknown order')
      const message = await openSandboxFrame(cashier, '收银台（沙箱）')
      if (message?.paid || message?.reason === ALREADY_PAID) return { errMsg: 'requestPayment:ok' }
      throw new PaymentFailure('requestPayment:fail cancel')
    },
  }
}

let chosenBridge: PaymentBridge | undefined
/** The bridge the settings name, chosen on first use (after the app installed its settings). */
const bridge = () => (chosenBridge ??= platformSettings.paymentBridge === 'web' ? webBridge() : sandboxBridge())

export const paymentBridge: PaymentBridge = {
  openUrl: (url) => bridge().openUrl(url),
  shareServices: () => bridge().shareServices(),
  openMiniProgram: (opts) => bridge().openMiniProgram(opts),
  requestPayment: (request) => bridge().requestPayment(request),
}

/** The platform payment request (used by the in-app payment page and the toolbox). */
export const requestPayment = (request: PaymentRequest) => paymentBridge.requestPayment(request)
