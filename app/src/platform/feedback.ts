/**
 * Toasts and the loading overlay (Vant). Quick message: text only; result message: success
 * mark, then an action; system toast: title, icon, duration, touch-blocking.
 */
export const QUICK_MS = 1500
export const RESULT_MS = 1500

export function quickMessage(text: string): void {
  showToast({ message: text, duration: QUICK_MS, forbidClick: false })
}

export function resultMessage(text: string, after?: () => void): void {
  showSuccessToast({ message: text, duration: RESULT_MS, forbidClick: true, onClose: after })
}

export interface SystemToast {
  title: string
  icon?: 'none' | 'success' | 'error'
  duration?: number
  mask?: boolean
}

export function systemToast(t: SystemToast): void {
  const options = { message: t.title, duration: t.duration ?? 1500, forbidClick: t.mask ?? false }
  if (t.icon === 'success') showSuccessToast(options)
  else if (t.icon === 'error') showFailToast(options)
  else showToast(options)
}

export function showLoading(title = ''): void {
  showLoadingToast({ message: title, duration: 0, forbidClick: true })
}

export function hideLoading(): void {
  closeToast()
}
