/*
 * Drives `usePagedList` with fake list services and checks rows, footer status, next page number
 * and the requests sent. Where timing does not matter the service is an async mock that answers at
 * once; where it does, `controlled()` holds the answers back so a test can look at the state in
 * between or settle requests out of order. Raw answers pass through `resulting` before `load`
 * reads them. Row ids are chosen per page or round, so an assertion on ids shows which request a
 * row came from. The closing table checks `rowsOf` on its own.
 */
import { describe, expect, it, vi } from 'vitest'
import { resulting } from '~test/results'
import { HttpError } from '~/api/transport'
import { rowsOf, usePagedList } from './pagedList'

/**
 * Ids run upwards from `from`: `rows(10, 101)` gives 101 to 110. Distinct ranges let a test tell a
 * replaced list from an appended one of the same length.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** A list service whose answers the test releases one by one. */
function controlled() {
  // Index n is the n-th request sent, whichever order the answers are released in.
  const calls: Array<{ parm: Record<string, unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void }> = []
  const fetchPage = vi.fn(
    (parm: Record<string, unknown>) =>
      new Promise((resolve, reject) => {
        // The copy keeps the parameters as they were at call time, so later changes to the object
        // passed in cannot alter what a test compares.
        calls.push({ parm: { ...parm }, resolve, reject })
      }),
  )
  return { calls, fetchPage }
}

describe('paged list', () => {
  it('10 rows on page 1 and none on page 2: "loadmore", then "nomore" keeping the 10 rows', async () => {
    const service = vi.fn(async (parm: { page: number }) => (parm.page === 1 ? rows(10) : []))
    const p = usePagedList(resulting(service))
    await p.load()
    expect(p.initial.status).toBe('loadmore')
    expect(p.initial.parm.page).toBe(2)
    await p.reachBottom()
    expect(service).toHaveBeenLastCalledWith({ page: 2, limit: 10 })
    expect(p.list.value).toHaveLength(10)
    expect(p.initial.status).toBe('nomore')
    // `undefined` instead of a promise is how `reachBottom` reports that it sent nothing; the call
    // count below confirms it.
    expect(p.reachBottom()).toBeUndefined()
    expect(service).toHaveBeenCalledTimes(2)
  })

  it('with a row key, later pages carry the key of the last row held and page 1 carries none', async () => {
    // Page 1 holds ids 100 to 109 and page 2 holds 200 to 209, hence `lastId` 109 on the second
    // request and 209 on the third.
    const service = vi.fn(async (parm: { page: number }) => rows(10, parm.page * 100))
    const p = usePagedList(resulting(service), {}, { keyOf: (r: { id: number }) => r.id })
    await p.load()
    await p.reachBottom()
    await p.reachBottom()
    expect(service.mock.calls.map(([parm]) => parm)).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10, lastId: 109 },
      { page: 3, limit: 10, lastId: 209 },
    ])
    // The list still holds 30 rows here, so it is the page number, not an empty list, that keeps
    // `lastId` out of the request.
    await p.refresh()
    expect(service).toHaveBeenLastCalledWith({ page: 1, limit: 10 })
  })

  it('9 rows: "nomore" at once and a reach-bottom sends nothing', async () => {
    // One row below the limit of 10 is the boundary: 9 > 9 is false, so the page counts as short.
    // This reply also takes the paged-object form instead of a bare array.
    const service = vi.fn(async () => ({ data: rows(9), total: 9 }))
    const p = usePagedList(resulting(service), { keyword: '保洁' })
    await p.load()
    expect(service).toHaveBeenCalledWith({ page: 1, limit: 10, keyword: '保洁' })
    expect(p.list.value).toHaveLength(9)
    expect(p.initial.status).toBe('nomore')
    expect(p.reachBottom()).toBeUndefined()
    expect(service).toHaveBeenCalledOnce()
  })

  it('pull-down refresh after three pages replaces the list with page 1', async () => {
    let round = 0
    // `round` shifts the ids by one, so a fresh page 1 (101 to 110) can be told from the first one
    // (100 to 109).
    const service = vi.fn(async (parm: { page: number }) => rows(10, parm.page * 100 + round))
    const p = usePagedList(resulting(service))
    await p.load()
    await p.reachBottom()
    await p.reachBottom()
    expect(p.list.value).toHaveLength(30)
    round = 1
    const running = p.refresh()
    // Checked before awaiting: `refresh` sets the flag synchronously, and the end of `load` clears
    // it.
    expect(p.triggered.value).toBe(true)
    await running
    expect(p.triggered.value).toBe(false)
    expect((p.list.value as Array<{ id: number }>).map((r) => r.id)).toEqual(rows(10, 101).map((r) => r.id))
    expect(p.initial.parm.page).toBe(2)
  })

  it('a reach-bottom while a page is loading sends nothing', async () => {
    const s = controlled()
    const p = usePagedList(resulting(s.fetchPage))
    // Not awaited, because the promise stays pending until `calls[0]` is resolved below; awaiting
    // it here would hang the test.
    void p.load()
    expect(p.initial.status).toBe('loading')
    expect(p.reachBottom()).toBeUndefined()
    expect(p.reachBottom()).toBeUndefined()
    expect(s.fetchPage).toHaveBeenCalledOnce()
    s.calls[0].resolve(rows(10))
    await vi.waitFor(() => expect(p.initial.status).toBe('loadmore'))
    expect(p.list.value).toHaveLength(10)
  })

  it('a failed request keeps rows and page, sets the footer to "failed" and ends the refresh', async () => {
    const s = controlled()
    const p = usePagedList(resulting(s.fetchPage))
    void p.load()
    s.calls[0].resolve(rows(10))
    await vi.waitFor(() => expect(p.initial.status).toBe('loadmore'))

    const scrolled = p.reachBottom()!
    s.calls[1].reject({ code: 500, msg: '服务繁忙' })
    await scrolled
    expect(p.initial.status).toBe('failed')
    // The page number moves on after a full page has arrived, so a failure leaves it at the page
    // that failed.
    expect(p.initial.parm.page).toBe(2)
    expect(p.list.value).toHaveLength(10)

    const refreshing = p.refresh()
    // A plain `Error` ends in "failed" although its text is that of the `HttpError` which gives
    // "offline" in the next test: the message alone does not decide.
    s.calls[2].reject(new Error('Network Error'))
    await refreshing
    expect(p.triggered.value).toBe(false)
    expect(p.initial.status).toBe('failed')
    expect(p.list.value).toHaveLength(10)
    // the footer's "重试" asks for the failed page again
    const retried = p.reachBottom()!
    s.calls[3].resolve(rows(4))
    await retried
    // The refresh had set the page back to 1 before it failed, so the retry asks for page 1 and
    // its 4 rows replace the 10 held.
    expect(s.calls[3].parm.page).toBe(1)
    expect(p.initial.status).toBe('nomore')
  })

  it('a page that fails for want of network says so ("offline", not an empty list) and a retry loads it', async () => {
    const s = controlled()
    const p = usePagedList(resulting(s.fetchPage))
    const first = p.load()
    s.calls[0].reject(new HttpError('Network Error'))
    await first
    expect(p.initial.status).toBe('offline')
    expect(p.list.value).toEqual([])

    const retry = p.reachBottom()!
    expect(p.initial.status).toBe('loading')
    s.calls[1].resolve(rows(3))
    await retry
    expect(s.calls[1].parm.page).toBe(1)
    expect(p.initial.status).toBe('nomore')
    expect(p.list.value).toHaveLength(3)
  })

  it('an answer of false (sent to sign-in) changes no rows and leaves the footer at rest', async () => {
    // `load` takes the not-ok branch: it returns before touching rows or page, and its `finally`
    // still ends the refresh.
    const p = usePagedList(resulting(async () => false))
    await p.refresh()
    expect(p.list.value).toEqual([])
    expect(p.initial.status).toBe('loadmore')
    expect(p.triggered.value).toBe(false)
  })

  it('a repeated show reloads from page 1: current rows, never a page appended twice', async () => {
    let serviceRows = rows(10)
    // `serviceRows` is read at call time, so reassigning it below changes what the next page 1
    // returns.
    const service = vi.fn(async (parm: { page: number }) => (parm.page === 1 ? serviceRows : rows(3, 50)))
    const p = usePagedList(resulting(service))
    await p.reload()
    await p.reachBottom()
    expect(p.list.value).toHaveLength(13)
    expect(p.initial.status).toBe('nomore')

    serviceRows = rows(4, 900) // an order was cancelled meanwhile
    // The footer is at "nomore" here, which stops `reachBottom` but not `reload`.
    await p.reload()
    expect(service).toHaveBeenLastCalledWith({ page: 1, limit: 10 })
    expect((p.list.value as Array<{ id: number }>).map((r) => r.id)).toEqual([900, 901, 902, 903])
  })

  it('an answer that arrives after a newer load started is dropped', async () => {
    const s = controlled()
    const p = usePagedList(resulting(s.fetchPage), { tab: 0 })
    void p.load()
    const second = p.reload({ tab: 2 })
    expect(s.calls[1].parm).toEqual({ page: 1, limit: 10, tab: 2 })
    s.calls[1].resolve(rows(2, 20))
    await second
    // The first load belongs to an older generation by now, so its 10 rows change neither list nor
    // footer.
    s.calls[0].resolve(rows(10))
    await Promise.resolve()
    expect((p.list.value as Array<{ id: number }>).map((r) => r.id)).toEqual([20, 21])
    expect(p.initial.status).toBe('nomore')
  })
})

describe('rows of a reply', () => {
  // Replies without an array, whether bare or under `data`, count as zero rows instead of
  // throwing.
  it.each([
    [[1, 2], [1, 2]],
    [{ data: [3], total: 1 }, [3]],
    [{ data: null }, []],
    [null, []],
    ['', []],
  ])('%j → %j', (reply, expected) => {
    expect(rowsOf(reply as never)).toEqual(expected)
  })
})
