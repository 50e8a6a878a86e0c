/*
 * Exercises the member home composable through its route variants, then its header, shortcuts,
 * balance and messages. `home` derives both variant and line from the route, so a test names only
 * the page it is about. `load` brings the service numbers and `show` the member record, so tests
 * call whichever their expectation depends on. Tokens and replies are changed between calls to
 * `show` to imitate what happens while the page is out of view.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '~test/flush'
import { fakeFeed } from '~test/liveKit'
import { fakeMember } from '~test/memberKit'
import { HttpError } from '~/api/transport'
import { lines } from '~/lines'
import { memberVariants, variantOf } from './memberVariants'
import { useMemberHome } from './useMemberHome'

/**
 * Both picture addresses carry a query of their own, which matters once they are passed inside
 * another page's query.
 */
const MEMBER = { nickname: '小王', mobile: '13800001111', couponCount: 3, cardCount: 2, poster: 'http://s/member-img/k/poster.png?v=1', qr: 'http://s/member-img/k/qr.png?v=1' }

/**
 * An empty `token` stands for a signed-out member, and entries in `answers` replace the default
 * replies of the same name.
 */
function home(route: string, answers: Record<string, unknown> = {}, token = 'tok') {
  const variant = variantOf(route)
  const kit = fakeMember({ getConfig: { hotTel: '400-1', kfTel: '400-2' }, getUserInfo: MEMBER, ...answers }, { token })
  return { ...kit, h: useMemberHome(lines[variant.line], variant, kit.deps) }
}

describe('member home variants', () => {
  // The housekeeping routes send app id 4 and the repair routes 3, while promotion and tab bar
  // differ even between two routes of one line. The last value, `mainPackage`, is checked but does
  // not appear in the test title.
  it.each([
    ['pages/mine/homeeconomics', 4, true, 'popup', 'portal', true],
    ['homeeconomics/my/index', 4, true, 'none', 'homeeconomics', false],
    ['pages/mine/repair', 3, false, 'poster', 'repairMain', true],
    ['repair/my/index', 3, false, 'popup', 'repair', false],
  ] as const)('%s: app_id %i, card count %s, promotion %s, tab bar %s', async (route, appId, cardCount, promo, tabBar, mainPackage) => {
    const { h, api } = home(route)
    expect(memberVariants[route]).toMatchObject({ cardCount, promo, tabBar, mainPackage })
    await h.show()
    expect(api.getUserInfo).toHaveBeenCalledWith({ app_id: appId })
  })

  it('the promotion tiles open the pop-up, the poster page with an encoded address, or nothing', async () => {
    const popup = home('repair/my/index')
    // The tiles take their pictures from the member record, so it has to be there before a tap has
    // any effect.
    await popup.h.show()
    popup.h.openPromo('qr')
    expect(popup.h.state).toMatchObject({ showImage: true, imageUrl: MEMBER.qr })

    const page = home('pages/mine/repair')
    await page.h.show()
    page.h.openPromo('poster')
    page.h.openPromo('qr')
    // Encoding turns `?v=1` into `%3Fv%3D1`, which keeps it part of `img` and apart from the
    // page's own `type`. The poster is type 1, the QR code type 2.
    expect(page.deps.nav.navigateTo.mock.calls.map((c) => c[0])).toEqual([
      `/pages/mine/poster?img=${encodeURIComponent(MEMBER.poster)}&type=1`,
      `/pages/mine/poster?img=${encodeURIComponent(MEMBER.qr)}&type=2`,
    ])

    const none = home('homeeconomics/my/index')
    await none.h.show()
    none.h.openPromo('poster')
    expect(none.deps.nav.navigateTo).not.toHaveBeenCalled()
    expect(none.h.state.showImage).toBe(false)
  })
})

describe('member home', () => {
  it('signed out: no member request, the header opens sign-in, so do the promotion tiles', async () => {
    const { h, api, deps } = home('pages/mine/homeeconomics', {}, '')
    await h.load()
    await h.show()
    expect(api.getUserInfo).not.toHaveBeenCalled()
    expect(h.signedIn.value).toBe(false)
    h.openHeader()
    h.openPromo('poster')
    h.openSettings()
    // Three taps give three entries, so neither `load` nor `show` opened the sign-in page by
    // itself. Settings open without signing in.
    expect(deps.nav.navigateTo.mock.calls.map((c) => c[0])).toEqual(['/pages/login/index', '/pages/login/index', '/homeeconomics/my/set'])
  })

  it('a tap on a promotion tile before the member info has arrived does nothing', () => {
    // Signed in, but `show` has not run: there is no record yet, and the tap must not be mistaken
    // for a signed-out one.
    const { h, deps } = home('pages/mine/repair')
    h.openPromo('poster')
    expect(deps.nav.navigateTo).not.toHaveBeenCalled()
  })

  it('signing in and out between shows switches the header', async () => {
    const { h, setToken } = home('repair/my/index', {}, '')
    await h.show()
    expect(h.state.user).toBeNull()
    // The composable is not rebuilt: the next `show` has to notice the changed token.
    setToken('tok')
    await h.show()
    expect(h.signedIn.value).toBe(true)
    setToken('')
    await h.show()
    expect(h.state.user).toBeNull()
  })

  it('counts missing from the member info show 0', async () => {
    // The reply replaces `MEMBER` as a whole, so both counts are really absent.
    const { h } = home('homeeconomics/my/index', { getUserInfo: { nickname: '小王' } })
    await h.show()
    expect([h.coupons.value, h.cards.value]).toEqual([0, 0])
  })

  it('a lapsed sign-in shows the signed-out header; a failed request keeps the member', async () => {
    let answer: unknown = MEMBER
    const { h } = home('repair/my/index', { getUserInfo: () => answer })
    await h.show()
    // An ordinary failure says nothing about the sign-in, so the record already shown stays.
    answer = new Error('服务繁忙')
    await h.show()
    expect(h.state.user).toEqual(MEMBER)
    // `false` is how the fake answers for a lapsed sign-in. Unlike the error before it, this must
    // drop the member, although the test leaves the token alone.
    answer = false
    await h.show()
    expect(h.signedIn.value).toBe(false)
  })

  it('signed in, the header waits for the member record, keeping the member blocks\' space, and says when it failed', async () => {
    let answer: unknown = new HttpError('Network Error')
    const { h } = home('pages/mine/homeeconomics', { getUserInfo: () => answer })
    // Kept as a promise and not awaited yet, so that the `loading` phase can be observed before
    // the reply arrives.
    const first = h.show()
    expect([h.accountPhase.value, h.memberBlocks.value]).toEqual(['loading', 'held'])
    await first
    // offline: neither the signed-out header ("点击登陆" needs `ready`) nor the member's blocks
    expect([h.accountPhase.value, h.memberBlocks.value, h.state.user]).toEqual(['offline', 'none', null])
    answer = MEMBER
    await h.retryAccount()
    expect([h.accountPhase.value, h.memberBlocks.value]).toEqual(['ready', 'shown'])
    expect(h.state.user).toEqual(MEMBER)
  })

  it('shortcuts open the line routes; the card count exists on housekeeping only', async () => {
    const { h, deps } = home('pages/mine/repair')
    await h.show()
    h.openOrders()
    h.openOrders(3)
    h.openCoupons()
    h.openCards()
    h.openHeader()
    h.openSettings()
    h.openPrivacy()
    // Seven taps give six routes: `openCards` does nothing on the repair line. The header leads to
    // the member's info page here because the member is signed in.
    expect(deps.nav.navigateTo.mock.calls.map((c) => c[0])).toEqual([
      '/repair/deal/list',
      '/repair/deal/list?flow=3',
      '/repair/my/coupond',
      '/repair/my/info',
      '/repair/my/set',
      '/repair/article/article?id=4',
    ])
  })

  it.each([
    ['pages/mine/homeeconomics', true],
    ['homeeconomics/my/index', true],
    ['repair/my/index', false],
  ] as const)('%s offers 我的周期服务: %s', (route, offered) => {
    const { h, deps } = home(route)
    expect(h.hasPlans).toBe(offered)
    // On the repair line the test ends here, since there is no plans page to open.
    if (!offered) return
    h.openPlans()
    expect(deps.nav.navigateTo).toHaveBeenLastCalledWith('/homeeconomics/my/plans')
  })

  it('customer service dials hotTel under "客服电话" and kfTel under "平台热线"', async () => {
    const { h, deps } = home('repair/my/index')
    // Both rows exist before the configuration has arrived, with empty numbers.
    expect(h.kfRows.value.map((r) => r.number)).toEqual(['', ''])
    await h.load()
    expect(h.kfRows.value.map((r) => [r.caption, r.number])).toEqual([
      ['客服电话', '400-1'],
      ['平台热线', '400-2'],
    ])
    h.call(h.kfRows.value[0].number)
    expect(deps.dial).toHaveBeenCalledWith('400-1')
  })
})

describe('member home balance', () => {
  it('shows the balance from the member record ("0.00" without one) and 提现 opens the line’s withdrawal page', async () => {
    const { h, deps } = home('repair/my/index', { getUserInfo: { ...MEMBER, balance: '128.50' } })
    // Read before the first `show`, when there is no member record to take a balance from.
    expect(h.balance.value).toBe('0.00')
    await h.show()
    expect(h.balance.value).toBe('128.50')
    h.openWithdraw()
    expect(deps.nav.navigateTo).toHaveBeenCalledWith('/repair/my/withdraw')
  })
})

describe('member home messages', () => {
  it('消息 carries the unread count while signed in and follows new messages; signed out it has none and opens sign-in', async () => {
    // The page has no rows but `unread` is 2, so the badge cannot come from counting the listed
    // messages.
    const kit = fakeMember({ getUserInfo: MEMBER, getMessages: { data: [], total: 0, page: 1, limit: 1, unread: 2 } })
    const feed = fakeFeed()
    // Built without `home`, because the feed has to be replaced by one the test can drive.
    const h = useMemberHome(lines.repair, variantOf('repair/my/index'), { ...kit.deps, live: feed })
    await h.show()
    await flush()
    expect(h.unread.value).toBe(2)
    // A pushed message carries the new total: the badge goes from 2 to 3, not to 5.
    feed.message({ unread: 3 })
    expect(h.unread.value).toBe(3)
    h.openMessages()
    expect(kit.deps.nav.navigateTo).toHaveBeenLastCalledWith('/repair/my/message')
    h.hide()
    // Hiding the page must release its hold on the feed, or it would go on listening out of view.
    expect(feed.held).toBe(0)

    kit.deps.storage.remove('token')
    await h.show()
    expect(h.unread.value).toBe(0)
    // A signed-out `show` must not take hold of the feed again.
    expect(feed.held).toBe(0)
    h.openMessages()
    expect(kit.deps.nav.navigateTo).toHaveBeenLastCalledWith('/pages/login/index')
  })
})
