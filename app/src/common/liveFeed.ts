import type { ServiceEndpoints } from '~/api/catalogues'
import type { MessageEvent, OrderChangeEvent } from '~/api/records'
import { createMemberStream, type MemberStream, type ServerEvent } from '~/platform/memberStream'
import { storedToken } from '~/platform/storage'
import { settings } from '~/utils/settings'

/** What a screen hears of the member's stream, its data read. */
export interface LiveListener {
  /** One of the member's orders changed. */
  order?: (e: OrderChangeEvent) => void
  /** A message arrived for the member. */
  message?: (e: MessageEvent) => void
  /** The stream was down or has just come back: what the screen shows may be stale. */
  resync?: () => void
}

/** The member's live changes; `subscribe` keeps the stream open while a screen listens. */
export interface LiveFeed {
  subscribe: (listener: LiveListener) => () => void
  observe: (listener: LiveListener) => () => void
}

const STREAM_PATH: ServiceEndpoints['memberEvents']['path'] = '/ApiMember/events'

function readData<T>(e: ServerEvent): T | undefined {
  try {
    const data = JSON.parse(e.data) as unknown
    return data && typeof data === 'object' ? (data as T) : undefined
  } catch {
    return undefined
  }
}

/** The stream's events as records: `order` and `message` read, anything else (or unreadable) left out. */
function asStreamListener(listener: LiveListener) {
  return {
    event(e: ServerEvent) {
      if (e.event === 'order') {
        const data = readData<OrderChangeEvent>(e)
        if (data) listener.order?.(data)
      } else if (e.event === 'message') {
        const data = readData<MessageEvent>(e)
        if (data) listener.message?.(data)
      }
    },
    resync: () => listener.resync?.(),
  }
}

export function liveFeedOf(stream: Pick<MemberStream, 'subscribe' | 'observe'>): LiveFeed {
  return {
    subscribe: (listener) => stream.subscribe(asStreamListener(listener)),
    observe: (listener) => stream.observe(asStreamListener(listener)),
  }
}

/** The app's one connection to the member's stream. */
export const memberStream = createMemberStream({ url: () => settings.serviceOrigin + STREAM_PATH, token: storedToken })
export const memberFeed: LiveFeed = liveFeedOf(memberStream)

/**
 * A screen's hold on the live feed while it shows: `start` on show, `stop` on hide. `onChange`
 * hears each order event, and `null` when the screen should look again (the stream was down).
 */
export function useLiveOrders(feed: LiveFeed, onChange: (e: OrderChangeEvent | null) => void, onMessage?: (e: MessageEvent) => void) {
  let stop: (() => void) | undefined
  return {
    start() {
      stop ??= feed.subscribe({ order: onChange, message: onMessage, resync: () => onChange(null) })
    },
    stop() {
      stop?.()
      stop = undefined
    },
  }
}

export type LiveOrders = ReturnType<typeof useLiveOrders>

/** Whether an order event is about an order of this line (an event naming no known line may be). */
export function ofLine(e: OrderChangeEvent, lineId: string): boolean {
  return e.app_id === lineId || (e.app_id !== 'homeeconomics' && e.app_id !== 'repair')
}

/**
 * Whether a list of orders asks for its rows again on a live change (`null`: look again): when
 * the changed order is listed, or, while only the first page shows, when it may now belong in
 * it. A list scrolled further down is not taken back to its top for an order it does not show.
 */
export function listNeedsReload(e: OrderChangeEvent | null, listed: readonly number[], firstPageOnly: boolean): boolean {
  if (e && listed.includes(e.order_id)) return true
  return firstPageOnly
}
