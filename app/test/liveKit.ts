import type { MessageEvent, OrderChangeEvent } from '~/api/records'
import type { LiveFeed, LiveListener } from '~/common/liveFeed'

/** A fake live feed: `order`, `message` and `resync` play events to the screens listening. */
export function fakeFeed() {
  const holders = new Set<LiveListener>()
  const observers = new Set<LiveListener>()
  const all = () => [...holders, ...observers]
  const feed = {
    subscribe(l: LiveListener) {
      holders.add(l)
      return () => void holders.delete(l)
    },
    observe(l: LiveListener) {
      observers.add(l)
      return () => void observers.delete(l)
    },
    /** How many screens keep the stream open. */
    get held() {
      return holders.size
    },
    order: (e: Partial<OrderChangeEvent>) => all().forEach((l) => l.order?.({ order_id: 0, app_id: '', kind: 'assign', ...e })),
    message: (e: Partial<MessageEvent>) => all().forEach((l) => l.message?.({ id: 1, kind: 'order', title: '', unread: 1, notify: true, ...e })),
    resync: () => all().forEach((l) => l.resync?.()),
  }
  return feed satisfies LiveFeed
}
