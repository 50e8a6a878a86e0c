/**
 * Toasts and the loading overlay (Vant). Quick message: text only; result message: success
 * mark, then an action when it closes; system toast: title, icon, duration, touch-blocking.
 *
 * The loading overlay and the messages are separate toasts: a message shown while loading
 * (the service client's error, "登录成功") is not swallowed when the overlay is hidden, and
 * hiding the overlay never closes a message. A new message replaces the previous message.
 *
 * Every toast is drawn inside one polite live region, so a screen reader reads out each
 * message as it appears; Vant's own dialog role and Tab stop are taken off the toasts.
 */
interface ToastHandle { close: () => void }

export const QUICK_MS = 1500
export const RESULT_MS = 1500

allowMultipleToast(true)

const LIVE_ID = 'toast-live'

/** The live region the toasts are drawn in (it has no box of its own: toasts are fixed). */
export function toastRegion(): HTMLElement {
  const found = document.getElementById(LIVE_ID)
  if (found) return found
  const el = document.createElement('div')
  el.id = LIVE_ID
  el.setAttribute('role', 'status')
  el.setAttribute('aria-live', 'polite')
  document.body.append(el)
  return el
}

/** A toast is a message, not a dialog: no dialog role without a name, no Tab stop. */
function plainToasts(region: HTMLElement): void {
  for (const el of region.querySelectorAll<HTMLElement>('.van-toast[role]')) {
    el.removeAttribute('role')
    el.removeAttribute('tabindex')
  }
}

if (typeof document !== 'undefined' && typeof MutationObserver !== 'undefined') {
  // made before the first message: a region that appears with its text is often not read out
  const region = toastRegion()
  new MutationObserver(() => plainToasts(region)).observe(region, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] })
}
const teleport = () => toastRegion()

let message: ToastHandle | undefined
/** The closing action of the message on screen: runs once, also when a new message replaces it. */
let messageClosed: (() => void) | undefined
let loading: ToastHandle | undefined

function replaceMessage(open: () => ToastHandle, closed?: () => void): void {
  const previous = message
  const previousClosed = messageClosed
  message = open()
  messageClosed = closed
  previous?.close()
  previousClosed?.()
}

export function quickMessage(text: string): void {
  replaceMessage(() => showToast({ message: text, duration: QUICK_MS, forbidClick: false, teleport: teleport() }))
}

/** A message with the success mark; `after` runs once when it closes. */
export function resultMessage(text: string, after?: () => void): void {
  let ran = false
  const onClose = () => {
    if (ran) return
    ran = true
    after?.()
  }
  replaceMessage(() => showSuccessToast({ message: text, duration: RESULT_MS, forbidClick: true, onClose, teleport: teleport() }), onClose)
}

export interface SystemToast {
  title: string
  icon?: 'none' | 'success' | 'error'
  duration?: number
  /** Touch-blocking: taps are ignored while it shows. */
  mask?: boolean
}

export function systemToast(t: SystemToast): void {
  const options = { message: t.title, duration: t.duration ?? 1500, forbidClick: t.mask ?? false, teleport: teleport() }
  replaceMessage(() => (t.icon === 'success' ? showSuccessToast(options) : t.icon === 'error' ? showFailToast(options) : showToast(options)))
}

/** The touch-blocking spinner, with an optional title; stays until `hideLoading`. */
export function showLoading(title = ''): void {
  const previous = loading
  loading = showLoadingToast({ message: title, duration: 0, forbidClick: true, teleport: teleport() })
  previous?.close()
}

export function hideLoading(): void {
  loading?.close()
  loading = undefined
}

/** The feedback functions as one record, for screens that take them as a dependency. */
export const feedback = { quickMessage, resultMessage, systemToast, showLoading, hideLoading }
export type Feedback = typeof feedback
