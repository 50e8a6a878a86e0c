/*
 * Ties the message screens to app-wide services: only `api` depends on the line, while navigation,
 * token, feed and notices are shared by both lines' screens.
 */
import type { MessagesDeps } from './useMessages'
import type { NotifySettingsDeps } from './useNotifySettings'
import type { Line } from '~/lines'
import { memberFeed } from '~/common/liveFeed'
import { appNotices } from '~/common/messageNotices'
import { quickMessage } from '~/platform/feedback'
import { nav } from '~/platform/navigation'
import { storedToken } from '~/platform/storage'

/** The platform pieces the message screens run on. */
export const messagesDeps = (line: Line): MessagesDeps => ({
  api: line.api,
  nav,
  token: storedToken,
  live: memberFeed,
  // Called through `appNotices` so that `hush` keeps its `this`.
  hushNotices: () => appNotices.hush(),
})

export const notifySettingsDeps = (line: Line): NotifySettingsDeps => ({ api: line.api, toasts: { quick: quickMessage } })
