/*
 * Checks the reviews wall's filters and paging against scripted replies. The order is that of the
 * page: `open` puts the query into the request parameters, `show` loads page 1, and `reachBottom`
 * or `refresh` follows. The cases read the list, the status and the next page number from the
 * shared paging state.
 */
import { describe, expect, it, vi } from 'vitest'
import { asCatalogue } from '~test/results'
import { lines } from '~/lines'
import { useReviewsWall } from './useReviewsWall'

/**
 * `from` shifts the ids, so that rows of different pages can be told apart and do not share a key.
 */
const reviews = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, comment: `评价${from + i}`, score: 4.5 }))

function setup(replies: unknown[]) {
  const queue = [...replies]
  // Once the scripted replies run out, further requests get an empty page.
  const getEvaluate = vi.fn(async (_parm: Record<string, unknown>) => queue.shift() ?? [])
  const w = useReviewsWall(lines.repair, { api: asCatalogue({ getEvaluate }) })
  return { w, getEvaluate }
}

describe('reviews wall', () => {
  // The filter missing from the query is still sent, as an empty city or goods id 0.
  it.each([
    ['a city', { city: '北京市' }, { city: '北京市', goods_id: 0 }],
    ['a service', { gid: '9' }, { city: '', goods_id: 9 }],
  ])('opened for %s sends the matching filters', async (_name, query, expected) => {
    const { w, getEvaluate } = setup([[]])
    w.open(query)
    await w.show()
    expect(getEvaluate).toHaveBeenCalledWith({ ...expected, page: 1, limit: 10 })
    expect(w.list.value).toEqual([])
  })

  it.each([
    ['a bare list', reviews(10)],
    ['a record with data', { data: reviews(10), total: 42 }],
  ])('lists %s alike', async (_name, reply) => {
    const { w } = setup([reply])
    w.open({ city: '北京市' })
    await w.show()
    expect(w.list.value.map((r) => r.id)).toEqual(reviews(10).map((r) => r.id))
    expect(w.initial.status).toBe('loadmore')
    // `page` holds the next page to ask for: a full page of 10 moves it from 1 to 2.
    expect(w.initial.parm.page).toBe(2)
  })

  it('a short first page sets "nomore"', async () => {
    // Three rows are fewer than the limit of 10, which marks the end without asking for another
    // page.
    const { w } = setup([{ data: reviews(3) }])
    w.open({ gid: '9' })
    await w.show()
    expect(w.initial.status).toBe('nomore')
  })

  it('pull-down refresh after two pages replaces the list with page 1', async () => {
    // The refreshed page has ids 50 to 53, which occur in neither earlier page, so any leftover
    // row would show in the final list.
    const { w, getEvaluate } = setup([reviews(10), { data: reviews(10, 11) }, { data: reviews(4, 50) }])
    w.open({ city: '北京市' })
    await w.show()
    await w.reachBottom()
    expect(w.list.value).toHaveLength(20)
    // The promise is kept instead of awaited, because `triggered` is true just while the refresh
    // runs.
    const refreshing = w.refresh()
    expect(w.triggered.value).toBe(true)
    await refreshing
    expect(getEvaluate).toHaveBeenLastCalledWith(expect.objectContaining({ page: 1 }))
    expect(w.list.value.map((r) => r.id)).toEqual([50, 51, 52, 53])
    expect(w.initial.status).toBe('nomore')
    expect(w.triggered.value).toBe(false)
  })
})
