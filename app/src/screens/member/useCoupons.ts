import type { MemberDeps } from './memberDeps'
import type { Coupon } from '~/api/records'
import { reactive } from 'vue'
import { requireLogin } from '~/common/loginGuard'
import { usePagedList } from '~/common/pagedList'
import { type Line, lineRoute } from '~/lines'

/** One coupon of the list, shown as the service words it. */
export type CouponRecord = Coupon

export const couponTabs = [
  { name: '全部', value: undefined },
  { name: '待使用', value: 2 },
  { name: '已使用', value: 1 },
  { name: '已过期', value: 0 },
] as const

export type CouponsDeps = Pick<MemberDeps, 'api' | 'nav' | 'token'>

/** The coupons of one line in four tabs, paged, with the rules pop-up and "去使用". */
export function useCoupons(line: Line, deps: CouponsDeps) {
  const paged = usePagedList<CouponRecord, { status: number | undefined; app: number }>((parm) => deps.api.getCoupon(parm), {
    status: undefined,
    app: line.appId,
  })
  const state = reactive({ current: 0, showRule: false, ruleStr: '' })

  /** Signed out: the sign-in page; the list loads when the page is shown signed in. */
  const load = () => void requireLogin(deps.nav.navigateTo, deps.token)

  /** Every show lists from page 1 of the current tab, so a coupon spent meanwhile moves. */
  function show() {
    if (deps.token()) return paged.reload()
  }

  function setTab(index: number) {
    const tab = couponTabs[index]
    if (!tab) return
    state.current = index
    return paged.reload({ status: tab.value })
  }

  function openRule(c: CouponRecord) {
    // shown through the rich-text view, which sanitises it
    const rules = c.description
    if (!rules.trim()) return
    state.ruleStr = rules
    state.showRule = true
  }

  const use = () => void deps.nav.navigateTo(lineRoute(line, 'classify/index'))

  return { ...paged, state, tabs: couponTabs, load, show, setTab, openRule, closeRule: () => void (state.showRule = false), use }
}
