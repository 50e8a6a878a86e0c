/*
 * Covers the payment page from the query that opens it to the success or failure panel, and the
 * provider requests built on the way. PayRequest is first driven directly, with a requester that
 * echoes what it gets. The page tests then go through `setup`, which stubs the order-pay answer
 * and the provider's outcome separately, so either step can fail alone.
 */
import type { PaymentRequest } from '~/platform/paymentBridge'
import { describe, expect, it, vi } from 'vitest'
import { flush } from '~test/flush'
import { asCatalogue } from '~test/results'
import { PayRequest, usePayPage } from './usePayPage'

const config = {
  timeStamp: '1700000000',
  nonceStr: 'n1',
  package: 'prepay_id=abc',
  signType: 'RSA',
  paySign: 's1',
  appId: 'wxapp',
  partnerId: 'p1',
  prepayId: 'pp1',
  orderId: 'tt1',
  orderToken: 'tk1',
  orderStr: 'alipay-signed&x=1',
}

describe('payRequest', () => {
  it('builds each provider request from the configuration', async () => {
    const request = vi.fn(async (r: PaymentRequest) => r)
    const pr = new PayRequest(config, request)
    await pr.js()
    await pr.app()
    await pr.toutiao()
    await pr.alipay()
    // The two wxpay forms differ: the app one nests its fields under orderInfo in lower case,
    // sends paySign as `sign`, and has a fixed package text instead of the configuration's
    // prepay_id.
    expect(request.mock.calls.map(([r]) => r)).toEqual([
      { provider: 'wxpay', timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=abc', signType: 'RSA', paySign: 's1' },
      {
        provider: 'wxpay',
        orderInfo: { appid: 'wxapp', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'pp1', timestamp: '1700000000', sign: 's1' },
      },
      { provider: 'toutiao', orderInfo: { order_id: 'tt1', order_token: 'tk1' }, service: 5 },
      { provider: 'alipay', orderInfo: 'alipay-signed&x=1' },
    ])
  })
})

function setup(reply: unknown, outcome: 'ok' | 'fail' = 'ok') {
  const orderPay = vi.fn(async (_p?: Record<string, unknown>) => reply)
  const requestPayment = vi.fn(async (r: PaymentRequest): Promise<unknown> => {
    // Rejects as a cancelled payment would; the page treats any rejection of the provider as a
    // failure.
    if (outcome === 'fail') throw Object.assign(new Error('requestPayment:fail cancel'), { errMsg: 'requestPayment:fail cancel' })
    return r
  })
  const navigateTo = vi.fn()
  const page = usePayPage({ api: asCatalogue({ orderPay }), requestPayment, navigateTo })
  return { page, orderPay, requestPayment, navigateTo }
}

describe('the payment page', () => {
  it('pays the order of its query; a card order carries type 1', async () => {
    const t = setup(config)
    t.page.load({ id: '41', token: 'secret', from: 'app', type: '1' })
    await flush()
    // Neither the token nor `from` of the query reaches the request. payType also stays empty,
    // which is why toutiao is asked below.
    expect(t.orderPay).toHaveBeenCalledWith({ id: 41, wid: '', payType: '', openid: '', type: 1 })
    expect(t.requestPayment.mock.calls[0][0].provider).toBe('toutiao')
    expect(t.page.state.successShow).toBe(true)
    t.page.openOrder()
    expect(t.navigateTo).toHaveBeenCalledWith('/homeeconomics/my/card')
  })

  // The last two rows reach the fallback: an empty or unknown payType is not refused but goes to
  // toutiao.
  it.each([
    ['jsapi', 'wxpay'],
    ['app', 'wxpay'],
    ['alipay', 'alipay'],
    ['', 'toutiao'],
    ['other', 'toutiao'],
  ])('payType %j asks the %s provider', async (payType, provider) => {
    const t = setup(config)
    // The form is filled directly because `load` would start a payment itself, before payType is
    // set.
    t.page.payForm.id = 7
    t.page.payForm.payType = payType
    await t.page.pay()
    expect(t.requestPayment).toHaveBeenCalledTimes(1)
    expect(t.requestPayment.mock.calls[0][0].provider).toBe(provider)
  })

  it('an empty configuration succeeds without a provider', async () => {
    const empty = setup(null)
    empty.page.load({ id: '7' })
    await flush()
    expect(empty.page.state.successShow).toBe(true)
    expect(empty.requestPayment).not.toHaveBeenCalled()
  })

  // Each row holds a factory, so its mocks are built fresh inside the test. Both cases end before
  // a provider is asked, and `paying` must be false again or later calls of `pay` would return at
  // once.
  it.each([
    ['the sign-in answer', () => setup(false)],
    ['a rejection', () => {
      const r = setup(config)
      r.orderPay.mockRejectedValueOnce(new Error('500'))
      return r
    }],
  ])('%s shows nothing', async (_what, make) => {
    const t = make()
    t.page.payForm.id = 7
    await t.page.pay()
    expect(t.page.state).toMatchObject({ successShow: false, failShow: false, paying: false })
  })

  it('a provider failure opens the failure panel; 重新支付 pays again', async () => {
    const t = setup(config, 'fail')
    t.page.load({ id: '9' })
    await flush()
    expect(t.page.state.failShow).toBe(true)
    // Overrides the failing stub for one call, so the same page can fail first and then succeed.
    t.requestPayment.mockResolvedValueOnce({ errMsg: 'ok' })
    await t.page.pay()
    expect(t.page.state).toMatchObject({ failShow: false, successShow: true })
    t.page.openOrder()
    // Without type 1 in the query the order opens on the repair detail route, with the id from the
    // form.
    expect(t.navigateTo).toHaveBeenCalledWith('/repair/deal/detail?id=9')
  })

  it('opened without an id it pays nothing', () => {
    const t = setup(config)
    // No id leaves payForm.id at 0, and `load` calls `pay` only for a non-zero one.
    t.page.load({})
    expect(t.orderPay).not.toHaveBeenCalled()
  })
})
