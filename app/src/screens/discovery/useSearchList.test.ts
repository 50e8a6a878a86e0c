/*
 * Checks how the search list pages through services and starts over for a new keyword. `setup`
 * scripts one reply per request, and the cases go through `open`, `show`, `reachBottom` and
 * `search` in the order a user would. The length of a reply decides the status: ten rows allow
 * another page, fewer end the list.
 */
import { describe, expect, it, vi } from 'vitest'
import { asCatalogue } from '~test/results'
import { lines } from '~/lines'
import { useSearchList } from './useSearchList'

/**
 * Ids start at `from`, which lets a case see from the ids alone which page a row came from.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, cover: '', goodsName: `服务${from + i}`, price: '10.00' }))

function setup(pages: Array<ReturnType<typeof rows>>) {
  const replies = [...pages]
  // A request beyond the scripted pages gets an empty one instead of failing.
  const getGoodsList = vi.fn(async (_parm: Record<string, unknown>) => replies.shift() ?? [])
  const s = useSearchList(lines.homeeconomics, { api: asCatalogue({ getGoodsList }), nav: { navigateTo: vi.fn() } })
  return { s, getGoodsList }
}

describe('search list paging', () => {
  it('10 rows leave "loadmore" and page 2; an empty next page sets "nomore" and keeps the list', async () => {
    // Exactly 10 rows cannot tell whether more follow, so the end shows up with the empty second
    // page.
    const { s, getGoodsList } = setup([rows(10), []])
    s.open({ keyword: '保洁' })
    await s.show()
    expect(getGoodsList).toHaveBeenLastCalledWith({ keyword: '保洁', app_id: 4, page: 1, limit: 10 })
    expect(s.initial.status).toBe('loadmore')
    expect(s.initial.parm.page).toBe(2)
    await s.reachBottom()
    expect(getGoodsList).toHaveBeenLastCalledWith(expect.objectContaining({ page: 2 }))
    expect(s.list.value).toHaveLength(10)
    expect(s.initial.status).toBe('nomore')
  })

  it('9 rows set "nomore" and the end of the list sends nothing more', async () => {
    const { s, getGoodsList } = setup([rows(9)])
    s.open({})
    await s.show()
    expect(getGoodsList).toHaveBeenLastCalledWith(expect.objectContaining({ keyword: '' }))
    expect(s.initial.status).toBe('nomore')
    // Undefined in place of a promise shows that no request was started; the call count below
    // confirms it.
    expect(s.reachBottom()).toBeUndefined()
    expect(getGoodsList).toHaveBeenCalledTimes(1)
  })

  it('a new keyword after three pages asks for page 1 and shows only its results', async () => {
    // Pages of ids 1–10, 11–20 and 21–30 for the first keyword, then 100 and 101 for the second.
    const { s, getGoodsList } = setup([rows(10), rows(10, 11), rows(10, 21), rows(2, 100)])
    s.open({ keyword: '空调' })
    await s.show()
    await s.reachBottom()
    await s.reachBottom()
    expect(s.list.value).toHaveLength(30)
    // The keyword is written straight into the request parameters, and nothing is asked for until
    // `search` runs. That call has to drop the advanced page number as well as the 30 old rows.
    s.initial.parm.keyword = '开锁'
    await s.search()
    expect(getGoodsList).toHaveBeenLastCalledWith({ keyword: '开锁', app_id: 4, page: 1, limit: 10 })
    expect(s.list.value.map((r) => r.id)).toEqual([100, 101])
  })
})
