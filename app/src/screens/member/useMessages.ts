import type { SharedApi } from '~/api/catalogues'
import type { MessageKind, MessageRecord } from '~/api/records'
import type { LiveFeed } from '~/common/liveFeed'
import { reactive } from 'vue'
import { requireLogin } from '~/common/loginGuard'
import { usePagedList } from '~/common/pagedList'
import { queryId } from '~/common/routeQuery'

export type { MessageRecord }

/** The filter chips of the list: every message, or one kind. */
export const messageKinds: ReadonlyArray<{ name: string; kind: MessageKind | '' }> = [
  { name: '全部', kind: '' },
  { name: '订单', kind: 'order' },
  { name: '提醒', kind: 'reminder' },
  { name: '优惠', kind: 'promotion' },
]

export interface MessagesDeps {
  api: Pick<SharedApi, 'getMessages' | 'messageRead'>
  nav: { navigateTo: (url: string) => unknown }
  token: () => string
  /** The member's live changes: a new message is listed at once. */
  live?: LiveFeed
  /** Keeps the app's message notices quiet while the page shows; returns the way to end it. */
  hushNotices?: () => () => void
}

/** The detail page of a message's order, on its own line; none for a message without an order. */
export function orderUrlOf(m: Pick<MessageRecord, 'order_id' | 'app_id'>): string | undefined {
  if (!m.order_id || !m.app_id) return undefined
  return `/${m.app_id}/deal/detail?id=${m.order_id}`
}

/**
 * The member's messages, newest first, paged, by kind (and, from an order's detail, of that
 * order): opening one marks it read and goes to its order; "全部已读" marks them all.
 */
export function useMessages(deps: MessagesDeps) {
  const state = reactive({ current: 0, unread: 0, orderId: 0, readingAll: false })
  const paged = usePagedList<MessageRecord, { kind: MessageKind | ''; order_id: number }>(async (parm) => {
    const reply = await deps.api.getMessages(parm)
    if (reply.ok) state.unread = reply.data.unread
    return reply
  }, { kind: '', order_id: 0 })

  let stopLive: (() => void) | undefined
  let endHush: (() => void) | undefined

  /** On load, once: `order_id` in the query lists that order's messages only. */
  function load(query: Record<string, string | undefined>) {
    const orderId = queryId(query, 'order_id')
    state.orderId = orderId
    paged.initial.parm.order_id = orderId
    void requireLogin(deps.nav.navigateTo, deps.token)
  }

  /** While only the first page shows, the newest rows are asked again: a message arrived at the top. */
  const reloadTop = () => {
    if (paged.list.value.length <= paged.initial.parm.limit) void paged.reload()
  }

  function show() {
    endHush ??= deps.hushNotices?.()
    if (!deps.token()) return
    void paged.reload()
    stopLive ??= deps.live?.subscribe({
      message(e) {
        state.unread = e.unread
        reloadTop()
      },
      resync: reloadTop,
    })
  }

  function hide() {
    endHush?.()
    endHush = undefined
    stopLive?.()
    stopLive = undefined
  }

  function setKind(index: number) {
    const chip = messageKinds[index]
    if (!chip) return
    state.current = index
    return paged.reload({ kind: chip.kind })
  }

  /**
   * Opens a message: an unread one is marked read at once (and back to unread if the service
   * refuses), then its order's detail opens.
   */
  async function open(m: MessageRecord) {
    const url = orderUrlOf(m)
    if (!m.read) {
      m.read = true
      state.unread = Math.max(0, state.unread - 1)
      const marked = deps.api.messageRead({ id: m.id }).then(
        (reply) => {
          if (reply.ok) state.unread = reply.data.unread
          else m.read = false
        },
        () => void (m.read = false),
      )
      if (!url) await marked
    }
    if (url) void deps.nav.navigateTo(url)
  }

  /** "全部已读": every message read, once the service has accepted. */
  async function readAll() {
    if (state.readingAll || !state.unread) return
    state.readingAll = true
    try {
      const reply = await deps.api.messageRead({ all: true })
      if (!reply.ok) return
      state.unread = reply.data.unread
      for (const m of paged.list.value) m.read = true
    } catch {
      // the service client has told the member; nothing changed
    } finally {
      state.readingAll = false
    }
  }

  return { ...paged, state, kinds: messageKinds, load, show, hide, setKind, open, readAll }
}

export type Messages = ReturnType<typeof useMessages>
