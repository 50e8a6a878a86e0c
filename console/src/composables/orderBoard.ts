import type { Client } from '../api'
import type { BoardOrder, OrderStage, Station } from '../types'
import { getCurrentScope, onScopeDispose, reactive, ref } from 'vue'
import { ApiError } from '../api'
import { dayOf } from './dates'

/** How often the board asks whether any order changed. */
export const MARK_POLL_MS = 3000

export const LINES = [
  { value: 1, label: '家政保洁' },
  { value: 8, label: '家电维修' },
]

/** The order states the board filters by. */
export const STAGES: Array<{ value: OrderStage; label: string }> = [
  { value: 'unpaid', label: '待支付' },
  { value: 'paid', label: '已支付' },
  { value: 'assigned', label: '已派单' },
  { value: 'serving', label: '服务中' },
  { value: 'done', label: '已完成' },
  { value: 'reviewed', label: '已评价' },
  { value: 'refunded', label: '已退款' },
  { value: 'cancelled', label: '已取消' },
]

/**
 * The orders of a day: filters, paging and a refresh whenever the service's change mark moves
 * (polled every 3 s while the board is open).
 */
export function useOrderBoard(api: Client, opts: { pollMs?: number } = {}) {
  const filters = reactive({ date: dayOf(), appId: undefined as number | undefined, state: undefined as OrderStage | undefined, stationId: undefined as number | undefined, keyword: '' })
  const page = ref(1)
  const limit = ref(20)
  const rows = ref<BoardOrder[]>([])
  const stations = ref<Station[]>([])
  const loading = ref(false)
  const error = ref('')
  let mark = ''
  let timer: ReturnType<typeof setInterval> | undefined

  async function load() {
    loading.value = true
    error.value = ''
    try {
      const res = await api.get('orders', {
        date: filters.date,
        appId: filters.appId,
        state: filters.state || undefined,
        stationId: filters.stationId,
        keyword: filters.keyword.trim() || undefined,
        page: page.value,
        limit: limit.value,
      })
      rows.value = res.data
      mark = res.mark
    } catch (e) {
      error.value = e instanceof ApiError ? e.message : '加载失败'
    } finally {
      loading.value = false
    }
  }

  /** Filters changed: back to the first page. */
  function search() {
    page.value = 1
    return load()
  }

  function goPage(n: number) {
    page.value = n
    return load()
  }

  /** Reloads the page when an order changed since it was read. */
  async function checkMark() {
    if (loading.value) return
    try {
      const res = await api.get('ordersMark')
      if (res.mark !== mark) await load()
    } catch {
      // the next poll tries again; a 401 has sent the operator to 登录 already
    }
  }

  async function start() {
    stop()
    api.get('stations').then((s) => (stations.value = s), () => {})
    await load()
    timer = setInterval(() => void checkMark(), opts.pollMs ?? MARK_POLL_MS)
  }

  function stop() {
    if (timer) clearInterval(timer)
    timer = undefined
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { filters, page, limit, rows, stations, loading, error, load, search, goPage, checkMark, start, stop }
}
