import type { PlanRecord } from './planVisits'
import type { HomeeconomicsApi } from '~/api/catalogues'
import type { Line } from '~/lines'
import { requireLogin } from '~/common/loginGuard'
import { usePagedList } from '~/common/pagedList'
import { planRoute } from '~/common/planRoutes'

export interface PlansDeps {
  api: Pick<HomeeconomicsApi, 'planList'>
  nav: { navigateTo: (url: string) => unknown }
  /** The stored session token ('' when signed out). */
  token: () => string
}

/** "我的周期服务": the member's plans, newest first, each with its next visits; a tap opens one. */
export function usePlans(line: Line, deps: PlansDeps) {
  const paged = usePagedList<PlanRecord>((parm) => deps.api.planList(parm))

  /** Signed out: the sign-in page; the list loads when the page is shown signed in. */
  const load = () => void requireLogin(deps.nav.navigateTo, deps.token)

  /** Every show lists from page 1, so a plan paused, ended or skipped meanwhile shows so. */
  function show() {
    if (deps.token()) return paged.reload()
  }

  return { ...paged, load, show, open: (plan: PlanRecord) => void deps.nav.navigateTo(planRoute(plan.id)) }
}

export type Plans = ReturnType<typeof usePlans>
