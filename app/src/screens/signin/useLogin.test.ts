/*
 * Drives the sign-in model of `useLogin` with stubbed requests, storage, messages and navigation.
 * `setup` builds a fresh model for each case and `ready` brings it to the point where a login can
 * be sent; the tests then call the model's methods and read its state, the stored values and the
 * calls on the stubs. The groups follow the user's path: consent and field checks, asking for a
 * code, logging in, reading an agreement. Time is faked throughout, because both the count-down
 * and the one-second guard on login depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { asCatalogue } from '~test/results'
import { type LoginApi, useLogin } from './useLogin'

/**
 * `api` replaces single requests, `stored` fills the storage beforehand, and `joinLine` goes to
 * the model as given. The storage works on a copy of `stored`, returned as `values`, so a test can
 * see what the model wrote.
 */
function setup(api: Partial<Record<keyof LoginApi, (...args: never[]) => unknown>> = {}, stored: Record<string, unknown> = {}, joinLine?: () => number | undefined) {
  const values: Record<string, unknown> = { ...stored }
  const fullApi = {
    sendSms: vi.fn(async () => 60),
    appLogin: vi.fn(async () => ({ token: 'tok-1', uid: 9 })),
    getArticleDetail: vi.fn(async ({ id }: { id: number }) => ({ id, detail: `<p>第${id}篇</p>` })),
    ...api,
  }
  // These stubs only record calls. `resultMessage` never runs the callback it is given, so a test
  // has to close the message itself.
  const feedback = { quickMessage: vi.fn(), resultMessage: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
  const back = vi.fn()
  // A key that was never stored reads as empty text through `get`, while `values` itself shows
  // undefined; tests use that difference to prove nothing was written.
  const storage = { get: (k: string) => (k in values ? values[k] : ''), set: (k: string, v: unknown) => void (values[k] = v) }
  const model = useLogin({ api: asCatalogue(fullApi), storage, feedback, back, joinLine })
  return { model, s: model.state, api: fullApi, feedback, back, values }
}

/** Ticked, valid number, a code: ready to log in. */
function ready(t: ReturnType<typeof setup>, code = '246810') {
  // `acceptConsent` ticks the box without logging in, so the first `login` after `ready` is also
  // the first tap.
  t.model.acceptConsent()
  t.model.setMobile('13800138000')
  t.model.setSmsCode(code)
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('sign-in: consent and checks', () => {
  // Consent is checked before the fields: with everything empty, the pop-up opens and no message
  // about the number or the code appears.
  it('"登录" with the box unticked opens the consent pop-up even with empty fields; agreeing ticks it without logging in', async () => {
    const t = setup()
    await t.model.login()
    expect(t.s.xyShow).toBe(true)
    expect(t.feedback.quickMessage).not.toHaveBeenCalled()
    t.model.acceptConsent()
    expect(t.s).toMatchObject({ xyShow: false, xyState: true })
    expect(t.api.appLogin).not.toHaveBeenCalled()

    // Agreeing ticked the box, so this toggle unticks it again.
    t.model.toggleConsent()
    // The first tap started the one-second guard; without this wait the next `login` would be
    // ignored and the pop-up would not open again.
    await vi.advanceTimersByTimeAsync(1000)
    await t.model.login()
    t.model.refuseConsent()
    expect(t.s).toMatchObject({ xyShow: false, xyState: false })
  })

  // Each row breaks one rule only: the rows with a bad number have a code, and the row without a
  // code has a valid number.
  it.each([
    ['a 10-digit number', '1380013800', '246810', '请输入正确的手机号', 'mobileError'],
    ['a number not of a mobile', '23800138000', '246810', '请输入正确的手机号', 'mobileError'],
    ['a valid number and no code', '13800138000', '', '请输入验证码', 'codeError'],
  ] as const)('%s: quick message and the same at the field, nothing sent', async (_n, mobile, code, text, field) => {
    const t = setup()
    t.model.acceptConsent()
    t.model.setMobile(mobile)
    t.model.setSmsCode(code)
    await t.model.login()
    expect(t.feedback.quickMessage).toHaveBeenCalledExactlyOnceWith(text)
    expect(t.api.appLogin).not.toHaveBeenCalled()
    // The computed key overwrites one of the two empty defaults, so the test also demands that the
    // other field shows no message.
    expect({ mobileError: t.s.mobileError, codeError: t.s.codeError }).toEqual({ mobileError: '', codeError: '', [field]: text })
    // putting it right clears the message at the field
    t.model.setMobile('13800138000')
    t.model.setSmsCode('246810')
    expect([t.s.mobileError, t.s.codeError]).toEqual(['', ''])
  })

  it('keeps only digits, at most 11, and turns the send control blue for a valid number only', () => {
    const t = setup()
    // Without the space and the hyphens this is 1380013800099, 13 digits, and the first 11 of them
    // are 13800138000.
    t.model.setMobile('138 0013-8000 99')
    expect(t.s.mobile).toBe('13800138000')
    expect(t.s.isSend).toBe(false)
    // Ten digits are no longer a valid number, so the control goes back to grey.
    t.model.setMobile('1380013800')
    expect(t.s.isSend).toBe(true)
  })
})

describe('sign-in: send code', () => {
  it('an answer of 60 counts down from 59 to 1 and turns blue 60 s after the answer; the phone stays locked', async () => {
    const t = setup()
    t.model.setMobile('13800138000')
    await t.model.sendCode()
    expect(t.api.sendSms).toHaveBeenCalledExactlyOnceWith({ mobile: '13800138000' })
    // The text has not changed yet: the count-down writes for the first time one second after the
    // answer.
    expect(t.s).toMatchObject({ inputMobile: true, isSend: true, sendSmsText: '获取验证码' })
    const seen: string[] = []
    for (let i = 0; i < 60; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(t.s.sendSmsText)
    }
    // `seen[i]` is the text after i + 1 seconds: 60 - 1 = 59 at index 0, 60 - 59 = 1 at index 58,
    // and the normal text again at index 59.
    expect(seen[0]).toBe('59秒重新获取')
    expect(seen[58]).toBe('1秒重新获取')
    expect(seen[59]).toBe('获取验证码')
    // 59 different seconds plus the normal text make 60 distinct texts, so no second was skipped
    // or shown twice.
    expect(new Set(seen).size).toBe(60)
    expect(t.s).toMatchObject({ isSend: false, inputMobile: true })
    // The interval has to clear itself at the end; otherwise it would go on ticking behind a blue
    // control.
    expect(vi.getTimerCount()).toBe(0)
  })

  // None of these answers gives a positive number of seconds, so there is nothing to wait for and
  // a new code may be requested at once. The phone still locks, because the request itself did not
  // fail.
  it.each([
    ['0', 0],
    ['false (sent to sign-in)', false],
    ['nothing', null],
  ])('an answer of %s turns the control blue at once with no count-down', async (_n, reply) => {
    const t = setup({ sendSms: vi.fn(async () => reply) })
    t.model.setMobile('13800138000')
    await t.model.sendCode()
    expect(t.s).toMatchObject({ isSend: false, inputMobile: true, sendSmsText: '获取验证码' })
    expect(vi.getTimerCount()).toBe(0)
  })

  // After a rejection the number may be the mistake, so the field opens for correction; the
  // control is blue because the number still has a valid form.
  it('a rejected send unlocks the phone field', async () => {
    const t = setup({ sendSms: vi.fn(async () => Promise.reject(new Error('请输入正确的手机号'))) })
    t.model.setMobile('13800138000')
    await t.model.sendCode()
    expect(t.s).toMatchObject({ inputMobile: false, isSend: false })
  })

  it('a tap while the control is grey sends nothing: invalid number, running count-down, request on its way', async () => {
    // Keeps the request open until the test answers it, so a second tap can fall in between.
    let answer: (v: unknown) => void = () => {}
    const sendSms = vi.fn(() => new Promise((resolve) => (answer = resolve)))
    const t = setup({ sendSms })
    t.model.setMobile('1380013')
    await t.model.sendCode()
    expect(sendSms).not.toHaveBeenCalled()

    t.model.setMobile('13800138000')
    const first = t.model.sendCode()
    // The control is still blue here, since it turns grey only with the answer; what stops this
    // tap is the request already on its way.
    void t.model.sendCode()
    expect(sendSms).toHaveBeenCalledOnce()
    answer(60)
    await first
    // Five of the 60 seconds have passed, so the tap that follows meets a running count-down.
    await vi.advanceTimersByTimeAsync(5000)
    await t.model.sendCode()
    expect(sendSms).toHaveBeenCalledOnce()
  })

  it('the count-down ends with the screen', async () => {
    const t = setup()
    t.model.setMobile('13800138000')
    await t.model.sendCode()
    await vi.advanceTimersByTimeAsync(3000)
    t.model.dispose()
    // 57 of the 60 seconds were left, so without `dispose` the interval would still be counted
    // here.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('sign-in: login', () => {
  it('success stores the token, shows "登录成功" and goes back when it closes; recommend is the stored uid', async () => {
    const t = setup({}, { uid: 'u77' })
    ready(t)
    await t.model.login()
    expect(t.feedback.showLoading).toHaveBeenCalledOnce()
    expect(t.api.appLogin).toHaveBeenCalledExactlyOnceWith({ mobile: '13800138000', smsCode: '246810', wid: 2, recommend: 'u77' })
    expect(t.values.token).toBe('tok-1')
    expect(t.feedback.resultMessage).toHaveBeenCalledWith('登录成功', expect.any(Function))
    expect(t.feedback.hideLoading).toHaveBeenCalledOnce()
    // Success alone does not leave the screen; going back waits until the message closes.
    expect(t.back).not.toHaveBeenCalled()
    // The second argument of the recorded call is the close callback, run by hand as the stub does
    // not.
    t.feedback.resultMessage.mock.calls[0][1]()
    expect(t.back).toHaveBeenCalledOnce()
  })

  it('an invitation link keeps the inviter for the login; other uid values are ignored', async () => {
    const t = setup()
    t.model.open({ uid: 'abc&x=1' })
    // Read from `values` directly: the refused uid was not stored at all.
    expect(t.values.uid).toBeUndefined()
    t.model.open({ uid: '42' })
    ready(t)
    await t.model.login()
    expect(t.api.appLogin).toHaveBeenCalledWith(expect.objectContaining({ recommend: '42' }))
  })

  it('sends the line of the page signed in from as app_id, and none when there is no such page', async () => {
    const t = setup({}, {}, () => 4)
    ready(t)
    await t.model.login()
    expect(t.api.appLogin).toHaveBeenCalledWith(expect.objectContaining({ app_id: 4 }))
    const alone = setup({}, {}, () => undefined)
    ready(alone)
    await alone.model.login()
    // `expect.anything()` matches neither null nor undefined, so this holds both when `app_id` is
    // absent and when it is present but undefined.
    expect(alone.api.appLogin).toHaveBeenCalledWith(expect.not.objectContaining({ app_id: expect.anything() }))
  })

  it('with nothing stored under uid, recommend is the empty text', async () => {
    const t = setup()
    ready(t)
    await t.model.login()
    expect(t.api.appLogin).toHaveBeenCalledWith(expect.objectContaining({ recommend: '' }))
  })

  // Only an empty code is stopped on the screen; one digit is enough to send the request.
  it('the code is sent as typed; the service judges it', async () => {
    const t = setup()
    ready(t, '1')
    await t.model.login()
    expect(t.api.appLogin).toHaveBeenCalledWith(expect.objectContaining({ smsCode: '1' }))
  })

  // The three ways a login can fail: the request rejects, the answer is false, or the answer
  // carries no token. `login` must not reject in any of them, or the `await` below would fail the
  // test.
  it.each([
    ['a rejection (wrong code)', () => Promise.reject(new Error('验证码错误'))],
    ['false (sign-in lapsed)', async () => false],
    ['an answer without a token', async () => ({ uid: 1 })],
  ])('%s ends the overlay, stores nothing, stays on the screen', async (_n, appLogin) => {
    const t = setup({ appLogin: vi.fn(appLogin) })
    ready(t)
    await t.model.login()
    expect(t.feedback.hideLoading).toHaveBeenCalledOnce()
    expect(t.values.token).toBeUndefined()
    expect(t.feedback.resultMessage).not.toHaveBeenCalled()
    expect(t.back).not.toHaveBeenCalled()
    // Number and code stay as typed, so the user can correct one without entering both again.
    expect(t.s.mobile).toBe('13800138000')
    expect(t.s.smsCode).toBe('246810')
  })

  it('a second tap within one second sends nothing; after a second it is accepted again', async () => {
    const t = setup({ appLogin: vi.fn(async () => Promise.reject(new Error('验证码错误'))) })
    ready(t)
    await t.model.login()
    // The guard counts from the tap: 999 ms later a tap is still ignored, and at 999 + 1 = 1000 ms
    // it is accepted.
    await vi.advanceTimersByTimeAsync(999)
    await t.model.login()
    expect(t.api.appLogin).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(1)
    await t.model.login()
    expect(t.api.appLogin).toHaveBeenCalledTimes(2)
  })

  it('a tap that only opened the consent pop-up also starts the one-second guard', async () => {
    const t = setup()
    await t.model.login()
    t.model.acceptConsent()
    t.model.setMobile('13800138000')
    t.model.setSmsCode('246810')
    // Everything is filled in by now, but no time has passed since the first tap, so the guard
    // alone holds this one back.
    await t.model.login()
    expect(t.api.appLogin).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    await t.model.login()
    expect(t.api.appLogin).toHaveBeenCalledOnce()
  })

  it('skip goes back without signing in', () => {
    const t = setup()
    t.model.skip()
    expect(t.back).toHaveBeenCalledOnce()
    expect(t.values.token).toBeUndefined()
  })
})

describe('sign-in: agreements', () => {
  // 4 is `PRIVACY_ARTICLE` and 3 is `AGREEMENT_ARTICLE`. The stub builds the text from the id, so
  // the content proves which article was fetched.
  it.each([
    [4, '<p>第4篇</p>'],
    [3, '<p>第3篇</p>'],
  ])('article %i is fetched and shown in the pop-up', async (id, html) => {
    const t = setup()
    await t.model.showArticle(id)
    expect(t.api.getArticleDetail).toHaveBeenCalledWith({ id })
    // Reading an agreement is not consent: the box stays unticked.
    expect(t.s).toMatchObject({ readXy: true, content: html, xyState: false })
    t.model.closeArticle()
    expect(t.s.readXy).toBe(false)
  })

  // The pop-up opens only after an answer has arrived, and `showArticle` swallows the rejection,
  // so the `await` does not throw.
  it('a failed fetch leaves the pop-up closed', async () => {
    const t = setup({ getArticleDetail: vi.fn(async () => Promise.reject(new Error('Network Error'))) })
    await t.model.showArticle(3)
    expect(t.s.readXy).toBe(false)
  })
})
