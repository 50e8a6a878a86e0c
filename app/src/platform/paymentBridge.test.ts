/*
 * Checks how the sandbox bridge reads cashier links and tickets, and what the web bridge answers
 * in a plain browser. The sandbox tables call the two parsing functions directly, so no frame
 * opens; refused input comes back as undefined or an empty string. The web case runs on fake
 * windows and a fake clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { partialRecord } from '~test/results'
import { cashierOfLink, sandboxTicket, webBridge } from './paymentBridge'

/**
 * Thirty-two lowercase hex digits, the only shape sandboxTicket lets through.
 */
const ticket = 'a'.repeat(32)

describe('sandbox bridge', () => {
  // The address is everything after `qrcode=`, taken undecoded, so its own `?ticket=t1` stays
  // attached. The localhost row passes because loopback names match when the ports are equal, here
  // 8080.
  it.each([
    ['alipays://platformapi/startapp?saId=10000007&qrcode=http://127.0.0.1:8080/sandbox/cashier?ticket=t1', 'http://127.0.0.1:8080/sandbox/cashier?ticket=t1'],
    ['alipay://platformapi/startapp?saId=10000007&qrcode=http://localhost:8080/sandbox/cashier?ticket=t1', 'http://localhost:8080/sandbox/cashier?ticket=t1'],
    ['alipays://platformapi/startapp?saId=10000007&qrcode=https://evil.example/sandbox/cashier', undefined],
    ['alipays://platformapi/startapp?saId=10000007&qrcode=http://127.0.0.1:8080/ApiDeal/list.html', undefined],
    ['alipays://platformapi/startapp?saId=10000007', undefined],
  ])('opens only the service\'s own cashier: %s', (link, cashier) => {
    expect(cashierOfLink(link, 'http://127.0.0.1:8080')).toBe(cashier)
  })

  // The last row's `../x` fails the ticket pattern and gives an empty string, which requestPayment
  // rejects as an unknown order.
  it.each([
    [{ provider: 'wxpay' as const, orderInfo: { prepayid: ticket, package: 'Sign=WXPay' } }, ticket],
    [{ provider: 'wxpay' as const, package: `prepay_id=${ticket}` }, ticket],
    [{ provider: 'toutiao' as const, orderInfo: { order_id: ticket, order_token: ticket }, service: 5 }, ticket],
    [{ provider: 'toutiao' as const, orderInfo: { order_id: '../x' }, service: 5 }, ''],
  ])('finds the cashier ticket a provider request names: %j', (request, expected) => {
    expect(sandboxTicket(request)).toBe(expected)
  })
})

describe('web bridge', () => {
  const fakeWindow = (visibility: () => string) => partialRecord<Window>({
    location: { href: '' },
    document: {
      get visibilityState() {
        return visibility()
      },
    },
  })

  it('reports "cannot open" when the page is still visible after the wait, and has no share services', async () => {
    vi.useFakeTimers()
    try {
      const stays = webBridge(fakeWindow(() => 'visible'), 50)
      const leaves = webBridge(fakeWindow(() => 'hidden'), 50)
      const a = stays.openUrl('alipays://x')
      const b = leaves.openUrl('alipays://x')
      // Both opens wait 50 ms on the fake clock, so one advance settles the two promises.
      await vi.advanceTimersByTimeAsync(50)
      expect(await a).toBe(false)
      expect(await b).toBe(true)
      expect(await stays.shareServices()).toEqual([])
      expect(await stays.openMiniProgram({ appId: 'wx', path: 'p' })).toBe(false)
      await expect(stays.requestPayment({ provider: 'alipay', orderInfo: 's' })).rejects.toBeTruthy()
    } finally {
      vi.useRealTimers()
    }
  })
})
