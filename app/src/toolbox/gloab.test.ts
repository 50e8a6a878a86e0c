/*
 * Checks the toolbox from its pure helpers up to its side effects: price, bank number and date
 * formatting, the endpoint registry, the `$http` wrapper, and page navigation. The request tests
 * run a real `RequestClient` over a fake transport, so they see the final URL, headers and body.
 * Navigation runs against spies, and the assertions look at which navigation method was chosen and
 * with what target.
 */
import type { HttpRequest } from '~/api/transport'
import { describe, expect, it, vi } from 'vitest'
import { createHttp } from '~/toolbox/http'
import { registryEntries, resolveEntry } from '~/toolbox/registry'
import { RequestClient } from '~/toolbox/requestClient'
import { CheckBankNo, createGloab, formatDateM_D2, formatDateM_D_H_M, formatDateY_M_D, formatDateY_M_D_H_M, formatDateY_M_D_H_M_S, getDayOfTheWeek, getDayOfTheWeek2, getPrice, luhnCheck } from './gloab'

describe('toolbox formatting and checks', () => {
  // Zero and the empty text give a bare 0, without decimals. Other values are filled up to two
  // decimals, but a text that already has three keeps them: 12.345 is neither rounded nor cut.
  it.each([
    [0, '0'],
    ['', '0'],
    [12, '12.00'],
    [12.5, '12.50'],
    ['8.5', '8.50'],
    ['12.345', '12.345'],
    ['9.90', '9.90'],
  ])('getPrice(%j) is %j', (value, expected) => expect(getPrice(value)).toBe(expected))

  // Spaces between the groups are accepted, a letter is not. The fifteen-digit number has a
  // correct Luhn sum (60) and is still refused, so this check asks for more than the checksum.
  it.each([
    ['4111 1111 1111 1111', true],
    ['6011111111111117', true],
    ['4111111111111112', false],
    ['378282246310005', false],
    ['2011111111111111', false],
    ['41111111111111a1', false],
    ['', false],
  ])('checkBankNo(%j) is %s', (number, expected) => expect(CheckBankNo(number)).toBe(expected))

  // From the right, every second digit is doubled, with 9 taken off results above 9. The first
  // number adds up to 70, a multiple of ten; ending in 0 instead of 3 it gives 67. A lone 0 sums
  // to 0 and is refused all the same.
  it.each([
    ['79927398713', true],
    ['79927398710', false],
    ['0', false],
  ])('luhnCheck(%j) is %s', (number, expected) => expect(luhnCheck(number)).toBe(expected))

  it('formats local dates with two-digit fields and the separators asked for', () => {
    // Months count from zero, so 2 is March. The date is built from local fields, which keeps the
    // expected texts the same in any time zone.
    const t = new Date(2026, 2, 5, 7, 4, 9).getTime()
    expect(formatDateY_M_D(t, '.')).toBe('2026.03.05')
    expect(formatDateY_M_D(t)).toBe('2026-03-05')
    expect(formatDateY_M_D('')).toBe('')
    expect(formatDateY_M_D_H_M(t)).toBe('2026-03-05 07:04')
    expect(formatDateM_D2(t)).toBe('03月05日')
    expect(formatDateY_M_D_H_M_S(t)).toBe('2026/03/05 07:04:09')
    expect(formatDateM_D_H_M(t)).toBe('03/05 07:04')
    expect([getDayOfTheWeek(t), getDayOfTheWeek2(new Date(2026, 2, 8))]).toEqual(['星期四', '周日'])
  })
})

describe('endpoint registry', () => {
  it('reaches every entry by its dotted name, each with a path; two of them are signed-in only', () => {
    const all = registryEntries()
    // Collects the names of failing entries instead of a flag, so a failure lists which endpoints
    // do not resolve to themselves or lack a path.
    expect(all.filter(([name, e]) => resolveEntry(name) !== e || !e.url.trim()).map(([name]) => name)).toEqual([])
    expect(all.filter(([, e]) => e.auth).map(([n]) => n)).toEqual(['recovery.getAbout', 'recovery.shopApply'])
    expect(resolveEntry('common.getconfig')).toMatchObject({ url: '/ApiTripBase/configInfo', method: 'GET' })
    expect(resolveEntry('freeRide.user.memberPay')).toMatchObject({ url: '/ApiTripUser/memberPay', method: 'POST' })
    expect(resolveEntry('recovery.getGoodsCate')?.url).toBe('/ApiRecycle/getGoodsCate ')
    // Neither name may resolve: the first is a group of endpoints, the second a method that plain
    // objects inherit.
    expect(resolveEntry('freeRide.user')).toBeUndefined()
    expect(resolveEntry('common.toString')).toBeUndefined()
  })
})

/**
 * The transport answers with HTTP status 200 whatever the body, so the outcome is decided by the
 * `code` inside it. `sent` records what reached the transport, and `client` is returned so a test
 * can change its configuration first.
 */
function httpWith(reply: unknown, token = 'tok') {
  const sent: HttpRequest[] = []
  const client = new RequestClient(async (req) => {
    sent.push(req)
    return { status: 200, statusText: 'OK', data: reply }
  })
  const deps = {
    client,
    token: vi.fn(() => token),
    removeToken: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    toast: vi.fn(),
    openSignIn: vi.fn(),
  }
  return { http: createHttp(deps), deps, sent, client }
}

describe('$http', () => {
  // Both replies still reach the caller and both drop the token. The difference comes from the
  // registry, where the first endpoint is marked `auth` and the second is not.
  it.each([
    ['recovery.getAbout', true],
    ['common.getconfig', false],
  ])('on 4003 from %s removes the token; opens sign-in only for signed-in endpoints', async (name, opens) => {
    const { http, deps } = httpWith({ code: 4003, msg: '' })
    expect(await http(name)).toEqual({ code: 4003, msg: '' })
    expect(deps.removeToken).toHaveBeenCalledOnce()
    expect(deps.openSignIn).toHaveBeenCalledTimes(opens ? 1 : 0)
  })

  it('sends the stored token per call and none once signed out; shows code-0 messages and loading', async () => {
    const a = httpWith({ code: 0, msg: '' }, 'tok-1')
    // A leftover header in the shared configuration must lose to the token read for this call. In
    // the second half the token is empty, and the leftover must then disappear, not be sent.
    a.client.setConfig((c) => ({ ...c, header: { ...c.header, authorization: 'stale' } }))
    await a.http('common.getconfig', { config_id: 31 }, '加载中')
    expect(a.sent[0].headers.authorization).toBe('tok-1')
    expect(a.sent[0].url).toBe('/ApiTripBase/configInfo?config_id=31')
    expect(a.deps.showLoading).toHaveBeenCalledWith('加载中')
    expect(a.deps.hideLoading).toHaveBeenCalled()
    // The reply carried an empty message, so the general text is shown in its place.
    expect(a.deps.toast).toHaveBeenCalledWith('请求出错,稍后重试')
    const b = httpWith({ code: 200 }, '')
    b.client.setConfig((c) => ({ ...c, header: { ...c.header, authorization: 'stale' } }))
    await b.http('common.withdraw', { money: 1 }, '', false)
    expect(b.sent[0].headers).not.toHaveProperty('authorization')
    expect(b.sent[0].body).toBe('{"money":1}')
  })

  it('encodes query keys as well as values', () => {
    // The key itself contains an ampersand and an equals sign. Left unencoded, it would read as
    // two parameters instead of one.
    expect(new RequestClient().addQueryString({ 'a&b=c': 'x y', 'k': '中' })).toBe('a%26b%3Dc=x%20y&k=%E4%B8%AD')
  })
})

describe('toolbox navigation', () => {
  function gloab(token = '') {
    const nav = { navigateTo: vi.fn(), redirectTo: vi.fn(), switchTab: vi.fn(), reLaunch: vi.fn(), navigateBack: vi.fn() }
    const g = createGloab({ nav: nav as never, http: vi.fn() as never, token: () => token, pageCount: () => 1, toast: vi.fn(), dial: vi.fn(), pay: vi.fn(), purview: vi.fn() as never })
    return { g, nav }
  }

  // The target decides the method: a web address is wrapped in the webview page, while the two
  // in-app paths go through unchanged, one replacing the current page and one opening on top of
  // it.
  it.each([
    ['https://x.cn/a', 'navigateTo', '/pages/webview/index?url=https://x.cn/a'],
    ['/pages/order/index', 'redirectTo', '/pages/order/index'],
    ['/repair/deal/list', 'navigateTo', '/repair/deal/list'],
  ])('gotoLink(%j) uses %s', (url, kind, target) => {
    const { g, nav } = gloab()
    g.gotoLink(url)
    expect((nav as Record<string, ReturnType<typeof vi.fn>>)[kind]).toHaveBeenCalledWith(target)
  })

  // Kinds 1, 2 and 3 select the navigation method. When a login is needed and there is no token,
  // the login page opens instead of the target; with a token the kind applies as usual.
  it.each([
    [1, 0, '', 'navigateTo', '/a'],
    [2, 0, '', 'redirectTo', '/a'],
    [3, 0, '', 'switchTab', '/a'],
    [1, 1, '', 'navigateTo', '/pages/login/index'],
    [3, 1, 'tok', 'switchTab', '/a'],
  ] as const)('gotoPage kind %i needLogin %i token %j uses %s', (kind, needLogin, token, method, target) => {
    const { g, nav } = gloab(token)
    g.gotoPage('/a', kind, needLogin)
    expect((nav as Record<string, ReturnType<typeof vi.fn>>)[method]).toHaveBeenCalledWith(target)
  })

  it('navigateBack with a single page switches to the home tab', () => {
    const { g, nav } = gloab()
    // `pageCount` is fixed at 1 here, so there is no earlier page to return to.
    g.navigateBack()
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/tabbar/home/index')
  })
})
