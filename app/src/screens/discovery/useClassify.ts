import { computed, reactive } from 'vue'
import type { CatalogueMethod } from '~/api/catalogues'
import { lineRoute, type Line } from '~/lines'

export interface CategoryService {
  id: number | string
  icon: string
  goodsName: string
}

export interface Category {
  id: number | string
  name: string
  goodsList?: CategoryService[]
}

export interface ClassifyDeps {
  api: Record<'getCategory', CatalogueMethod>
  nav: { navigateTo: (url: string) => unknown }
}

const listOf = <T>(reply: unknown): T[] => (Array.isArray(reply) ? (reply as T[]) : [])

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
        if (reply !== false) state.childrenList = listOf<Category>(reply)
      },
      () => undefined,
    )
  }

  async function load() {
    let reply: unknown
    try {
      reply = await deps.api.getCategory({ app_id: line.appId, parent_id: 0 })
    } catch {
      return
    }
    state.list = listOf<Category>(reply)
    if (state.list.length) select(state.actIndex)
  }

  function search() {
    void deps.nav.navigateTo(`${lineRoute(line, 'classify/list')}?keyword=${encodeURIComponent(state.keyword)}`)
  }

  function openService(service: CategoryService) {
    void deps.nav.navigateTo(`${lineRoute(line, 'classify/detail')}?id=${service.id}`)
  }

  return { state, selected, ownServices, load, select, search, openService }
}
