import type { PaymentDeps } from './handOff'
import { systemInfo } from '~/platform/device'
import { quickMessage } from '~/platform/feedback'
import { nav } from '~/platform/navigation'
import { paymentBridge } from '~/platform/paymentBridge'
import { storage, storedToken } from '~/platform/storage'
import { settings } from '~/utils/settings'

/** The stored mini-program identifiers, or the settings when launch has not stored them. */
function storedPayWx(): { id: string; appid: string } {
  const stored = storage.get('vrkPayWx')
  const field = (name: 'id' | 'appid') => {
    const v = stored && typeof stored === 'object' ? (stored as Record<string, unknown>)[name] : undefined
    return typeof v === 'string' && v ? v : settings.payMiniProgram[name]
  }
  return { id: field('id'), appid: field('appid') }
}

/** The platform pieces the payment hand-off runs on. */
export const paymentDeps = (): PaymentDeps => ({
  bridge: paymentBridge,
  osName: () => systemInfo().osName,
  token: storedToken,
  payWx: storedPayWx,
  toast: quickMessage,
  log: (text) => console.warn(text),
  navigateTo: (url) => nav.navigateTo(url),
  redirectTo: (url) => nav.redirectTo(url),
})

/** The stored payment channel `vrkWid` (launch stores 2). */
export function storedWid(): number {
  const v = storage.number('vrkWid')
  return Number.isSafeInteger(v) && v > 0 ? v : 2
}
