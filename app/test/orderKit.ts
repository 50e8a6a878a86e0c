import { vi } from 'vitest'
import { fakePaymentPlatform } from '~test/fakePayment'

/** A payment platform that records what the order screens ask of it; WeChat pays, delays run at once. */
export function fakePaymentDeps(calls: string[] = []) {
  const launch = vi.fn(async () => JSON.stringify({ status: 1 }))
  const deps = fakePaymentPlatform({
    bridge: { shareServices: vi.fn(async () => [{ id: 'weixin', launchMiniProgram: launch }]) },
    delay: (run: () => void) => {
      calls.push('status')
      run()
    },
  })
  return { deps, launch }
}

export { flush } from './flush'
