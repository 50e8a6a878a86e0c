/*
 * Covers the session and the composables behind the console's smaller screens, each driven as a
 * screen would: set the form refs, call the action, then read its state. The recurring pattern is
 * that a bad form sets a message and sends nothing, while a good one sends normalised values and
 * updates what is shown. The last group checks the arithmetic that places time windows on a day
 * line.
 */
import { describe, expect, it } from 'vitest'
import { fakeService } from '../test/fakeService'
import { spanOf, useCatalogue, useCouponGrant, useCustomer, useWithdrawals } from './screens'
import { useSession } from './session'

/**
 * The phone is masked in this answer, so the full number can come from customerReveal alone.
 */
const customer = {
  member: { id: 9, nickname: '王女士', mobile: '138****8000', createdAt: '2026-05-01', cancelled: false },
  addresses: [],
  orders: [],
  coupons: [],
  cards: [],
  balance: '12.00',
}

describe('signing in', () => {
  it('shows the service\'s one answer for a wrong password, and on success sends the new token on writes', async () => {
    let tries = 0
    const service = fakeService({
      // The first attempt fails and later ones succeed, which takes one session through both
      // outcomes.
      signIn: () => (++tries === 1 ? new Error('账号或密码错误') : { login: 'li', role: 'finance', csrf: 'tok-9' }),
      signOut: true,
    })
    const s = useSession(service.api)
    s.form.login = ' li '
    s.form.password = 'wrong-password'
    expect(await s.signIn()).toBe(false)
    expect(s.error.value).toBe('账号或密码错误')
    s.form.password = 'right-password'
    expect(await s.signIn()).toBe(true)
    // Index 1 is the second attempt; the login goes out without the blanks typed around it.
    expect(service.callsTo('signIn')[1].body).toEqual({ login: 'li', password: 'right-password' })
    expect(s.role.value).toBe('finance')
    expect(s.form.password).toBe('')
    await s.signOut()
    // The client offers no way to read its token, so the token is checked on the recorded call.
    expect(service.callsTo('signOut')[0].csrf).toBe('tok-9')
    expect(s.staff.value).toBeNull()
  })

  it('asks for both fields before calling the service', async () => {
    const service = fakeService({})
    const s = useSession(service.api)
    s.form.login = 'li'
    expect(await s.signIn()).toBe(false)
    expect(s.error.value).toBe('请输入账号和密码')
    expect(service.calls).toHaveLength(0)
  })
})

describe('客户', () => {
  it('shows the masked phone until 显示, which asks the service for the whole number', async () => {
    const service = fakeService({ customer, customerReveal: { mobile: '13800138000' } })
    const c = useCustomer(service.api)
    // Ten digits, one short of what find accepts, so this attempt ends before a request.
    c.mobile.value = '1380013800'
    await c.find()
    expect(c.error.value).toBe('请输入11位手机号')
    c.mobile.value = '13800138000'
    await c.find()
    expect(c.card.value?.member.mobile).toBe('138****8000')
    expect(c.shownMobile.value).toBe('')
    await c.reveal()
    expect(service.callsTo('customerReveal')[0].body).toEqual({ memberId: 9 })
    expect(c.shownMobile.value).toBe('13800138000')
  })
})

describe('提现', () => {
  it('refuses only with a reason, then reloads the list', async () => {
    const row = { id: 3, memberId: 9, nickname: '王女士', mobile: '138****8000', money: '50.00', fee: '0.00', arrivalMoney: '50.00', status: 0, createdAt: '2027-01-02 09:00', remark: '' }
    const service = fakeService({ withdrawals: { data: [row], page: 1, limit: 20 }, withdrawalRefuse: true })
    const w = useWithdrawals(service.api)
    await w.load()
    // Status 0 must survive the client's dropping of empty values; it reaches the query as text.
    expect(service.callsTo('withdrawals')[0].query).toMatchObject({ state: '0' })
    // Opening the refusal empties the reason, which is why the first refuse fails.
    w.beginRefuse(row)
    expect(await w.refuse()).toBe(false)
    expect(w.error.value).toBe('请填写原因')
    w.reason.value = '账户信息有误'
    expect(await w.refuse()).toBe(true)
    expect(service.callsTo('withdrawalRefuse')[0].body).toEqual({ id: 3, reason: '账户信息有误' })
    expect(w.refusing.value).toBeNull()
    // The first load plus the one after the accepted refusal; the attempt without a reason adds
    // none.
    expect(service.callsTo('withdrawals')).toHaveLength(2)
  })
})

describe('服务目录 and 优惠券', () => {
  it('saves a price as yuan with two decimals and puts the saved item in the list', async () => {
    const item = { itemId: 5, goodsId: 2, appId: 1, goodsName: '日常保洁', itemName: '3小时', price: '120.00', visitMinutes: 180, onSale: true }
    // The update answer echoes the price it was sent, so the list can be seen to take the
    // service's item.
    const service = fakeService({ items: [item], itemUpdate: (c: { body: unknown }) => ({ ...item, price: (c.body as { price: string }).price }) })
    const cat = useCatalogue(service.api)
    await cat.load()
    expect(await cat.save(item, { price: '12a' })).toBe(false)
    expect(cat.error.value).toBe('价格格式不正确')
    expect(await cat.save(item, { price: '99.5' })).toBe(true)
    // 99.5 becomes 9950 cents and is written back as 99.50; the fields that were not changed are
    // absent.
    expect(service.callsTo('itemUpdate')[0].body).toEqual({ itemId: 5, price: '99.50' })
    expect(cat.rows.value[0].price).toBe('99.50')
  })

  // Each row spoils one field of a valid form: wrong is assigned last and overrides the good
  // value. The message shows which check stopped it.
  it.each([
    [{ memberId: undefined }, '请填写会员编号'],
    [{ money: '0' }, '请输入优惠券金额'],
    [{ days: 0 }, '有效天数须为正整数'],
    [{ reason: ' ' }, '请填写原因'],
  ])('does not give a coupon with %j', async (wrong, message) => {
    const service = fakeService({ couponGrant: { couponId: 1 } })
    const g = useCouponGrant(service.api)
    Object.assign(g.form, { memberId: 9, money: '20', appId: 1, days: 30, reason: '投诉补偿' }, wrong)
    expect(await g.grant()).toBe(false)
    expect(g.error.value).toBe(message)
    expect(service.calls).toHaveLength(0)
  })

  it('gives a coupon with its reason', async () => {
    const service = fakeService({ couponGrant: { couponId: 44 } })
    const g = useCouponGrant(service.api)
    Object.assign(g.form, { memberId: 9, money: '20', appId: 8, days: 30, reason: ' 投诉补偿 ' })
    expect(await g.grant()).toBe(true)
    expect(service.callsTo('couponGrant')[0].body).toEqual({ memberId: 9, money: '20.00', appId: 8, days: 30, reason: '投诉补偿' })
    expect(g.granted.value).toBe(44)
  })
})

describe('the technicians\' time line', () => {
  // 06:00 is 360 of 1440 minutes, hence 25 percent. An end of 24:00 or 00:00 counts as 1440, so
  // 20:00 to midnight starts at 1200/1440 and spans 240/1440.
  it.each([
    [{ start: '2027-01-02 06:00', end: '2027-01-02 12:00' }, { left: 25, width: 25 }],
    [{ start: '18:00', end: '24:00' }, { left: 75, width: 25 }],
    [{ start: '2027-01-02 20:00', end: '2027-01-03 00:00' }, { left: 2000 / 24, width: 400 / 24 }],
  ])('places %j at %j', (span, place) => {
    const got = spanOf(span)
    // Compared approximately, because 1200/1440 has no exact floating-point value.
    expect(got.left).toBeCloseTo(place.left)
    expect(got.width).toBeCloseTo(place.width)
  })
})
