import type { SharedApi } from '~/api/catalogues'
import type { Category, CategoryGoods } from '~/api/records'
import { CATEGORY_GOODS_LIMIT } from '@tandrel/contract/limits'
import { shallowReactive } from 'vue'
import { type PagedList, usePagedList } from '~/common/pagedList'

/**
 * The services of categories past the first ones the category answer carries: asked page by
 * page from the service list narrowed to the category, as the customer scrolls down to them.
 */
export function useCategoryPages(appId: number, api: Pick<SharedApi, 'getGoodsList'>) {
  const pages = shallowReactive(new Map<number, PagedList<CategoryGoods>>())

  function pagesOf(category: Category): PagedList<CategoryGoods> {
    let paged = pages.get(category.id)
    if (!paged) {
      paged = usePagedList<CategoryGoods, { app_id: number; category_id: number }>(async (parm) => {
        const reply = await api.getGoodsList(parm)
        // a tile shows the service's cover where the category answer gives an icon
        return reply.ok ? { ok: true, data: reply.data.map((g) => ({ id: g.id, icon: g.cover, cover: g.cover, goodsName: g.goodsName })) } : reply
      }, { app_id: appId, category_id: category.id })
      // page 1 is the category answer's own list
      Object.assign(paged.initial.parm, { page: 2, limit: CATEGORY_GOODS_LIMIT })
      pages.set(category.id, paged)
    }
    return paged
  }

  /** The category's services shown so far: those of its answer, then the pages asked since. */
  function servicesOf(category: Category): CategoryGoods[] {
    const asked = pages.get(category.id)?.list.value ?? []
    const first = category.goodsList ?? []
    const shown = new Set(first.map((g) => g.id))
    return [...first, ...asked.filter((g) => !shown.has(g.id))]
  }

  /** Whether the category has services not asked for yet. */
  function hasMore(category: Category): boolean {
    if (!category.goodsMore) return false
    const status = pages.get(category.id)?.initial.status
    return status !== 'nomore'
  }

  /** The category's next page; nothing while one is on its way or when all are shown. */
  function loadMore(category: Category): Promise<void> | undefined {
    return hasMore(category) ? pagesOf(category).reachBottom() : undefined
  }

  return { servicesOf, hasMore, loadMore }
}
