import { storage } from '~/platform/storage'
import { settings } from '~/utils/settings'

/** The stored screen metrics (rpx) and the image asset base, read when a screen is created. */
export function readMetrics() {
  return {
    topHeight: storage.number('navHeight'),
    safeAreaInSetBottom: storage.number('safeAreaInSetBottom'),
    imgUrl: settings.imageBase,
  }
}

/** `imgUrl/homeeconomics/vrk_news.png` for the line folder and file name. */
export const assetUrl = (folder: 'homeeconomics' | 'repair', file: string) => `${settings.imageBase}/${folder}/${file}`

/** Bottom padding of fixed bottom bars: the stored inset, or 20 when it is 0. */
export const bottomBarPadding = (inset: number) => (inset > 0 ? inset : 20)

/** Height in rpx of the navigation bar's row under the status bar (88 when no metrics are stored). */
export function navRowHeight(topHeight: number, statusBarPx: number): number {
  if (!(topHeight > 0)) return 88
  return Math.min(96, Math.max(56, topHeight - 2 * statusBarPx))
}
