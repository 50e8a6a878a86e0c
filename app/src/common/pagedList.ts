import type { ApiResult } from '~/api/result'
import { PAGE_DEFAULT } from '@tandrel/contract/limits'
import { reactive, ref, type Ref } from 'vue'
import { failedPhase } from './loadState'

/**
 * `failed`: the last page failed (an error answer, a time-out); `offline`: it failed for want of
 * network. Either way the footer says so and offers a retry, never the empty text.
 */
export type FooterStatus = 'loadmore' | 'loading' | 'nomore' | 'failed' | 'offline'

export interface Paging<P> {
  parm: P & { page: number; limit: number }
  status: FooterStatus
}

/** A page as the service answers it: the list itself, or the `data` of a paged object. */
export type PageOf<T> = T[] | { data: T[] }

/** Rows of a page. */
export function rowsOf<T>(page: PageOf<T> | null | undefined): T[] {
  if (Array.isArray(page)) return page
  return Array.isArray(page?.data) ? page.data : []
}

export interface PagedListOptions<T> {
  /**
   * The key of a row, for lists the service pages by key: from page 2 on the request also
   * carries `lastId`, the key of the last row held, so the next page starts below it (an order
   * placed meanwhile neither repeats a row nor hides one).
   */
  keyOf?: (row: T) => number
}

/**
 * The paged list every list screen uses: 10 rows a page, a full page leaves the footer at
 * "loadmore", a short one at "nomore". A reach-bottom while a page is loading sends
 * nothing; a failed request keeps the rows, sets the footer to "failed" (or "offline" when the
 * network is gone), so no empty-state text pretends there is nothing, and ends a running refresh.
 */
export function usePagedList<T, P extends Record<string, unknown> = Record<string, unknown>>(
  fetchPage: (parm: P & { page: number; limit: number; lastId?: number }) => Promise<ApiResult<PageOf<T>>>,
  filters: P = {} as P,
  options: PagedListOptions<T> = {},
) {
  const initial = reactive({ parm: { page: 1, limit: PAGE_DEFAULT, ...filters }, status: 'loadmore' }) as Paging<P>
  const list = ref([]) as Ref<T[]>
  const triggered = ref(false)
  let generation = 0

  async function load(): Promise<void> {
    const gen = ++generation
    initial.status = 'loading'
    const parm: P & { page: number; limit: number; lastId?: number } = { ...initial.parm }
    const lastKey = options.keyOf && parm.page > 1 && list.value.length ? options.keyOf(list.value[list.value.length - 1]) : 0
    if (lastKey > 0) parm.lastId = lastKey
    try {
      const reply = await fetchPage(parm)
      if (gen !== generation) return
      if (!reply.ok) {
        initial.status = 'loadmore'
        return
      }
      const rows = rowsOf(reply.data)
      if (parm.page === 1) list.value = []
      if (rows.length > initial.parm.limit - 1) {
        initial.status = 'loadmore'
        initial.parm.page = parm.page + 1
      } else {
        initial.status = 'nomore'
      }
      list.value = list.value.concat(rows)
    } catch (error) {
      if (gen === generation) initial.status = failedPhase(error)
    } finally {
      if (gen === generation) triggered.value = false
    }
  }

  /** From page 1 again (repeated show, new search text, new filter). */
  function reload(patch: Partial<P> = {}): Promise<void> {
    Object.assign(initial.parm, patch, { page: 1 })
    return load()
  }

  async function refresh(): Promise<void> {
    triggered.value = true
    await reload()
  }

  function reachBottom(): Promise<void> | undefined {
    if (initial.status === 'nomore' || initial.status === 'loading') return undefined
    return load()
  }

  return { initial, list, triggered, load, reload, refresh, reachBottom }
}

export type PagedList<T, P extends Record<string, unknown> = Record<string, unknown>> = ReturnType<typeof usePagedList<T, P>>
