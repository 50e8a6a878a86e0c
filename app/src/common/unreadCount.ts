import type { LiveFeed } from './liveFeed'
import type { SharedApi } from '~/api/catalogues'
import { ref } from 'vue'

/**
 * The count of the member's unread messages: asked for when shown (the smallest page of the
 * list carries it), then kept by the `message` events while the screen shows.
 */
export function useUnreadCount(api: Pick<SharedApi, 'getMessages'>, feed: LiveFeed | undefined) {
  const unread = ref(0)
  let stop: (() => void) | undefined
  let generation = 0

  async function refresh() {
    const gen = ++generation
    try {
      const reply = await api.getMessages({ page: 1, limit: 1 })
      if (reply.ok && gen === generation) unread.value = reply.data.unread
    } catch {
      // the count stays as it was; the service client has told the member
    }
  }

  return {
    unread,
    show() {
      void refresh()
      stop ??= feed?.subscribe({
        message(e) {
          generation++
          unread.value = e.unread
        },
        resync: () => void refresh(),
      })
    },
    hide() {
      stop?.()
      stop = undefined
    },
    /** Signed out: no count. */
    clear() {
      generation++
      unread.value = 0
    },
  }
}

export type UnreadCount = ReturnType<typeof useUnreadCount>
