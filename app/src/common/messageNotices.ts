import { quickMessage } from '~/platform/feedback'
import { type LiveFeed, memberFeed } from './liveFeed'

/**
 * The notice of a message that arrives while the member is in the app: its title as a polite
 * toast, when the member's `app` switch for its kind is on. The 消息 page keeps it quiet while it
 * shows (the message is in front of the member already).
 */
export function messageNotices(feed: Pick<LiveFeed, 'observe'>, notify: (title: string) => void) {
  let quiet = 0
  const stop = feed.observe({
    message(e) {
      if (e.notify && !quiet && e.title) notify(e.title)
    },
  })
  return {
    /** Keeps the notices quiet until the returned function is called. */
    hush(): () => void {
      quiet++
      let done = false
      return () => {
        if (done) return
        done = true
        quiet--
      }
    },
    stop,
  }
}

export type MessageNotices = ReturnType<typeof messageNotices>

let started: MessageNotices | undefined

/** The app's notices, on the member's stream and the toast region; started once by the app. */
export function startMessageNotices(): MessageNotices {
  started ??= messageNotices(memberFeed, quickMessage)
  return started
}

/** Quiets the app's notices (started, or not yet). */
export const appNotices = { hush: () => startMessageNotices().hush() }
