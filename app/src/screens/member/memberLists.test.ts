/*
 * Checks the member's list screens (address book, coupons and owned cards) with fake replies and
 * spied dependencies. The factories at the top build rows that differ mainly by id, so the
 * assertions can follow which rows are listed, removed or handed on. `show` is what requests the
 * current list, so tests call it again to imitate coming back to a screen. Signed-out cases pass
 * an empty token and expect the sign-in page instead of a request.
 */
import { describe, expect, it } from 'vitest'
import { fakeMember, settle } from '~test/memberKit'
import { lines } from '~/lines'
import { useAddressBook } from './useAddressBook'
import { useCoupons } from './useCoupons'
import { canUseCard, cardDate, useMyCards } from './useMyCards'

/**
 * The id also appears in the name and the detail line, so rows can be told apart. `extra`
 * overrides single fields, such as the default mark.
 */
const address = (id: number, extra = {}) => ({ id, realname: `用户${id}`, phone: '13800001111', city: '北京市', district: '朝阳区', street: '建外街道', number: '1号', address: `${id}单元`, defaultAddr: 0, ...extra })
/**
 * Ids run upwards from `from`: `coupons(2, 50)` gives 50 and 51. `status` is absent and is added
 * where a single coupon is passed on.
 */
const coupons = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, couponName: `券${from + i}`, money: '10.00', needStr: '无门槛', appName: '维修', endStr: '2030-01-01', description: '' }))
const card = (id: number, usedNum: number, status: number) => ({ id, goodsId: 5, goodsSkuId: 9, goodsName: '日常保洁', goodsSkuName: '2小时', usedNum, endTime: '2030-03-04 23:59:59', status })

describe('address book', () => {
  it('a tap on a card emits setAid with its id and goes back; edit and delete stay', async () => {
    const { deps } = fakeMember({ getAddress: [address(1), address(2)] })
    const book = useAddressBook(lines.homeeconomics, deps)
    book.load()
    await book.show()
    book.edit(book.state.list[1])
    // Asking for deletion takes the index in the list, not the address id. Like editing, it must
    // not count as picking the card.
    book.askDelete(1)
    expect(deps.events.emit).not.toHaveBeenCalled()
    expect(deps.nav.navigateBack).not.toHaveBeenCalled()
    expect(deps.nav.navigateTo).toHaveBeenCalledWith('/homeeconomics/address/edit?id=2')
    // Picking reports the id first-hand through the event, so the page behind can receive it when
    // this one goes back.
    book.pick(book.state.list[0])
    expect(deps.events.emit).toHaveBeenCalledWith('setAid', 1)
    expect(deps.nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('confirming a deletion closes the dialog at once and removes that address after the reply', async () => {
    let release!: (v: unknown) => void
    const { deps, api } = fakeMember({ getAddress: [address(1), address(2), address(3)], delAddress: () => new Promise((r) => (release = r)) })
    const book = useAddressBook(lines.repair, deps)
    await book.show()
    book.askDelete(1)
    expect(book.state).toMatchObject({ show: true, actIndex: 1 })
    // Not awaited, so the checks that follow see the state between the tap and the reply: dialog
    // closed, request sent, three rows still listed.
    const done = book.confirmDelete()
    expect(book.state.show).toBe(false)
    // Index 1 of the rows 1, 2, 3 is the address with id 2.
    expect(api.delAddress).toHaveBeenCalledWith({ id: 2 })
    expect(book.state.list).toHaveLength(3)
    release(null)
    await done
    expect(book.state.list.map((a) => a.id)).toEqual([1, 3])
    // The index is reset to -1, since after the removal position 1 belongs to address 3.
    expect(book.state.actIndex).toBe(-1)
    expect(deps.toasts.quick).toHaveBeenCalledWith('删除地址成功')
  })

  it('a failed deletion keeps the list', async () => {
    const { deps } = fakeMember({ getAddress: [address(1)], delAddress: new Error('地址不存在') })
    const book = useAddressBook(lines.repair, deps)
    await book.show()
    book.askDelete(0)
    // The failure must not escape as a rejection; the await would otherwise fail the test.
    await book.confirmDelete()
    expect(book.state.list).toHaveLength(1)
    expect(deps.toasts.quick).not.toHaveBeenCalled()
  })

  it('opened signed out: sign-in opens, nothing is requested; back signed in the list loads', async () => {
    const kit = fakeMember({ getAddress: [address(4)] }, { token: '' })
    const book = useAddressBook(lines.repair, kit.deps)
    book.load()
    await book.show()
    expect(kit.deps.nav.navigateTo).toHaveBeenCalledWith('/pages/login/index')
    expect(kit.api.getAddress).not.toHaveBeenCalled()
    // The same screen object is kept and only the token changes, so the token has to be read again
    // on `show`, not remembered from opening.
    kit.setToken('tok')
    await book.show()
    expect(book.state.list.map((a) => a.id)).toEqual([4])
  })

  it('the empty placeholder waits for the first answer, also a failed one', async () => {
    const { deps } = fakeMember({ getAddress: new Error('网络异常') })
    const book = useAddressBook(lines.repair, deps)
    // Started without awaiting, to see `loaded` still false while the answer is outstanding. A
    // failed answer sets it too, so the placeholder can appear.
    const shown = book.show()
    expect(book.state.loaded).toBe(false)
    await shown
    expect(book.state.loaded).toBe(true)
    expect(book.state.list).toEqual([])
  })

  it('every show lists the current addresses, so one added in the editor is there on return', async () => {
    let rows = [address(1)]
    // A function as reply is evaluated per request, so the second `show` gets the rows reassigned
    // below.
    const { deps } = fakeMember({ getAddress: () => rows })
    const book = useAddressBook(lines.repair, deps)
    await book.show()
    rows = [address(5, { defaultAddr: 1 }), address(1)]
    await book.show()
    expect(book.state.list.map((a) => a.id)).toEqual([5, 1])
    expect(book.isDefault(book.state.list[0])).toBe(true)
    expect(book.isDefault(book.state.list[1])).toBe(false)
    // City, district, street, number and detail line are joined without separators.
    expect(book.addressText(book.state.list[0])).toBe('北京市朝阳区建外街道1号5单元')
  })
})

describe('coupons', () => {
  it('opens on "全部" of the line, pages, and a tab change requests page 1 of that state', async () => {
    // Three cases: page 1 without a state gives ten coupons, state 0 gives 50 and 51, and the rest
    // is empty. Page 2 of the first tab is therefore empty.
    const { deps, api } = fakeMember({ getCoupon: (p: Record<string, unknown>) => ({ data: p.page === 1 && p.status === undefined ? coupons(10) : p.status === 0 ? coupons(2, 50) : [] }) })
    const c = useCoupons(lines.repair, deps)
    c.load()
    await c.show()
    expect(api.getCoupon).toHaveBeenLastCalledWith({ status: undefined, app: 3, page: 1, limit: 10 })
    // A full page of ten keeps the footer at "loadmore", because a further page may exist.
    expect([c.list.value.length, c.initial.status]).toEqual([10, 'loadmore'])
    await c.reachBottom()
    expect(api.getCoupon).toHaveBeenLastCalledWith(expect.objectContaining({ page: 2 }))
    expect([c.list.value.length, c.initial.status]).toEqual([10, 'nomore'])
    // The argument is the tab's position, not the state it requests: tab 3 sends state 0. The page
    // goes back to 1 and the new rows replace the old ones.
    await c.setTab(3)
    expect(api.getCoupon).toHaveBeenLastCalledWith({ status: 0, app: 3, page: 1, limit: 10 })
    expect(c.list.value.map((x) => x.id)).toEqual([50, 51])
    expect(c.state.current).toBe(3)
  })

  it('signed out: sign-in opens and no coupon request is sent', async () => {
    const { deps, api } = fakeMember({}, { token: '' })
    const c = useCoupons(lines.homeeconomics, deps)
    c.load()
    await c.show()
    expect(deps.nav.navigateTo).toHaveBeenCalledWith('/pages/login/index')
    expect(api.getCoupon).not.toHaveBeenCalled()
  })

  it('every show reloads page 1 of the current tab', async () => {
    const { deps, api } = fakeMember({ getCoupon: { data: coupons(10) } })
    const c = useCoupons(lines.homeeconomics, deps)
    await c.show()
    // Page 2 returns another ten rows. The final length of 10 shows that the next `show` replaces
    // the list and does not append to it.
    await c.reachBottom()
    await c.show()
    expect(api.getCoupon).toHaveBeenLastCalledWith({ status: undefined, app: 4, page: 1, limit: 10 })
    expect(c.list.value).toHaveLength(10)
  })

  it('the rules pop-up opens only for a coupon with rules; "去使用" opens the category browser', () => {
    const { deps } = fakeMember()
    const c = useCoupons(lines.homeeconomics, deps)
    // With an empty description there is nothing to show, so the pop-up stays closed.
    c.openRule({ ...coupons(1)[0], status: 1, description: '' })
    expect(c.state.showRule).toBe(false)
    c.openRule({ ...coupons(1)[0], status: 1, description: '<p>满100可用</p>' })
    expect(c.state).toMatchObject({ showRule: true, ruleStr: '<p>满100可用</p>' })
    c.use()
    expect(deps.nav.navigateTo).toHaveBeenCalledWith('/homeeconomics/classify/index')
  })
})

describe('owned cards', () => {
  // Both conditions must hold: `usedNum` above 0 and a state from 1 to 4. State 5 and state 0 hide
  // the button even with 2 in `usedNum`.
  it.each([
    [3, 1, true],
    [1, 2, true],
    [2, 3, true],
    [2, 4, true],
    [2, 5, false],
    [0, 1, false],
    [0, 2, false],
    [2, 0, false],
  ])('usedNum %i, status %i → button %s', (usedNum, status, shown) => {
    expect(canUseCard({ usedNum, status })).toBe(shown)
  })

  // The time is dropped and the separators become dots. Text that is not a date gives an empty
  // string, not a broken date.
  it.each([
    ['2030-03-04 23:59:59', '2030.03.04'],
    ['2030-03-04', '2030.03.04'],
    ['2030.03.04', '2030.03.04'],
    ['', ''],
    ['不是日期', ''],
  ])('end of validity %s → "%s"', (value, shown) => {
    expect(cardDate(value)).toBe(shown)
  })

  // The service's answer may be a plain array or an object with `data`; both must end as the same
  // list.
  it.each([
    ['a bare list', [card(1, 2, 1)]],
    ['a page object', { data: [card(1, 2, 1)], total: 1 }],
  ])('%s gives the same list', async (_name, reply) => {
    const { deps, api } = fakeMember({ getMyCard: reply })
    const cards = useMyCards(lines.homeeconomics, deps as never)
    await cards.show()
    expect(api.getMyCard).toHaveBeenCalledWith({ status: 0, page: 1, limit: 10 })
    expect(cards.list.value.map((c) => c.id)).toEqual([1])
    // One row is fewer than the limit of ten, so the first page already ends the list.
    expect(cards.initial.status).toBe('nomore')
  })

  // Three ids travel together and must not be mixed up: `gid` is the goods id 5, `sid` the sku id
  // 9 and `goid` the card's own id 12.
  it('"去使用" opens the booking form with the card as goid and price 0', async () => {
    const { deps } = fakeMember({ getMyCard: [card(12, 2, 2)] })
    const cards = useMyCards(lines.homeeconomics, deps as never)
    await cards.show()
    cards.use(cards.list.value[0])
    const url = deps.nav.navigateTo.mock.calls[0][0]
    const [route, query] = url.split('?')
    expect(route).toBe('/homeeconomics/deal/index')
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({ gid: '5', sid: '9', goid: '12', gname: '日常保洁', sname: '2小时', price: '0' })
  })

  it('a tab sends its state from page 1; every show reloads page 1; signed out requests nothing', async () => {
    const { deps, api } = fakeMember({ getMyCard: [] })
    const cards = useMyCards(lines.homeeconomics, deps as never)
    // Tab 3 sends state 5 here, whereas the coupon tab at the same position sends 0; the two
    // screens map their tabs separately.
    await cards.setTab(3)
    expect(api.getMyCard).toHaveBeenLastCalledWith({ status: 5, page: 1, limit: 10 })
    // Showing the screen again keeps the chosen tab's state and does not fall back to the first
    // tab.
    await cards.show()
    expect(api.getMyCard).toHaveBeenLastCalledWith({ status: 5, page: 1, limit: 10 })

    const out = fakeMember({}, { token: '' })
    const none = useMyCards(lines.homeeconomics, out.deps as never)
    none.load()
    await none.show()
    // Waits for pending promise work, so a request sent late would still be caught by the check
    // below.
    await settle()
    expect(out.deps.nav.navigateTo).toHaveBeenCalledWith('/pages/login/index')
    expect(out.api.getMyCard).not.toHaveBeenCalled()
  })
})
