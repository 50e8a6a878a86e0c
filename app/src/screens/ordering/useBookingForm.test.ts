/*
 * Drives the booking form from opening to payment against a faked service, and checks both what
 * the form shows and which requests it sends. The setup function builds a fresh form per call,
 * with an API whose calls are logged in order, a real event bus and spies for navigation, toasts
 * and the session token. A test usually loads the form with a route query, flushes so pending
 * answers arrive, acts as the customer would, then reads the form's state and the log. Loads are
 * started without being awaited, so a missing flush would leave assertions looking at the state
 * before the answers. The price tables at two places call the breakdown functions directly, with
 * no form.
 */
import type { BookingDay } from '~/common/slotPicker'
import type { LineId } from '~/lines'
import mitt from 'mitt'
import { describe, expect, it, vi } from 'vitest'
import { address, days, goods } from '~test/bookingKit'
import { fakePaymentPlatform } from '~test/fakePayment'
import { flush } from '~test/flush'
import { asCatalogue } from '~test/results'
import { HttpError } from '~/api/transport'
import { lines } from '~/lines'
import { planBreakdown, priceBreakdown } from './priceBreakdown'
import { useBookingForm } from './useBookingForm'

/** A plan's first visit as the plan's detail lists it: unpaid and already open for payment. */
const openVisit = { order_id: 700, order_sn: 'SN700', dt: '2030-05-01 10:00', status: 0, status_text: '待付款', skipped: false, note: '' }
/**
 * Only the first visit takes the overrides. The second stays open for payment a week later, so a
 * test that changes the first shows that the form decides by that one.
 */
const planWith = (first: object) => ({ id: 40, booked: [{ ...openVisit, ...first }, { ...openVisit, order_id: 701, dt: '2030-05-08 10:00' }] })

/**
 * An entry in `over` replaces the default answer of the call with that name. It runs again at each
 * request, so a test can flip a local variable and have the next request answered differently.
 */
function setup(lineId: LineId = 'repair', over: Record<string, (p?: unknown) => unknown> = {}) {
  const sent: Array<[string, unknown]> = []
  const reply = (name: string, value: unknown) =>
    vi.fn(async (p?: unknown) => {
      // Logged before the answer is worked out, so requests that are later rejected or never
      // settle still count in `sent`.
      sent.push([name, p])
      return over[name] ? over[name](p) : value
    })
  const api = {
    getCategory: reply('getCategory', [{ id: 1, name: '家电', goodsList: [{ id: 5, cover: '', goodsName: '空调清洗' }] }]),
    getGoodsDetail: reply('getGoodsDetail', goods),
    getCreateOrderTime: reply('getCreateOrderTime', days),
    getAddress: reply('getAddress', [address]),
    goodsMasterList: reply('goodsMasterList', [{ id: 8, info: { masterName: '李师傅' } }]),
    getCouponForOrder: reply('getCouponForOrder', { canUse: [{ id: 3, name: '新人券', money: '10.00' }] }),
    repairOrderCreate: reply('repairOrderCreate', { pubOrderId: 'P1', orderId: 900 }),
    orderCreate: reply('orderCreate', { pubOrderId: 'P2', orderId: 901, payState: false }),
    orderAdaPay: reply('orderAdaPay', { payInfo: 'https://pay/x' }),
    getOrderStatus: reply('getOrderStatus', 2),
    planAdd: reply('planAdd', { id: 40, orderIds: [700, 701, 702, 703] }),
    planDetail: reply('planDetail', planWith({})),
  }
  const payment = fakePaymentPlatform({ bridge: { openMiniProgram: async () => false }, payWx: () => ({ id: 'gh_1', appid: 'wx1' }) })
  // A real emitter rather than a spy: the tests for setAid depend on listeners truly being added
  // and removed.
  const bus = mitt<{ setAid: unknown }>()
  // The token is a spy answering 'tok', which counts as signed in. Tests that need another session
  // swap its implementation after setup.
  const deps = {
    api: asCatalogue(api),
    nav: { navigateTo: vi.fn() },
    events: bus,
    token: vi.fn(() => 'tok'),
    toast: vi.fn(),
    upload: vi.fn(async (_f: Blob, name: string) => (name === 'bad.png' ? undefined : `https://svc/uploads/${name}`)),
    dial: vi.fn(),
    hotLine: '400',
    // Differs from the 25 that bookingForm carries as its own wid, so assertions can tell the
    // payment's wid (2) from the order's (25).
    wid: () => 2,
    payment,
  }
  const form = useBookingForm(lines[lineId], deps)
  const names = () => sent.map(([n]) => n)
  return { form, api, deps, sent, names, bus }
}

/** As the service detail opens the form; the link's price is not what the item costs. */
const preset = { gid: '5', sid: '56', gname: 'A', sname: 'B', price: '1.00' }

describe('opening the form', () => {
  // The second case has a sid but no gid. The form presets an item only when gid is there, so a
  // lone sid must behave like an empty query.
  it.each<Record<string, string>>([{}, { sid: '9' }])('with the query %j: categories load, placeholders show, fee 0', async (query) => {
    const t = setup()
    t.form.load(query)
    await flush()
    expect(t.form.item.state.isSelectGoodsClassify).toBe(true)
    expect(t.form.item.state.serviceName).toBe('')
    expect(t.form.item.state.price).toBe('0')
    expect(t.form.item.coupon.state.coupon).toBeNull()
    expect(t.sent.filter(([n]) => n === 'getCategory').map(([, p]) => p)).toEqual([
      { app_id: 3, parent_id: 0 },
      { app_id: 3, parent_id: 1 },
    ])
    // A coupon is asked for a given service and item, and none is chosen yet.
    expect(t.names()).not.toContain('getCouponForOrder')
    expect(t.form.payForm.payType).toBe('app')
  })

  it('with gid: the item is preset, the row is locked and a coupon is applied', async () => {
    const t = setup()
    t.form.load(preset)
    await flush()
    expect(t.form.item.state.serviceName).toBe('A - B')
    // the price of item 56 as the service answers it, not the link's 1.00
    expect(t.sent).toContainEqual(['getGoodsDetail', { id: 5 }])
    // The fee is '80.00' and the coupon that fits takes off 10.00, which leaves the 70.00 due on
    // the next line.
    expect(t.form.item.state.price).toBe('80.00')
    expect(t.form.price.value.due).toBe('70.00')
    // With a preset item the row is locked, so opening the category pop-up must have no effect.
    t.form.item.openClassify()
    expect(t.form.item.categories.state.classifyShow).toBe(false)
    expect(t.sent).toContainEqual(['getCouponForOrder', { goods_id: 5, goods_items_id: 56 }])
    expect(t.form.bookingForm.couponId).toBe(3)
    expect(t.names()).not.toContain('getCategory')
    expect(t.names()).not.toContain('goodsMasterList') // repair never loads technicians
    expect(t.form.bookingForm.aid).toBe(31)
  })

  it('an item the service does not price (or not yet) shows no figure as due', async () => {
    let answer: (v: unknown) => void = () => undefined
    // Keeps the price request hanging and hands its resolver to `answer`, so the test can look at
    // the form before and after the reply.
    const t = setup('repair', { getGoodsDetail: () => new Promise((resolve) => (answer = resolve)) })
    t.form.load(preset)
    await flush()
    expect(t.form.price.value.due).toBe('--')
    // The reply arrives but lacks item 56. The price becomes an empty string, not '0': an unknown
    // price has to show as '--', since a zero would read as nothing to pay.
    answer({ ...goods, items: goods.items.filter((i) => i.id !== 56) })
    await flush()
    expect(t.form.item.state.price).toBe('')
    expect(t.form.price.value.due).toBe('--')
  })

  it('housekeeping redeeming a card: "确认兑换", goodsOrderId sent, payState true succeeds with 兑换', async () => {
    const t = setup('homeeconomics', { orderCreate: () => ({ pubOrderId: 'P', orderId: 70, payState: true }) })
    // The goid makes this a redemption: it is stored as goodsOrderId 12, and any non-zero value
    // there switches the label, the breakdown and the coupon handling.
    t.form.load({ ...preset, goid: '12', price: '0' })
    await flush()
    // the service charges nothing for a card's use: its item's price is taken off in full
    expect(t.form.price.value.rows.map((r) => `${r.label} ${r.value}`)).toEqual(['服务费 ￥80.00', '次卡抵扣 -￥80.00', '应付 ￥0.00'])
    expect(t.form.submitText.value).toBe('确认兑换')
    expect(t.sent).toContainEqual(['goodsMasterList', { goods_id: 5, lat: 30.2, lng: 120.1, goods_items_id: 56 }])
    // a redemption pays nothing: no coupon is checked, shown or sent
    expect(t.names()).not.toContain('getCouponForOrder')
    expect(t.form.item.coupon.state.coupon).toBeNull()
    t.form.slot.chooseSlot(1)
    t.form.remark.set('擦窗')
    await t.form.submit()
    // couponId 0 means no coupon. The card is identified by goodsOrderId alone.
    expect(t.sent.find(([n]) => n === 'orderCreate')![1]).toMatchObject({ goodsOrderId: 12, wid: 25, goodsId: 5, goodsItemId: 56, couponId: 0 })
    expect(t.form.pay.successShow).toBe(true)
    expect(t.form.dialogs.value.success.title).toBe('兑换成功')
    // The create answered payState true, so the order is already settled and no payment may be
    // started for it.
    expect(t.names()).not.toContain('orderAdaPay')
  })
})

describe('technician row while the form opens', () => {
  it.each([
    ['technicians offered', [{ id: 8, info: { masterName: '李师傅' } }], true],
    ['none offered', [], false],
    ['the list fails', 'reject', false],
  ] as const)('housekeeping keeps the row while the address and technicians are asked for: %s', async (_, answer, kept) => {
    // Assigned only once goodsMasterList is really called, which happens after the address has
    // loaded. Calling it before the first flush would fail.
    let answerTechnicians!: () => void
    const t = setup('homeeconomics', {
      goodsMasterList: () =>
        new Promise((resolve, reject) => {
          answerTechnicians = () => (answer === 'reject' ? reject(new Error('down')) : resolve(answer))
        }),
    })
    t.form.load(preset)
    // Checked with no flush in between: the hold is set synchronously when loading starts, before
    // the address request is awaited, so the row does not vanish for a moment on opening.
    expect(t.form.technicians.state.techniciansPending).toBe(true)
    await flush()
    // By now the address is in and the technicians are being asked for. The hold must span both
    // requests, not end with the first.
    expect(t.form.technicians.state.techniciansPending).toBe(true)
    answerTechnicians()
    await flush()
    // All three outcomes end the hold, a rejection included; otherwise the row would wait forever.
    expect(t.form.technicians.state.techniciansPending).toBe(false)
    expect(t.form.technicians.state.masterList.length > 0).toBe(kept)
  })

  it('is not held on repair, nor when the address asks for sign-in', async () => {
    const repair = setup('repair')
    repair.form.load(preset)
    expect(repair.form.technicians.state.techniciansPending).toBe(false)
    // An address answer of false stands for a sign-in being needed. The form then releases the row
    // and asks for no technicians, as it has no place to look near.
    const signedOut = setup('homeeconomics', { getAddress: () => false })
    signedOut.form.load(preset)
    await flush()
    expect(signedOut.form.technicians.state.techniciansPending).toBe(false)
    expect(signedOut.names()).not.toContain('goodsMasterList')
  })
})

describe('a failed load of the address or the coupon', () => {
  it('says offline or failed in their rows (not "请选择服务地址" or "暂无可用优惠券"), and 重试 loads them', async () => {
    let down = true
    const t = setup('homeeconomics', {
      // An HttpError leads to the phase 'offline', while the plain Error of the coupon leads to
      // 'failed'. Both read `down` at call time, so the retry below succeeds.
      getAddress: () => (down ? Promise.reject(new HttpError('Network Error')) : [address]),
      getCouponForOrder: () => (down ? Promise.reject(new Error('服务繁忙')) : { canUse: [] }),
    })
    t.form.load(preset)
    expect([t.form.address.phase.value, t.form.item.coupon.phase.value]).toEqual(['loading', 'loading'])
    await flush()
    expect([t.form.address.phase.value, t.form.item.coupon.phase.value]).toEqual(['offline', 'failed'])
    expect(t.form.technicians.state.techniciansPending).toBe(false) // no address: no technicians held for it
    down = false
    // The address and the coupon are retried separately. The address retry goes through the same
    // path as opening, so it also asks for technicians once an address is found.
    t.form.retryAddress()
    t.form.item.coupon.check()
    await flush()
    expect([t.form.address.phase.value, t.form.item.coupon.phase.value]).toEqual(['ready', 'ready'])
    expect(t.form.bookingForm.aid).toBe(31)
    // An empty canUse list is a good answer with nothing to apply: the phase is 'ready' and the
    // coupon stays null, unlike a failed request.
    expect(t.form.item.coupon.state.coupon).toBeNull()
  })

  it('a card redemption asks for no coupon and shows no failure', async () => {
    // The coupon request would fail if it were made, so a phase of 'ready' shows that a redemption
    // skips it altogether.
    const t = setup('homeeconomics', { getCouponForOrder: () => Promise.reject(new HttpError('Network Error')) })
    t.form.load({ ...preset, goid: '7' })
    await flush()
    expect(t.names()).not.toContain('getCouponForOrder')
    expect(t.form.item.coupon.phase.value).toBe('ready')
  })
})

describe('submit', () => {
  it('checks in order: item, address, slot, description; only a missing description is marked at its field', async () => {
    const t = setup('repair', { getAddress: () => [] })
    t.form.load({})
    await flush()
    // Looks at the latest toast only, so each call proves which check stopped that press.
    const expectToast = async (text: string) => {
      await t.form.submit()
      expect(t.deps.toast).toHaveBeenLastCalledWith(text)
    }
    await expectToast('请选择服务项目！')
    expect(t.form.remark.state.error).toBe('')
    // Set directly rather than through the pop-up, to fill exactly one gap per step and let the
    // next check in the order be the one that fails.
    t.form.bookingForm.goodsItemId = 9
    await expectToast('请设置服务地址！')
    t.form.bookingForm.aid = 31
    await expectToast('请选择服务时间！')
    t.form.slot.chooseSlot(1)
    await expectToast('请填写服务说明！')
    expect(t.form.remark.state.error).toBe('请填写服务说明！')
    // Setting an empty text keeps the error; only real content clears it.
    t.form.remark.set('')
    expect(t.form.remark.state.error).toBe('请填写服务说明！')
    t.form.remark.set('空调不制冷')
    expect(t.form.remark.state.error).toBe('')
    expect(t.names()).not.toContain('repairOrderCreate')
  })

  it('creates once; a second press re-runs the payment for the same order', async () => {
    const t = setup()
    t.form.load(preset)
    await flush()
    t.form.slot.chooseSlot(1)
    t.form.remark.set('空调不制冷')
    t.form.payment.choose('alipay')
    await t.form.submit()
    // The created order's ids are kept in payForm. A non-zero id is what lets a later press pay
    // for that order.
    expect(t.form.payForm).toMatchObject({ id: 900, pub_order_id: 'P1', payType: 'alipay', wid: 2 })
    expect(t.form.pay.alipayStatus).toBe(true)
    // Edited after the order exists. The second press must ignore it, because the order is already
    // created with the old text.
    t.form.bookingForm.remark = 'changed'
    await t.form.submit()
    expect(t.names().filter((n) => n === 'repairOrderCreate')).toHaveLength(1)
    expect(t.names().filter((n) => n === 'orderAdaPay')).toHaveLength(2)
    const body = t.sent.find(([n]) => n === 'repairOrderCreate')![1]
    // The log holds the argument itself, so finding the old description here also shows that the
    // body was copied from the form, not passed as the live object. There is no goodsOrderId, as
    // repair has no cards.
    expect(body).toEqual({ aid: 31, couponId: 3, dt: '2030-05-01 10:00', goodsId: 5, goodsItemId: 56, images: [], masterId: 0, remark: '空调不制冷', wid: 25 })
  })

  // A create can end without an order in two ways: a rejection, or false when sign-in is needed.
  // Neither may leave the form busy or start a payment.
  it.each([
    ['rejected', () => Promise.reject(new Error('500'))],
    ['sign-in', () => false],
  ])('a %s create leaves the form ready to submit again', async (_what, outcome) => {
    const t = setup('repair', { repairOrderCreate: outcome })
    t.form.load(preset)
    await flush()
    t.form.slot.chooseSlot(1)
    t.form.remark.set('x')
    await t.form.submit()
    expect(t.form.create.state.isSubmit).toBe(false)
    expect(t.form.payForm.id).toBe(0)
    expect(t.names()).not.toContain('orderAdaPay')
  })
})

describe('slots of the chosen item', () => {
  it('repair asks the slots for the chosen item at the shown address; a slot its visit cannot take is dropped', async () => {
    // On the first day only 09:00 is left, and it is not open. The 10:00 chosen earlier is
    // therefore gone once these slots arrive.
    const short: BookingDay[] = [{ ...days[0], times: [{ time: '09:00', isApply: false }] }, days[1]]
    const t = setup('repair', { getCreateOrderTime: (p) => ((p as { goods_items_id?: number }).goods_items_id === 57 ? short : days) })
    t.form.load({})
    await flush()
    t.form.slot.chooseSlot(1)
    t.form.item.chooseGoods({ id: 5, cover: '', goodsName: '' })
    await flush()
    // Value 12 leads to item 56 and value 13, used below, to item 57. Only 57 gets the shortened
    // slots.
    t.form.item.chooseSpecValue(1, 12)
    await flush()
    expect(t.form.bookingForm.dt).toBe('2030-05-01 10:00') // still offered for item 56
    t.form.item.chooseSpecValue(1, 13)
    await flush()
    // One request per change: the first on opening with the address still unknown, the second once
    // address 31 is in, then one per matched item. Choosing the service alone sends none.
    expect(t.sent.filter(([n]) => n === 'getCreateOrderTime').map(([, p]) => p)).toEqual([{}, { aid: 31 }, { aid: 31, goods_items_id: 56 }, { aid: 31, goods_items_id: 57 }])
    expect(t.form.bookingForm.dt).toBe('')
    expect(t.form.slot.confirmHint.value).toBe('请先选择时间段')
  })
})

describe('category and options pop-ups', () => {
  it('another service clears the matched item at once; a match sets name, fee, technicians and coupon', async () => {
    const t = setup('homeeconomics')
    t.form.load({})
    await flush()
    t.form.item.chooseGoods({ id: 5, cover: '', goodsName: '空调清洗' })
    await flush()
    t.form.item.chooseSpecValue(1, 13)
    await flush()
    expect(t.form.item.state.serviceName).toBe('空调清洗 - 柜机')
    expect(t.form.bookingForm.goodsItemId).toBe(57)
    expect(t.form.item.specLinePrice.value).toBe('150.00')
    expect(t.sent).toContainEqual(['getCouponForOrder', { goods_id: 5, goods_items_id: 57 }])
    expect(t.form.technicians.state.masterList).toHaveLength(1)
    t.form.item.chooseGoods({ id: 6, cover: '', goodsName: '擦玻璃' })
    // No flush before this: the old item and coupon must be dropped synchronously, or a quick
    // submit could send service 6 with item 57.
    expect(t.form.bookingForm).toMatchObject({ goodsId: 6, goodsItemId: 0, couponId: 0 })
    expect(t.form.item.state.serviceName).toBe('')
    expect(t.form.item.state.price).toBe('0')
    await flush()
    expect(t.form.item.state.specShow).toBe(true)
    expect(t.form.item.state.selection.itemIds).toEqual([])
    expect(t.form.item.specLinePrice.value).toBe('90.00') // the service's while no item matched
    t.form.item.chooseSpecValue(1, 12)
    expect(t.form.item.specLinePrice.value).toBe('') // "0.00" hides the line price
  })
})

describe('signing in while the form is open', () => {
  it('the next show asks again for the address, the coupon and (housekeeping) the technicians', async () => {
    let token = ''
    const signedIn = () => token !== ''
    const t = setup('homeeconomics', {
      getAddress: () => (signedIn() ? [address] : false),
      getCouponForOrder: () => (signedIn() ? { canUse: [{ id: 3, name: '新人券', money: '20.00' }] } : false),
    })
    // Replaced before load, so the form records an empty token as the session it loaded for. That
    // is what makes 'fresh' count as a new session later.
    t.deps.token.mockImplementation(() => token)
    t.form.load(preset)
    // Without a session, show stops at the sign-in check and never gets to reloading or listening.
    t.form.show()
    await flush()
    expect(t.form.item.coupon.state.coupon).toBeNull()
    expect(t.names()).not.toContain('goodsMasterList')
    token = 'fresh'
    t.form.show()
    await flush()
    expect(t.form.bookingForm).toMatchObject({ aid: 31, couponId: 3 })
    expect(t.form.technicians.state.masterList).toHaveLength(1)
    const count = t.sent.length
    // The token equals the recorded one, so the reload returns early, and listening again sends no
    // request by itself.
    t.form.show() // same session: nothing is asked again
    await flush()
    expect(t.sent).toHaveLength(count)
  })
})

describe('address and setAid', () => {
  it('on show without a session pushes sign-in and does not listen; with one, setAid reloads once', async () => {
    // Id 0 finds no address and any other id answers address 44, so aid stays 0 until a setAid
    // event gets through.
    const t = setup('homeeconomics', { getAddress: (p) => ((p as { id: number }).id ? { ...address, id: 44 } : []) })
    let token = 'tok'
    t.deps.token.mockImplementation(() => token)
    t.form.load(preset)
    // Cleared after load, so the recorded session is still 'tok'. When it comes back below, show
    // sees no new session and the only extra address request is the one caused by setAid.
    token = ''
    t.form.show()
    expect(t.deps.nav.navigateTo).toHaveBeenCalledWith('/pages/login/index')
    token = 'tok'
    // The show above stopped before listening, so nobody hears this event.
    t.bus.emit('setAid', 44)
    await flush()
    expect(t.form.bookingForm.aid).toBe(0)
    t.form.show()
    // A second show must not add a second listener. The listener also serves one event only, so 44
    // is loaded and the 45 that follows is ignored.
    t.form.show()
    t.bus.emit('setAid', 44)
    t.bus.emit('setAid', 45)
    await flush()
    expect(t.sent.filter(([n]) => n === 'getAddress').map(([, p]) => p)).toEqual([{ id: 0 }, { id: 44 }])
    expect(t.form.bookingForm.aid).toBe(44)
    expect(t.form.address.state.address).toMatchObject({ id: 44 })
    expect(t.sent.filter(([n]) => n === 'goodsMasterList')).toHaveLength(2)
  })

  it('a form that was closed no longer hears setAid', async () => {
    const t = setup('homeeconomics', { getAddress: (p) => ((p as { id: number }).id ? { ...address, id: 44 } : []) })
    t.form.load(preset)
    t.form.show()
    // Closing removes the listener. Otherwise a closed form would still react to an address picked
    // for another one.
    t.form.unload()
    t.bus.emit('setAid', 44)
    await flush()
    expect(t.form.bookingForm.aid).toBe(0)
    expect(t.sent.filter(([n]) => n === 'getAddress')).toHaveLength(1)
  })
})

describe('description', () => {
  it('the description stops at 200 and warns from 190', () => {
    const t = setup()
    t.form.remark.set('字'.repeat(189))
    expect(t.form.remark.warn.value).toBe(false)
    t.form.remark.set('字'.repeat(190))
    expect(t.form.remark.warn.value).toBe(true)
    // Longer text is cut, not refused: 230 characters leave 200.
    t.form.remark.set('字'.repeat(230))
    expect(t.form.remark.length.value).toBe(200)
  })
})

describe('what will be paid', () => {
  // Columns are price, coupon, redeeming, due and rows. A discount never exceeds the price: with
  // 8.80 and a coupon of 20.00 only 8.80 is taken off, leaving 0.00 rather than a negative sum.
  it.each([
    ['no coupon', '80', null, false, '80.00', ['服务费 ￥80.00', '应付 ￥80.00']],
    ['a coupon', '80.00', { money: '10.00' }, false, '70.00', ['服务费 ￥80.00', '优惠券 -￥10.00', '应付 ￥70.00']],
    ['a coupon worth more than the price', '8.80', { money: '20.00' }, false, '0.00', ['服务费 ￥8.80', '优惠券 -￥8.80', '应付 ￥0.00']],
    ['a card redemption', '88.00', null, true, '0.00', ['服务费 ￥88.00', '次卡抵扣 -￥88.00', '应付 ￥0.00']],
  ])('%s', (_what, price, coupon, redeeming, due, rows) => {
    const b = priceBreakdown(price, coupon, redeeming)
    expect(b.due).toBe(due)
    expect(b.rows.map((r) => `${r.label} ${r.value}`)).toEqual(rows)
  })

  it('the form takes the item price and the coupon the service applied', async () => {
    const t = setup('repair')
    t.form.load(preset)
    await flush()
    expect(t.form.price.value.due).toBe('70.00')
  })
})

describe('booking again', () => {
  it('presets the address and, on housekeeping, the technician when the service still offers them', async () => {
    const t = setup('homeeconomics', { getAddress: () => address, goodsMasterList: () => [{ id: 4, info: { masterName: '王师傅' } }, { id: 8, info: { masterName: '李师傅' } }] })
    // The technician id is only a wish until the list arrives. Id 8 is second in that list, so a
    // form that merely took the first would fail here.
    t.form.load({ ...preset, aid: '31', mid: '8' })
    await flush()
    expect(t.sent).toContainEqual(['getAddress', { id: 31 }])
    expect(t.form.bookingForm).toMatchObject({ aid: 31, masterId: 8 })
    expect(t.form.technicians.state.masterName).toBe('李师傅')

    const gone = setup('homeeconomics', { getAddress: () => address })
    // Id 99 is not in the default list, which holds only 8. The wish is dropped and masterId stays
    // 0.
    gone.form.load({ ...preset, aid: '31', mid: '99' })
    await flush()
    expect(gone.form.bookingForm.masterId).toBe(0)
  })

  it('the success dialog summarises the order as the service settled it', async () => {
    const order = { info: { name: '空调清洗', name2: '挂机' }, doorTime: { year: '2030-05-01', week: '周三', time: '10:00' }, addr: { district: '西湖区', address: '文三路1号' }, payMoney: '70.00', outTradeNo: 'TD1' }
    const t = setup('homeeconomics', { orderCreate: () => ({ pubOrderId: 'P2', orderId: 901, payState: true }) })
    Object.assign(t.api, { getDealDetail: vi.fn(async () => order) })
    // A second form is needed because useBookingForm reads getDealDetail from the API once, while
    // it is being built, and setup's form was built without it.
    const form = useBookingForm(lines.homeeconomics, { ...t.deps, api: asCatalogue(t.api) })
    form.load(preset)
    await flush()
    form.slot.chooseSlot(1)
    form.remark.set('请带梯子')
    await form.submit()
    // The summary is fetched only after the success dialog shows, so its answer needs a flush of
    // its own after submit.
    await flush()
    expect(form.pay.successShow).toBe(true)
    expect(form.summary.value.map((r) => `${r.label}:${r.value}`)).toEqual([
      '服务项目:空调清洗 - 挂机', '上门时间:2030-05-01（周三）10:00', '服务地址:西湖区文三路1号', '实付金额:￥70.00', '订单编号:TD1',
    ])
  })
})

describe('a plan (预约方式 周期) on housekeeping', () => {
  /** The form filled as for one visit, then switched to a plan. */
  async function planForm(over: Record<string, (p?: unknown) => unknown> = {}, query: Record<string, string> = preset) {
    const t = setup('homeeconomics', over)
    t.form.load(query)
    await flush()
    t.form.slot.chooseSlot(1)
    t.form.remark.set('每周保洁')
    // Switched last, to show that the slot and description entered for a single visit carry over
    // to the plan.
    t.form.plan.setRecurring(true)
    return t
  }

  it('asks for the frequency then the count, starts the plan once and pays its first visit when open', async () => {
    const t = await planForm()
    expect(t.form.submitText.value).toBe('确认预约')
    await t.form.submit()
    expect(t.deps.toast).toHaveBeenLastCalledWith('请选择服务频次')
    t.form.plan.chooseEvery(1)
    // The weekday and time come from the chosen slot: 2030-05-01 is a Wednesday, so one week apart
    // reads as every Wednesday at 10:00.
    expect(t.form.plan.rhythm.value).toBe('每周 周三 10:00')
    await t.form.submit()
    expect(t.deps.toast).toHaveBeenLastCalledWith('请选择服务次数')
    expect(t.names()).not.toContain('planAdd')
    t.form.plan.chooseVisits(4)
    t.form.payment.choose('alipay')
    await t.form.submit()
    // The body of a one-off order with `every` and `visits` added. The coupon is sent once for the
    // whole plan.
    expect(t.sent.find(([n]) => n === 'planAdd')![1]).toEqual({
      aid: 31, couponId: 3, dt: '2030-05-01 10:00', goodsId: 5, goodsItemId: 56, goodsOrderId: 0, images: [], masterId: 0, remark: '每周保洁', wid: 25, every: 1, visits: 4,
    })
    expect(t.sent).toContainEqual(['planDetail', { id: 40 }])
    // The id to pay comes from the first booked visit in the plan's detail, not from the plan,
    // whose id is 40.
    expect(t.form.payForm.id).toBe(700)
    expect(t.names()).toContain('orderAdaPay')
    await t.form.submit()
    expect(t.names().filter((n) => n === 'planAdd')).toHaveLength(1)
    expect(t.names()).not.toContain('orderCreate')
  })

  // The first case keeps status 0 and changes only status_text, so an unpaid status alone is not
  // enough to start a payment.
  it.each([
    ['not open for payment yet', { status_text: '待开放支付' }],
    ['cancelled at once', { status: 6, status_text: '已取消' }],
  ])('a first visit %s: the customer lands on the plan\'s page', async (_, first) => {
    const t = await planForm({ planDetail: () => planWith(first) })
    t.form.plan.chooseEvery(2)
    // Zero visits means an open-ended plan. It counts as a choice made, so submit must not ask for
    // the number again.
    t.form.plan.chooseVisits(0)
    await t.form.submit()
    expect(t.deps.nav.navigateTo).toHaveBeenLastCalledWith('/homeeconomics/my/plan?id=40')
    expect(t.names()).not.toContain('orderAdaPay')
    expect(t.form.payForm.id).toBe(0)
    // pressed again: the plan exists, its page opens again
    await t.form.submit()
    expect(t.names().filter((n) => n === 'planAdd')).toHaveLength(1)
  })

  it('with a service card: each visit redeemed, the first shows as redeemed', async () => {
    const t = await planForm({ planDetail: () => planWith({ status: 1, status_text: '待派单' }) }, { ...preset, goid: '12' })
    expect(t.form.submitText.value).toBe('确认兑换')
    t.form.plan.chooseEvery(1)
    t.form.plan.chooseVisits(8)
    // Each visit costs 80.00 less the card's 80.00, so eight visits still add up to 0.00.
    expect(t.form.price.value).toMatchObject({ due: '0.00', total: '共8次 合计￥0.00' })
    await t.form.submit()
    expect(t.sent.find(([n]) => n === 'planAdd')![1]).toMatchObject({ goodsOrderId: 12, every: 1, visits: 8, couponId: 0 })
    expect(t.form.pay.successShow).toBe(true)
    expect(t.form.dialogs.value.success.title).toBe('兑换成功')
  })

  it('a refused start leaves the form as it was, to be pressed again', async () => {
    let refuse = true
    // The later success lists no orders, so there is no visit to pay and the customer goes to the
    // plan's page, even though planDetail would answer an open one.
    const t = await planForm({ planAdd: () => (refuse ? Promise.reject(new Error('该时段已约满')) : { id: 41, orderIds: [] }) })
    t.form.plan.chooseEvery(1)
    t.form.plan.chooseVisits(4)
    await t.form.submit()
    // Both must be back at rest: isSubmit would block the next press, and a non-zero planId would
    // make it open a plan that was never started.
    expect(t.form.planCreate.state).toMatchObject({ isSubmit: false, planId: 0 })
    refuse = false
    await t.form.submit()
    expect(t.deps.nav.navigateTo).toHaveBeenLastCalledWith('/homeeconomics/my/plan?id=41')
  })

  it('back to 单次: the one-off order is created as before', async () => {
    const t = await planForm()
    // Submit picks its path by this switch at each press, so no frequency or count is needed once
    // it is off.
    t.form.plan.setRecurring(false)
    await t.form.submit()
    expect(t.names()).toContain('orderCreate')
    expect(t.names()).not.toContain('planAdd')
  })
})

describe('a plan\'s price', () => {
  // The coupon counts once and only in the total: 12 visits at 100.00 less 30.00 give 1170.00,
  // while the amount per visit stays 100.00. It is capped at one visit's price, so four visits at
  // 20.00 with a coupon of 30.00 cost 0 + 3 × 20.00 = 60.00. With 0 visits or an unknown price
  // there is no total.
  it.each<[string, string, { money: string } | null, boolean, number, string, string, string[]]>([
    ['weekly, 4 visits', '100.00', null, false, 4, '100.00', '共4次 合计￥400.00', ['服务费（每次） ￥100.00', '应付（每次） ￥100.00', '合计（共4次） ￥400.00']],
    ['the coupon off the first visit only', '100.00', { money: '30.00' }, false, 12, '100.00', '共12次 合计￥1170.00', ['服务费（每次） ￥100.00', '优惠券（首次） -￥30.00', '应付（每次） ￥100.00', '合计（共12次） ￥1170.00']],
    ['a coupon above the price', '20.00', { money: '30.00' }, false, 4, '20.00', '共4次 合计￥60.00', ['服务费（每次） ￥20.00', '优惠券（首次） -￥20.00', '应付（每次） ￥20.00', '合计（共4次） ￥60.00']],
    ['长期: no total', '100.00', null, false, 0, '100.00', '', ['服务费（每次） ￥100.00', '应付（每次） ￥100.00']],
    ['a card pays every visit', '80.00', null, true, 4, '0.00', '共4次 合计￥0.00', ['服务费（每次） ￥80.00', '次卡抵扣（每次） -￥80.00', '应付（每次） ￥0.00', '合计（共4次） ￥0.00']],
    ['the price not known yet', '', null, false, 4, '--', '', ['服务费（每次） --', '应付（每次） --']],
  ])('%s', (_, price, coupon, redeeming, visits, due, total, rows) => {
    const shown = planBreakdown(price, coupon, redeeming, visits)
    expect(shown.due).toBe(due)
    expect(shown.total).toBe(total)
    expect(shown.rows.map((r) => `${r.label} ${r.value}`)).toEqual(rows)
  })
})
