import { requireLogin } from '~/common/loginGuard'
import { usePagedList } from '~/common/pagedList'
import type { MemberDeps } from './memberDeps'

export interface FanRecord {
  id?: number
  headimg: string
  nickname: string
  createTime: string
  appName: string
}

export type FansDeps = Pick<MemberDeps, 'api' | 'nav' | 'token'>

/** The members the signed-in member has invited, paged (repair catalogue on every line). */
export function useFans(deps: FansDeps) {
  const paged = usePagedList<FanRecord>((parm) => deps.api.getFans(parm))

  function load() {
    if (requireLogin(deps.nav.navigateTo, deps.token)) return paged.load()
  }

  return { ...paged, load }
}
