import type { MemberDeps } from './memberDeps'
import type { RepairApi } from '~/api/catalogues'
import type { Fan } from '~/api/records'
import { requireLogin } from '~/common/loginGuard'
import { usePagedList } from '~/common/pagedList'

export type FanRecord = Fan

export type FansDeps = Pick<MemberDeps, 'nav' | 'token'> & { api: Pick<RepairApi, 'getFans'> }

/** The members the signed-in member has invited, paged (repair catalogue on every line). */
export function useFans(deps: FansDeps) {
  const paged = usePagedList<FanRecord>((parm) => deps.api.getFans(parm))

  function load() {
    if (requireLogin(deps.nav.navigateTo, deps.token)) return paged.load()
  }

  return { ...paged, load }
}
