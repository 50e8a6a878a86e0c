/*
 * Supplies a fake payment platform for order screen tests, and a wait for pending promises.
 */
import { vi } from 'vitest'
import type { PaymentDeps } from '~/common/payment'

/** A payment platform that records what the order screens ask of it; delays run at once. */
export function fakePaymentDeps(calls: string[] = []) {
  const launch = vi.fn(async () => JSON.stringify({ status: 1 }))
  const deps = {
    bridge: {
      openUrl: vi.fn(async () => true),
      shareServices: vi.fn(async () => [{ id: 'weixin', launchMiniProgram: launch }]),
      openMiniProgram: vi.fn(async () => true),
    },
    osName: () => 'android',
    token: () => 'tok',
    payWx: () => ({ id: 'gh_000000000000', appid: 'wx0000000000000000' }),
    toast: vi.fn(),
    log: vi.fn(),
    navigateTo: vi.fn(),
    // Notes `status` before running the callback, so a caller's `calls` array shows where the
    // delayed step fell among its own entries.
    delay: (run: () => void) => {
      calls.push('status')
      run()
    },
  } satisfies PaymentDeps
  return { deps, launch }
}

/**
 * A timer fires only after the promise callbacks already queued have run.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0))
