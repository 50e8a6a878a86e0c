import type { SharedApi } from '~/api/catalogues'
import type { Category, CategoryGoods } from '~/api/records'
import { computed, reactive } from 'vue'
import { useLoadState } from '~/common/loadState'
import { type Line, lineRoute } from '~/lines'
import { useCategoryPages } from './categoryPages'

export type { Category }
export type CategoryService = CategoryGoods

export interface ClassifyDeps {
  api: Pick<SharedApi, 'getCategory' | 'getGoodsList'>
  nav: { navigateTo: (url: string) => unknown }
}

/**
 * The category browser: the line's top-level categories on the left; on the right the
 * selected category's own services, then each of its sub-categories with theirs. Each answer
 * carries a category's first services; the rest come page by page as the customer scrolls.
 */
export function useClassify(line: Line, deps: ClassifyDeps) {
  const state = reactive({
    list: [] as Category[],
    childrenList: [] as Category[],
    actIndex: 0,
    keyword: '',
  })

  const rest = useCategoryPages(line.appId, deps.api)
  const selected = computed<Category | undefined>(() => state.list[state.actIndex])
  const ownServices = computed(() => (selected.value ? rest.servicesOf(selected.value) : []))
  /** The sub-categories, each with the services shown so far. */
  const groups = computed(() => state.childrenList.map((g) => ({ ...g, goodsList: rest.servicesOf(g) })))
  /** The selected category and its sub-categories, in the order the column shows them. */
  const shown = computed(() => [...(selected.value ? [selected.value] : []), ...state.childrenList])

  /** Whether the category of that id, as shown, has more services to ask for. */
  const hasMore = (id: number) => shown.value.some((c) => c.id === id && rest.hasMore(c))

  /** The next page of the category of that id. */
  function loadMore(id: number) {
    const category = shown.value.find((c) => c.id === id)
    return category ? rest.loadMore(category) : undefined
  }

  /** Scrolled to the end of the column: the next page of the first category shown that has more. */
  function loadNext() {
    const category = shown.value.find((c) => rest.hasMore(c))
    return category ? rest.loadMore(category) : undefined
  }

  /** Replies are shown in the order they arrive; a failed one leaves `childrenList` as it was. */
  function select(i: number) {
    const category = state.list[i]
    if (!category) return
    state.actIndex = i
    deps.api.getCategory({ app_id: line.appId, parent_id: category.id }).then(
      (reply) => {
        if (reply.ok) state.childrenList = reply.data
      },
      () => undefined,
    )
  }

  /** The top-level categories; a failure shows the notice with "重试" in place of the columns. */
  const categories = useLoadState(async () => {
    const reply = await deps.api.getCategory({ app_id: line.appId, parent_id: 0 })
    state.list = reply.ok ? reply.data : []
    if (state.list.length) select(state.actIndex)
  })
  const load = categories.load

  function search() {
    void deps.nav.navigateTo(`${lineRoute(line, 'classify/list')}?keyword=${encodeURIComponent(state.keyword)}`)
  }

  function openService(service: CategoryService) {
    void deps.nav.navigateTo(`${lineRoute(line, 'classify/detail')}?id=${service.id}`)
  }

  return { state, phase: categories.phase, retry: categories.retry, selected, ownServices, groups, hasMore, loadMore, loadNext, load, select, search, openService }
}
