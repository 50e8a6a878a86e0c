import type { PagedList } from '~/common/pagedList'
import type { OrderTab } from '~/common/orderStatus'

/**
 * An order list under a row of filter tabs and a search field: choosing a tab marks it, empties
 * the list and loads page 1 with the tab's filter; the keyboard's search key loads page 1 with
 * the text typed. `state.current` is the marked tab.
 */
export function useListTabs<T, P extends { keyword: string }, C>(
  paged: PagedList<T, P>,
  tabs: ReadonlyArray<OrderTab<C>>,
  filterOf: (code: C) => Partial<P>,
  state: { current: number },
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

/** What the list frame of an order list binds. */
export type TabbedOrders<T> = Omit<ReturnType<typeof useListTabs<T, { keyword: string }, unknown>>, 'tabs'> & {
  tabs: ReadonlyArray<{ name: string }>
}
