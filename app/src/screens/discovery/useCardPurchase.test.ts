/*
 * Runs the card purchase against a queue of canned order replies and a fake payment platform, with
 * no component mounted. A test calls `buy`, which takes the next reply and opens either the
 * success state or the pay pop-up; `handOff` then launches the payment, and the returned
 * `launched` list and spies show what went out. The order of the replies is the order of the `buy`
 * calls, a retry included.
 */
import type { ShareService } from '~/platform/paymentBridge'
import { describe, expect, it, vi } from 'vitest'
import { fakePaymentPlatform } from '~test/fakePayment'
import { flush } from '~test/flush'
import { asCatalogue } from '~test/results'
import { useCardPurchase } from './useCardPurchase'

/**
 * Replies are consumed one per order created. The card id and the item are already set on return,
 * because `buy` does nothing while `items_id` is 0.
 */
function setup(replies: unknown[], answer = '{"status":0}') {
  const queue = [...replies]
  const launched: string[] = []
  const weixin: ShareService = { id: 'weixin', launchMiniProgram: async ({ path }) => {
    launched.push(path)
    return answer
  } }
  const api = {
    cardOrderCreate: vi.fn(async (_p?: Record<string, unknown>) => {
      // An `Error` in the queue is thrown rather than returned, so one list can mix answers and
      // rejected requests.
      const r = queue.shift()
      if (r instanceof Error) throw r
      return r
    }),
    cardOrderAdaPay: vi.fn(async () => ({ payInfo: 'u' })),
    getCardOrderStatus: vi.fn(async () => 1),
  }
  const payment = fakePaymentPlatform({ bridge: { shareServices: async () => [weixin] }, payWx: () => ({ id: 'gh_1', appid: 'wx1' }) })
  const onPayOpen = vi.fn()
  const card = useCardPurchase({ api: asCatalogue(api), payment, onPayOpen })
  card.open({ id: '15' })
  card.setItem(66)
  return { card, api, payment, launched, onPayOpen }
}

describe('card purchase', () => {
  it('a card order to pay opens the pay pop-up with its amount; WeChat pays it as a card order', async () => {
    const t = setup([{ orderId: 300, payMoney: '99.00', payState: false }])
    await t.card.buy()
    expect(t.api.cardOrderCreate).toHaveBeenCalledWith({ goods_id: 15, items_id: 66 })
    expect(t.card.pay.payShow).toBe(true)
    expect(t.onPayOpen).toHaveBeenCalledOnce() // the item pop-up closes under it
    expect(t.card.payMoney.value).toBe('99.00')
    expect(t.card.payForm).toEqual({ id: 300, payType: 'app', wid: 0 })
    await t.card.handOff()
    expect(t.card.pay.payShow).toBe(false)
    // The path carries the id that `buy` copied from the reply into `payForm`, so a stale form
    // would launch payment for the wrong order.
    expect(t.launched).toEqual(['pages/pay/repair?id=300&token=tok&from=app&type=1'])
    expect(t.card.pay.failShow).toBe(true)
  })

  it('payState true opens success without the pop-up; "我的次卡" leads to the owned cards', async () => {
    const t = setup([{ orderId: 301, payMoney: '0.00', payState: true }])
    await t.card.buy()
    expect(t.card.pay).toMatchObject({ successShow: true, payShow: false })
    t.card.payment.act('success', t.card.dialogs.success.buttons[1])
    expect(t.payment.navigateTo).toHaveBeenCalledWith('/homeeconomics/my/card')
  })

  it('false (sent to sign-in) and a rejection open nothing', async () => {
    // The first `buy` takes `false`, the second the error. `creating` must be reset after the
    // first, or the second would return before reaching the queue.
    const t = setup([false, new Error('500')])
    await t.card.buy()
    await t.card.buy()
    expect(t.card.pay).toMatchObject({ successShow: false, payShow: false, failShow: false })
    expect(t.card.creating.value).toBe(false)
  })

  it('重新支付 closes the failure, creates a new card order and reopens the pop-up with its amount', async () => {
    const t = setup([
      { orderId: 302, payMoney: '99.00', payState: false },
      { orderId: 303, payMoney: '88.00', payState: false },
    ])
    await t.card.buy()
    t.card.payment.choose('alipay')
    await t.card.handOff()
    // `show` starts the status query and is not awaited here, so `flush` lets it settle before the
    // assertions.
    t.card.show()
    await flush()
    expect(t.api.getCardOrderStatus).toHaveBeenCalledWith({ id: 302, payType: 'alipay', wid: 0 })
    expect(t.card.pay.failShow).toBe(true)
    const left = t.card.dialogs.fail.buttons[0]
    expect(left.text).toBe('返回')
    // The retry runs `buy` again through `onRetry`, which takes the second reply: id 303 and 88.00
    // replace 302 and 99.00.
    await t.card.payment.retry()
    expect(t.card.pay.failShow).toBe(false)
    expect(t.api.cardOrderCreate).toHaveBeenCalledTimes(2)
    expect(t.card.payForm.id).toBe(303)
    expect(t.card.payMoney.value).toBe('88.00')
    expect(t.card.pay.payShow).toBe(true)
  })
})
