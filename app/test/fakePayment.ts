import type { PaymentDeps } from '~/common/payment/handOff'
import type { ShareService } from '~/platform/paymentBridge'
import { vi } from 'vitest'

type PaymentOverrides = Omit<Partial<PaymentDeps>, 'bridge'> & { bridge?: Partial<PaymentDeps['bridge']> }

/**
 * The payment platform of screen tests: links and mini-programs open, there is no share
 * service, toasts, logs and navigation are recorded, delays run at once. `over` replaces any
 * part of it, the bridge part by part.
 */
export function fakePaymentPlatform(over: PaymentOverrides = {}) {
  const { bridge, ...rest } = over
  return {
    bridge: {
      openUrl: vi.fn(async (_url: string) => true),
      shareServices: vi.fn(async (): Promise<ShareService[]> => []),
      openMiniProgram: vi.fn(async (_o: { appId: string; path: string }) => true),
      ...bridge,
    },
    osName: () => 'android',
    token: () => 'tok',
    payWx: () => ({ id: 'gh_000000000000', appid: 'wx0000000000000000' }),
    toast: vi.fn(),
    log: vi.fn(),
    navigateTo: vi.fn(),
    redirectTo: vi.fn(),
    delay: (run: () => void) => run(),
    ...rest,
  } satisfies PaymentDeps
}
