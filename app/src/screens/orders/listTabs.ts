import type { Ref } from 'vue'
import type { OrderTab } from '~/common/orderStatus'
import type { PagedList, Paging } from '~/common/pagedList'

/**
 * An order list under a row of filter tabs and a search field: choosing a tab marks it, empties
 * the list and loads page 1 with the tab's filter; the keyboard's search key loads page 1 with
 * the text typed. `state.current` is the marked tab.
 */
export function useListTabs<T, P extends { keyword: string }, C, S extends { current: number }>(
  paged: PagedList<T, P>,
  tabs: ReadonlyArray<OrderTab<C>>,
  filterOf: (code: C) => Partial<P>,
  state: S,
) {
  function selectTab(index: number) {
    const tab = tabs[index]
    if (!tab) return
    state.current = index
    paged.list.value = []
    void paged.reload(filterOf(tab.code))
  }

  function search() {
    void paged.reload()
  }

  return {
    state,
    initial: paged.initial,
    list: paged.list,
    triggered: paged.triggered,
    tabs,
    selectTab,
    search,
    refresh: paged.refresh,
    reachBottom: paged.reachBottom,
  }
}

/** What the frame of an order list binds: the tabs, the search text, the paged rows. */
export interface TabbedOrders {
  state: { current: number }
  tabs: ReadonlyArray<{ name: string }>
  initial: Paging<{ keyword: string }>
  list: Ref<unknown[]>
  triggered: Ref<boolean>
  selectTab: (index: number) => void
  search: () => void
  refresh: () => Promise<void>
  reachBottom: () => unknown
}
