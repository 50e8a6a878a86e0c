/*
 * Checks which screens a role gets, in menu order, and where a requested path ends up.
 */
import { describe, expect, it } from 'vitest'
import { landingScreen, screensFor } from './menu'

describe('the menu by role', () => {
  it.each([
    ['dispatcher', ['订单', '师傅', '客户', '操作记录']],
    ['finance', ['订单', '提现', '客户', '操作记录']],
    ['admin', ['订单', '师傅', '提现', '客户', '服务目录', '优惠券', '操作记录']],
  ] as const)('%s sees %j', (role, titles) => {
    expect(screensFor(role).map((s) => s.title)).toEqual(titles)
  })

  // A screen outside the role and a name that is no screen, such as '' or login, both fall back to
  // orders, the first entry these roles have.
  it.each([
    ['finance', 'withdrawals', 'withdrawals'],
    ['dispatcher', 'withdrawals', 'orders'],
    ['dispatcher', 'catalogue', 'orders'],
    ['admin', '', 'orders'],
    ['finance', 'login', 'orders'],
  ] as const)('%s asking for "%s" lands on %s', (role, asked, shown) => {
    expect(landingScreen(role, asked)).toBe(shown)
  })
})
