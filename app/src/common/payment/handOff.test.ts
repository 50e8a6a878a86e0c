/*
 * Runs `usePayment` against a fake platform and fake pay and status requests, and checks which
 * dialog, overlay, toast, log or navigation follows. `setup` builds one payment per test, records
 * the requests in order and keeps delayed work in a queue that the test runs by hand. Alipay tests
 * go through `handOff`, then `queryOnShow`, then `runTimers`, because the outcome is asked for
 * after the page shows again. WeChat tests through the app end with `handOff`, since the
 * mini-program's answer already tells the outcome. The last group checks dialog texts and what
 * their buttons do.
 */
import type { ShareService } from '~/platform/paymentBridge'
import { describe, expect, it, vi } from 'vitest'
import { fakePaymentPlatform } from '~test/fakePayment'
import { flush } from '~test/flush'
import { asCatalogue } from '~test/results'
import { lines } from '~/lines'
import { alipayLink, miniProgramPath, payDialogs, type PayForm, type PaymentDeps, type PayVariant, usePayment } from './handOff'

/**
 * `reply` answers the pay request and `status` the status query, for both variants alike; `calls`
 * then shows which of the two was really used.
 */
function setup(opts: { variant?: PayVariant; payType?: string; reply?: unknown; status?: unknown; share?: () => Promise<ShareService[]>; os?: string; opened?: boolean } = {}) {
  const variant = opts.variant ?? 'order'
  const calls: Array<[string, unknown]> = []
  // Name and argument go into one shared list, so a test can check the order across different
  // requests as well as their content.
  const answers = (name: string, answer: unknown) => vi.fn(async (p: unknown) => {
    calls.push([name, p])
    return answer
  })
  // The raw mocks are returned from `setup` while the payment gets them through `asCatalogue`, so
  // a test can still make a single call reject with `mockRejectedValueOnce`.
  const api = {
    orderAdaPay: answers('orderAdaPay', opts.reply),
    cardOrderAdaPay: answers('cardOrderAdaPay', opts.reply),
    getOrderStatus: answers('getOrderStatus', opts.status),
    getCardOrderStatus: answers('getCardOrderStatus', opts.status),
  }
  // Delayed callbacks wait here with their delay in milliseconds, so no test has to sleep and the
  // delay itself can be asserted.
  const timers: Array<[() => void, number]> = []
  const launched: Array<{ id: string; path: string }> = []
  const deps: PaymentDeps = fakePaymentPlatform({
    bridge: { openUrl: vi.fn(async () => opts.opened ?? true), ...(opts.share && { shareServices: opts.share }) },
    osName: () => opts.os ?? 'android',
    token: () => 'tok-abc',
    payWx: () => ({ id: 'gh_000000000001', appid: 'wx0000000000000001' }),
    delay: (run, ms) => void timers.push([run, ms]),
  })
  // `usePayment` keeps this very object, so changing `payForm.id` later in a test is seen by the
  // next query.
  const payForm: PayForm = { id: 77, payType: opts.payType ?? 'alipay', wid: 2 }
  const p = usePayment({ page: variant === 'card' ? 'card' : 'booking', variant, line: lines.homeeconomics, api: asCatalogue(api), payForm, deps })
  // Each callback leaves the queue before it runs. The callbacks return no promise to wait on,
  // hence the flush, which lets the status request they started settle.
  const runTimers = async () => {
    while (timers.length) timers.shift()![0]()
    await flush()
  }
  return { p, api, deps, calls, timers, runTimers, launched, payForm }
}

/**
 * An `Error` makes the launch reject, a string is the mini-program's answer. The launch options
 * are recorded first, so they are kept in both cases.
 */
const weixin = (answer: string | Error, launched: Array<{ id: string; path: string }> = []): ShareService => ({
  id: 'weixin',
  launchMiniProgram: async (o) => {
    launched.push(o)
    if (answer instanceof Error) throw answer
    return answer
  },
})

describe('alipay hand-off', () => {
  // "web" stands for the systems that are not iOS: they share the `alipays` scheme. The `?`, `=`
  // and `&` inside payInfo must reach the link as they are.
  it.each([
    ['ios', 'alipay://platformapi/startapp?saId=10000007&qrcode=https://x/a?b=1&c=2'],
    ['android', 'alipays://platformapi/startapp?saId=10000007&qrcode=https://x/a?b=1&c=2'],
    ['web', 'alipays://platformapi/startapp?saId=10000007&qrcode=https://x/a?b=1&c=2'],
  ])('on %s opens %s with payInfo unescaped and shows the overlay', async (os, link) => {
    const t = setup({ os, reply: { payInfo: 'https://x/a?b=1&c=2' } })
    await t.p.handOff()
    expect(t.deps.bridge.openUrl).toHaveBeenCalledWith(link)
    expect(t.p.state.alipayStatus).toBe(true)
    expect(t.calls[0]).toEqual(['orderAdaPay', { id: 77, payType: 'alipay', wid: 2 }])
    // The regex swaps everything after `qrcode=` for "q", so the expected link of the row also
    // serves for a second payInfo.
    expect(alipayLink(os, 'q')).toBe(link.replace(/qrcode=.*/, 'qrcode=q'))
  })

  it('without an Alipay app: overlay off, the toast, and no status query on the next show', async () => {
    // The overlay goes on before the link is opened and is taken back when `openUrl` answers
    // false.
    const t = setup({ reply: { payInfo: 'u' }, opened: false })
    await t.p.handOff()
    expect(t.p.state.alipayStatus).toBe(false)
    expect(t.deps.toast).toHaveBeenCalledWith('请安装支付宝之后再进行支付！')
    t.p.queryOnShow()
    expect(t.timers).toHaveLength(0)
  })

  it('a reply of 0 (nothing left to pay) opens success at once', async () => {
    const t = setup({ reply: 0 })
    await t.p.handOff()
    expect(t.p.state.successShow).toBe(true)
    expect(t.deps.bridge.openUrl).not.toHaveBeenCalled()
  })

  // The first two arrive as answers that are not ok, the third is caught as an exception; all of
  // them must stop before the overlay is set.
  it.each([
    ['the sign-in answer', () => setup({ reply: false })],
    ['an envelope of another code', () => setup({ reply: { code: 201, msg: '', data: null } })],
    ['a rejection', () => {
      const r = setup()
      r.api.orderAdaPay.mockRejectedValueOnce(new Error('500'))
      return r
    }],
  ])('%s does nothing', async (_what, make) => {
    const x = make()
    await x.p.handOff()
    expect(x.p.state).toMatchObject({ successShow: false, failShow: false, alipayStatus: false })
    expect(x.deps.bridge.openUrl).not.toHaveBeenCalled()
  })
})

describe('status query on show', () => {
  // Brings a payment to the point where its status has been asked: the hand-off sets
  // `alipayStatus`, the show queues one query at 1000 ms, and nothing is sent until the timers
  // run.
  const armed = async (status: unknown, variant: PayVariant = 'order') => {
    const t = setup({ reply: { payInfo: 'u' }, status, variant })
    await t.p.handOff()
    t.p.queryOnShow()
    expect(t.timers.map(([, ms]) => ms)).toEqual([1000])
    expect(t.calls.some(([n]) => n.endsWith('Status'))).toBe(false)
    await t.runTimers()
    return t
  }

  // An ok answer of 1 opens the failure dialog and the sign-in answer opens none. The remaining
  // answers, code 201 included, fall through to success.
  it.each([
    [1, { failShow: true, successShow: false }],
    [2, { failShow: false, successShow: true }],
    [{ code: 201, msg: '', data: null }, { failShow: false, successShow: true }],
    [false, { failShow: false, successShow: false }],
  ])('answer %j → %j, overlay gone', async (status, dialogs) => {
    const t = await armed(status)
    expect(t.p.state).toMatchObject({ ...dialogs, alipayStatus: false })
    expect(t.calls.at(-1)).toEqual(['getOrderStatus', { id: 77, payType: 'alipay', wid: 2 }])
    // Any answer, even the sign-in one, clears both conditions for asking, so another show queues
    // nothing.
    t.p.queryOnShow()
    expect(t.timers).toHaveLength(0)
  })

  it('a rejected query removes the overlay and asks again on the next show', async () => {
    const t = setup({ reply: { payInfo: 'u' }, status: 2 })
    await t.p.handOff()
    t.api.getOrderStatus.mockRejectedValueOnce(new Error('network'))
    t.p.queryOnShow()
    await t.runTimers()
    expect(t.p.state.alipayStatus).toBe(false)
    expect(t.p.state.successShow).toBe(false)
    // The overlay flag is already off, so this second query rests on the remembered rejection
    // alone.
    t.p.queryOnShow()
    await t.runTimers()
    expect(t.p.state.successShow).toBe(true)
    expect(t.api.getOrderStatus).toHaveBeenCalledTimes(2)
  })

  it('an order that can no longer be paid: no dialog, and no further query on the next show', async () => {
    const t = setup({ reply: { payInfo: 'u' }, status: 1 })
    await t.p.handOff()
    // The same kind of rejection as above, but this exact `msg` marks the order as gone, which
    // switches off asking again.
    t.api.getOrderStatus.mockRejectedValueOnce({ code: 500, msg: '订单已取消，请重新下单', data: null })
    t.p.queryOnShow()
    await t.runTimers()
    expect(t.p.state).toMatchObject({ alipayStatus: false, successShow: false, failShow: false })
    t.p.queryOnShow()
    expect(t.timers).toHaveLength(0)
  })

  it('asks nothing while no hand-off is under way or without an order id', async () => {
    const t = setup()
    t.p.queryOnShow()
    // The flag is set by hand so that the missing id is the one remaining reason not to ask.
    t.p.state.alipayStatus = true
    t.payForm.id = 0
    t.p.queryOnShow()
    expect(t.timers).toHaveLength(0)
  })
})

describe('weChat through the app', () => {
  // Success needs a status of 1, as number or string, or the message that the order was already
  // paid. Text that is not JSON is read like `{}` and so counts as a failure.
  it.each([
    ['{"status":1}', true],
    ['{"status":"1"}', true],
    ['{"status":0}', false],
    ['{"status":0,"msg":"订单已支付"}', true],
    ['{"status":0,"msg":"支付失败"}', false],
    ['{}', false],
    ['not json', false],
  ])('answer %s → success %s, never the overlay', async (answer, paid) => {
    const launched: Array<{ id: string; path: string }> = []
    // "qq" comes first in the list, so the service must be picked by its id and not by position.
    const t = setup({ payType: 'app', share: async () => [{ id: 'qq', launchMiniProgram: async () => '' }, weixin(answer, launched)] })
    await t.p.handOff()
    expect(launched).toEqual([{ id: 'gh_000000000001', path: 'pages/pay/repair?id=77&token=tok-abc&from=app' }])
    expect(t.p.state).toMatchObject({ successShow: paid, failShow: !paid, alipayStatus: false })
  })

  it('an order that can no longer be paid says so instead of offering "重新支付"', async () => {
    // Status 0 is not paid, but the message is compared before the failure dialog is chosen, so
    // the toast takes its place.
    const t = setup({ payType: 'app', share: async () => [weixin('{"status":0,"msg":"订单已取消，请重新下单"}')] })
    await t.p.handOff()
    expect(t.p.state).toMatchObject({ successShow: false, failShow: false })
    expect(t.deps.toast).toHaveBeenCalledWith('订单已取消，请重新下单')
  })

  // A missing service and a failed launch end silently; a share list that cannot be read leaves
  // one log line with the error as JSON.
  it.each([
    ['no "weixin" service', async () => [{ id: 'sinaweibo', launchMiniProgram: async () => '{"status":1}' }], undefined],
    ['a launch that fails', async () => [weixin(new Error('no wechat'))], undefined],
    // eslint-disable-next-line prefer-promise-reject-errors -- the platform rejects with a plain record, logged as JSON
    ['a list that cannot be read', async () => Promise.reject({ code: -1, message: 'denied' }), '获取分享服务列表失败： {"code":-1,"message":"denied"}'],
  ])('%s shows nothing', async (_what, share, logged) => {
    const t = setup({ payType: 'app', share })
    await t.p.handOff()
    expect(t.p.state).toMatchObject({ successShow: false, failShow: false, alipayStatus: false })
    expect(t.deps.toast).not.toHaveBeenCalled()
    if (logged) expect(t.deps.log).toHaveBeenCalledWith(logged)
    else expect(t.deps.log).not.toHaveBeenCalled()
  })

  it('the card variant pays with the card requests and its paths end with &type=1', async () => {
    const launched: Array<{ id: string; path: string }> = []
    const t = setup({ variant: 'card', payType: 'app', share: async () => [weixin('{"status":1}', launched)] })
    await t.p.handOff()
    expect(launched[0].path).toBe('pages/pay/repair?id=77&token=tok-abc&from=app&type=1')
    // A second payment of the same variant, this time through Alipay, so that both card requests
    // are exercised: the pay request and the status query.
    const ali = setup({ variant: 'card', reply: { payInfo: 'u' }, status: 1 })
    await ali.p.handOff()
    ali.p.queryOnShow()
    await ali.runTimers()
    expect(ali.calls.map(([n]) => n)).toEqual(['cardOrderAdaPay', 'getCardOrderStatus'])
    expect(miniProgramPath(5, 't', 'mp', 'card')).toBe('pages/pay/repair?id=5&token=t&from=mp&type=1')
    expect(miniProgramPath(5, 't', 'mp', 'order')).toBe('pages/pay/repair?id=5&token=t&from=mp')
  })
})

describe('third route: mini-program by app id', () => {
  // Whatever `payType` is neither "alipay" nor "app" takes this route, which is why "jsapi" and
  // "other" both serve here.
  it('arms the status query when it opens, not when it fails', async () => {
    const t = setup({ payType: 'jsapi' })
    await t.p.handOff()
    // This route uses the `appid` of `payWx` and `from=mp`; the route through the app uses its
    // `id` and `from=app`.
    expect(t.deps.bridge.openMiniProgram).toHaveBeenCalledWith({ appId: 'wx0000000000000001', path: 'pages/pay/repair?id=77&token=tok-abc&from=mp' })
    expect(t.p.state.alipayStatus).toBe(true)
    const f = setup({ payType: 'other' })
    vi.mocked(f.deps.bridge.openMiniProgram).mockResolvedValueOnce(false)
    await f.p.handOff()
    expect(f.p.state.alipayStatus).toBe(false)
  })
})

describe('dialogs and their buttons', () => {
  // The left button depends on the page: the booking form leads home, the order list just closes
  // the dialog. The word replaces 支付 in titles and failure text, not in the retry button.
  it('booking: home / order; redeeming uses 兑换', () => {
    const d = payDialogs('booking', '兑换')
    expect([d.success.title, d.fail.title, d.fail.text]).toEqual(['兑换成功', '兑换失败', '兑换失败，请重新兑换~'])
    expect(d.success.buttons.map((b) => b.text)).toEqual(['返回首页', '查看订单'])
    expect(d.fail.buttons.map((b) => b.text)).toEqual(['返回首页', '重新支付'])
    expect(payDialogs('orderList').success.buttons.map((b) => b.text)).toEqual(['返回', '查看订单'])
    const card = payDialogs('card')
    expect([card.success.text, ...card.success.buttons.map((b) => b.text), card.fail.buttons[0].text]).toEqual(['下单成功，现在就去使用？', '返回首页', '我的次卡', '返回'])
  })

  it('buttons navigate by line, close their own dialog, and 重新支付 closes the failure first', async () => {
    const t = setup({ reply: { payInfo: 'u' } })
    const d = payDialogs('booking')
    // `setup` gives the order variant the "booking" page, so these buttons replace the page
    // through `redirectTo`; the line supplies the path prefix and `payForm` the id 77.
    t.p.act('success', d.success.buttons[0])
    t.p.act('success', d.success.buttons[1])
    // the booking form is left behind once its order exists: back does not return to it
    expect(vi.mocked(t.deps.redirectTo!).mock.calls.map((c) => c[0])).toEqual(['/homeeconomics/index/index', '/homeeconomics/deal/detail?id=77'])
    expect(t.deps.navigateTo).not.toHaveBeenCalled()
    // Shares the same `deps`, `redirectTo` included, so the switch to `navigateTo` comes from the
    // page being "orderList".
    const onList = usePayment({ page: 'orderList', variant: 'order', line: lines.repair, api: asCatalogue(t.api), payForm: { id: 5, payType: 'app', wid: 2 }, deps: t.deps })
    onList.act('success', payDialogs('orderList').success.buttons[1])
    expect(t.deps.navigateTo).toHaveBeenCalledWith('/repair/deal/detail?id=5')
    t.p.state.failShow = true
    t.p.act('fail', d.fail.buttons[1])
    // Checked before the flush: `retry` clears the flag synchronously, ahead of the pay request's
    // answer.
    expect(t.p.state.failShow).toBe(false)
    await flush()
    // With no `onRetry` given, the button runs the hand-off itself. One call in total also shows
    // that the navigation buttons sent no payment.
    expect(t.api.orderAdaPay).toHaveBeenCalledTimes(1)
    t.p.state.successShow = true
    t.p.act('success', { text: '返回', action: 'close' })
    expect(t.p.state.successShow).toBe(false)
  })
})
