/*
 * Exercises the article, about and category composables with stubbed catalogue calls and a spied
 * `navigateTo`, reading their reactive state directly. The article and about tests await one
 * `load` and then look at the state. The category tests also need `vi.waitFor`, because `load`
 * starts the sub-category request through `select` without waiting for it.
 */
import { describe, expect, it, vi } from 'vitest'
import { asCatalogue } from '~test/results'
import { lines } from '~/lines'
import { timelineRows, useAbout } from './useAbout'
import { useArticle } from './useArticle'
import { useClassify } from './useClassify'

describe('article page', () => {
  it('without an id lands on the line home and asks for nothing', async () => {
    const getArticleDetail = vi.fn()
    const navigateTo = vi.fn()
    // `queryId` yields 0 for the empty query, and 0 counts as no id, so `load` navigates and
    // resolves before any request.
    await useArticle(lines.homeeconomics, { api: asCatalogue({ getArticleDetail }), nav: { navigateTo } }).load({})
    expect(navigateTo).toHaveBeenCalledWith('/homeeconomics/index/index')
    expect(getArticleDetail).not.toHaveBeenCalled()
  })

  it('asks for the article by numeric id', async () => {
    const getArticleDetail = vi.fn(async () => ({ title: '隐私政策', detail: '<p>内容</p>' }))
    const a = useArticle(lines.repair, { api: asCatalogue({ getArticleDetail }), nav: { navigateTo: vi.fn() } })
    await a.load({ id: '4' })
    expect(getArticleDetail).toHaveBeenCalledWith({ id: 4 })
    expect(a.state.article?.title).toBe('隐私政策')
  })
})

describe('about page', () => {
  it('takes the record, turns lat/lng into numbers and closes the overlay', async () => {
    const hideLoading = vi.fn()
    // Coordinates arrive as text; `useAbout` parses them, and text that gives no finite number
    // would become 0.
    const getAbout = vi.fn(async () => ({ topImg: '', aboutUs: '<p>平台</p>', honor: '', contactUs: '', develop: [{ year: '2020', list: [] }], lat: '39.9042', lng: '116.4074' }))
    const about = useAbout(lines.repair, { api: asCatalogue({ getAbout }), showLoading: vi.fn(), hideLoading })
    await about.load()
    expect(about.state).toMatchObject({ aboutUs: '<p>平台</p>', lat: 39.9042, lng: 116.4074, honor: '' })
    expect(about.state.mapImg).toMatch(/\/repair\/map\.jpg$/)
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('closes the overlay when the request fails and keeps the sections empty', async () => {
    const hideLoading = vi.fn()
    const about = useAbout(lines.repair, { api: asCatalogue({ getAbout: vi.fn().mockRejectedValue(new Error('x')) }), showLoading: vi.fn(), hideLoading })
    // `load` resolves although the request rejects, so the failure is visible only in the state.
    // The `finally` in `useAbout` is what still closes the overlay.
    await about.load()
    expect(hideLoading).toHaveBeenCalled()
    expect(about.state.develop).toEqual([])
  })

  it('marks only the first event of a year', () => {
    const rows = timelineRows({ year: '2021', list: [{ month: '3月', title: 'a' }, { month: '6月', title: 'b' }, { month: '9月', title: 'c' }] })
    expect(rows.map((r) => r.marker)).toEqual([true, false, false])
  })
})

describe('category browser', () => {
  it('selects the first category and keeps the old sub-categories when a later request fails', async () => {
    // Answers by parent: 0 gives the two top-level categories, 1 gives one sub-category, and 2,
    // asked for by `select(1)`, fails.
    const getCategory = vi.fn(async (p: { parent_id: number }) => {
      if (p.parent_id === 0) return [{ id: 1, name: '保洁', goodsList: [] }, { id: 2, name: '家电', goodsList: [{ id: 9, icon: '', goodsName: '空调清洗' }] }]
      if (p.parent_id === 1) return [{ name: '日常保洁', goodsList: [{ id: 5, icon: '', goodsName: '擦玻璃' }] }]
      throw new Error('网络错误')
    })
    const c = useClassify(lines.homeeconomics, { api: asCatalogue({ getCategory }), nav: { navigateTo: vi.fn() } })
    await c.load()
    await vi.waitFor(() => expect(c.state.childrenList).toHaveLength(1))
    expect(getCategory).toHaveBeenCalledWith({ app_id: 4, parent_id: 1 })
    c.select(1)
    // The index moves at once, before the reply, so the left column follows the tap even if the
    // request then fails.
    expect(c.state.actIndex).toBe(1)
    // Three calls: the top level, the automatic selection of category 1, then category 2.
    await vi.waitFor(() => expect(getCategory).toHaveBeenCalledTimes(3))
    // Service 9 came with the top-level answer, so it shows without the failed request.
    expect(c.ownServices.value.map((s) => s.id)).toEqual([9])
    expect(c.state.childrenList[0].name).toBe('日常保洁')
  })

  it('pages the rest of a category after its first services, as far as the service has them, each once', async () => {
    // Builds `n` services with consecutive ids: `tiles(21, 20)` covers 21 to 40.
    const tiles = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, cover: `c${from + i}`, goodsName: `服务${from + i}` }))
    // Category 1 brings 20 services and says there are more; its sub-category 7 brings two and
    // says there are none.
    const getCategory = vi.fn(async (p: { parent_id: number }) =>
      p.parent_id === 0
        ? [{ id: 1, name: '保洁', goodsList: tiles(1, 20).map((g) => ({ ...g, icon: g.cover })), goodsMore: true }]
        : [{ id: 7, name: '玻璃', goodsList: tiles(100, 2), goodsMore: false }])
    // A full page of 20, then a short one of 3, which ends the list: 20 + 20 + 3 = 43 services.
    const pages = [tiles(21, 20), tiles(41, 3)]
    const getGoodsList = vi.fn(async (_p: Record<string, unknown>) => pages.shift() ?? [])
    const c = useClassify(lines.homeeconomics, { api: asCatalogue({ getCategory, getGoodsList }), nav: { navigateTo: vi.fn() } })
    await c.load()
    await vi.waitFor(() => expect(c.groups.value).toHaveLength(1))
    expect([c.hasMore(1), c.hasMore(7)]).toEqual([true, false])

    // `loadNext` picks the first shown category with more to ask for, here the selected category
    // 1.
    await c.loadNext()
    expect(getGoodsList).toHaveBeenLastCalledWith({ app_id: 4, category_id: 1, page: 2, limit: 20 })
    expect(c.ownServices.value).toHaveLength(40)
    // Index 25 is the sixth service of the fetched page, id 26. That reply has no icon, so its
    // cover fills both fields.
    expect(c.ownServices.value[25]).toEqual({ id: 26, icon: 'c26', cover: 'c26', goodsName: '服务26' })
    // Asking by id continues the same paged list that `loadNext` began, hence page 3 and not page
    // 2 again.
    await c.loadMore(1)
    expect(getGoodsList).toHaveBeenLastCalledWith(expect.objectContaining({ page: 3 }))
    expect(c.ownServices.value.map((g) => g.id)).toEqual(tiles(1, 43).map((g) => g.id))
    expect(c.hasMore(1)).toBe(false)
    // With category 1 exhausted and 7 never having more, nothing is left to ask for, so no promise
    // comes back and the call count stays at two.
    expect(c.loadNext()).toBeUndefined()
    expect(getGoodsList).toHaveBeenCalledTimes(2)
  })

  // With no top-level category there is nothing to select, so the call for parent 0 is the only
  // one.
  it('an empty reply sends no sub-category request', async () => {
    const getCategory = vi.fn(async () => [])
    await useClassify(lines.repair, { api: asCatalogue({ getCategory }), nav: { navigateTo: vi.fn() } }).load()
    expect(getCategory).toHaveBeenCalledTimes(1)
  })
})
