import type { SharedApi } from '~/api/catalogues'
import type { Category, CategoryGoods } from '~/api/records'
import { computed, reactive } from 'vue'
import { useLoadState } from '~/common/loadState'
import { type Line, lineRoute } from '~/lines'

export type { Category }
export type CategoryService = CategoryGoods

export interface ClassifyDeps {
  api: Pick<SharedApi, 'getCategory'>
  nav: { navigateTo: (url: string) => unknown }
}

/**
 * The category browser: the line's top-level categories on the left; on the right the
 * selected category's own services, then each of its sub-categories with theirs.
 */
export function useClassify(line: Line, deps: ClassifyDeps) {
  const state = reactive({
    list: [] as Category[],
    childrenList: [] as Category[],
    actIndex: 0,
    keyword: '',
  })

  const selected = computed<Category | undefined>(() => state.list[state.actIndex])
  const ownServices = computed(() => selected.value?.goodsList ?? [])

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

  return { state, phase: categories.phase, retry: categories.retry, selected, ownServices, load, select, search, openService }
}
