import { systemInfo, type SystemInfo } from '~/platform/device'
import { storage as defaultStorage, type Storage } from '~/platform/storage'
import { settings } from '~/utils/settings'

export interface Metrics {
  navHeight: number
  safeAreaInSetBottom: number
}

/** Navigation height and bottom inset in rpx from the system information (px). */
export function metricsOf(info: SystemInfo): Metrics {
  const bottom = info.safeAreaInsetBottom ? 2 * info.safeAreaInsetBottom : 0
  const navHeight = 2 * info.statusBarHeight + 65 + (info.osName.toLowerCase() === 'ios' ? 0 : 28)
  return { navHeight, safeAreaInSetBottom: bottom }
}

const isLength = (v: unknown) => v === undefined || v === null || (typeof v === 'number' && Number.isFinite(v) && v >= 0)

/**
 * Runs once at start, before the entry page reads the metrics: the payment channel and
 * mini-program settings, then the two metrics. When the system information cannot be had
 * (or makes no sense) the metrics are not written, so pages keep the previous run's values.
 */
export function launch(read: () => SystemInfo = systemInfo, storage: Pick<Storage, 'set'> = defaultStorage): void {
  storage.set('vrkWid', 2)
  storage.set('vrkPayWx', { id: settings.payMiniProgram.id, appid: settings.payMiniProgram.appid })
  let info: SystemInfo
  try {
    info = read()
  } catch {
    return
  }
  if (!info || typeof info.statusBarHeight !== 'number' || !isLength(info.statusBarHeight) || !isLength(info.safeAreaInsetBottom)) return
  const m = metricsOf(info)
  storage.set('safeAreaInSetBottom', m.safeAreaInSetBottom)
  storage.set('navHeight', m.navHeight)
}
