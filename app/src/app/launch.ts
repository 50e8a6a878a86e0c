import { settings } from './settings'
import { storage } from '~/platform/storage'
import { systemInfo, type SystemInfo } from '~/platform/device'

/** Navigation height and bottom inset in rpx from the system information. */
export function metricsOf(info: SystemInfo): { navHeight: number; safeAreaInSetBottom: number } {
  const bottom = info.safeAreaInsetBottom ? 2 * info.safeAreaInsetBottom : 0
  const navHeight = 2 * info.statusBarHeight + 65 + (info.osName.toLowerCase() === 'ios' ? 0 : 28)
  return { navHeight, safeAreaInSetBottom: bottom }
}

/** Runs once at start, before the entry page reads the metrics. */
export function launch(read: () => SystemInfo = systemInfo): void {
  storage.set('vrkWid', 2)
  storage.set('vrkPayWx', { id: settings.payMiniProgram.id, appid: settings.payMiniProgram.appid })
  let info: SystemInfo
  try {
    info = read()
  } catch {
    return // nothing written: pages read the previous run's values, or the empty text
  }
  const m = metricsOf(info)
  storage.set('safeAreaInSetBottom', m.safeAreaInSetBottom)
  storage.set('navHeight', m.navHeight)
}
