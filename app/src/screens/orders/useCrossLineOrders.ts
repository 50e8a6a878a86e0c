import type { CrossOrder } from './records'
import type { SharedApi } from '~/api/catalogues'
import { reactive } from 'vue'
import { listNeedsReload, type LiveFeed, useLiveOrders } from '~/common/liveFeed'
import { CROSS_TABS, crossOrderButtons, type CrossStatus } from '~/common/orderStatus'
import { usePagedList } from '~/common/pagedList'
import { useListTabs } from './listTabs'

export interface CrossLineDeps {
  api: Pick<SharedApi, 'getPubDeal'>
  nav: { navigateTo: (url: string) => unknown }
  /** The member's live changes: the list follows them while it shows. */
  live?: LiveFeed
}

/** The detail page of an order of any line: its `detailRoute` followed by its id; none without a type. */
export function crossDetailUrl(order: CrossOrder): string | undefined {
  const route = order.orderType?.detailRoute
  return route ? `${route}${order.ordersId}` : undefined
}

/**
 * The cross-line order list: every business line's orders of the member from one list, five
 * tabs by `status`, a search text and paging. Every tap, on the card or on a button, opens
 * the order's own detail page.
 */
export function useCrossLineOrders(deps: CrossLineDeps) {
  const paged = usePagedList<CrossOrder, { status: CrossStatus; keyword: string }>((parm) => deps.api.getPubDeal(parm), { status: '', keyword: '' }, { keyOf: (o) => o.ordersId })
  const tabbed = useListTabs(paged, CROSS_TABS, (status) => ({ status }), reactive({ current: 0 }))

  /** On load, once: a `status` in the query filters the list (the tab row stays on "全部"). */
  function load(query: Record<string, string | undefined>) {
    const status = CROSS_TABS.find((t) => t.code !== '' && t.code === query.status)
    if (status) paged.initial.parm.status = status.code
  }

  /** While the list shows, an order of any line changed elsewhere is shown changed. */
  const live = deps.live && useLiveOrders(deps.live, (e) => {
    const listed = paged.list.value.map((o) => o.ordersId)
    if (listNeedsReload(e, listed, listed.length <= paged.initial.parm.limit)) void paged.reload()
  })

  function show() {
    void paged.reload()
    live?.start()
  }

  function open(order: CrossOrder) {
    const url = crossDetailUrl(order)
    if (url) void deps.nav.navigateTo(url)
  }

  return {
    ...tabbed,
    buttonsOf: crossOrderButtons,
    load,
    show,
    hide: () => live?.stop(),
    open,
  }
}

export type CrossLineOrders = ReturnType<typeof useCrossLineOrders>
