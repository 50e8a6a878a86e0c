import type { MemberDeps } from './memberDeps'
import type { HomeeconomicsApi } from '~/api/catalogues'
import type { OwnedCard } from '~/api/records'
import dayjs from 'dayjs'
import * as qs from 'qs-esm'
import { reactive } from 'vue'
import { requireLogin } from '~/common/loginGuard'
import { usePagedList } from '~/common/pagedList'
import { type Line, lineRoute } from '~/lines'

export type { OwnedCard }

export const cardTabs = [
  { name: '全部', value: 0 },
  { name: '待使用', value: 1 },
  { name: '使用中', value: 2 },
  { name: '已过期', value: 5 },
] as const

/**
 * "去使用" shows while uses are left (`usedNum`) and the card is neither unknown (0) nor
 * expired (5): 1 not yet used, 2 in use, 3 used up (4 also occurs).
 */
export const canUseCard = (c: Pick<OwnedCard, 'usedNum' | 'status'>) => c.usedNum !== 0 && c.status > 0 && c.status < 5

/** The end of validity ("2030-03-04 23:59:59", the service's local time) as "yyyy.mm.dd"; '' for no date. */
export function cardDate(text: string): string {
  const value = text.trim()
  if (!value) return ''
  const at = dayjs(value.replace(/\./g, '-').replace(' ', 'T'))
  return at.isValid() ? at.format('YYYY.MM.DD') : ''
}

export type MyCardsDeps = Pick<MemberDeps, 'nav' | 'token'> & { api: Pick<HomeeconomicsApi, 'getMyCard'> }

/** The owned service cards (housekeeping) in four tabs; "去使用" books against a card. */
export function useMyCards(line: Line, deps: MyCardsDeps) {
  const paged = usePagedList<OwnedCard, { status: number }>((parm) => deps.api.getMyCard(parm), { status: 0 })
  const state = reactive({ current: 0 })

  const load = () => void requireLogin(deps.nav.navigateTo, deps.token)

  /** Every show lists from page 1: a use spent on a booking shows on return. */
  function show() {
    if (deps.token()) return paged.reload()
  }

  function setTab(index: number) {
    const tab = cardTabs[index]
    if (!tab) return
    state.current = index
    return paged.reload({ status: tab.value })
  }

  function use(c: OwnedCard) {
    if (!canUseCard(c)) return
    const query = qs.stringify({ gid: c.goodsId, sid: c.goodsSkuId, goid: c.id, gname: c.goodsName, sname: c.goodsSkuName, price: 0 })
    void deps.nav.navigateTo(lineRoute(line, `deal/index?${query}`))
  }

  return { ...paged, state, tabs: cardTabs, load, show, setTab, use, canUseCard, cardDate }
}
