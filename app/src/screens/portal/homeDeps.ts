import type { HomeDeps } from './useLineHome'
import type { Line } from '~/lines'
import { locate } from '~/platform/devicePosition'
import { downloadFile, prefetch } from '~/platform/download'
import { nav } from '~/platform/navigation'
import { storage } from '~/platform/storage'

/** Storage key of the portal's last located city. */
const KEPT_CITY_KEY = 'portalCity'

/** The platform pieces a home screen runs on. */
export const homeDeps = (line: Line): HomeDeps => ({
  api: line.api,
  nav,
  locate: () => locate(),
  download: (url) => downloadFile(url),
  prefetch,
  keptCity: {
    read: () => {
      const city = storage.get(KEPT_CITY_KEY)
      return typeof city === 'string' ? city : ''
    },
    keep: (city) => storage.set(KEPT_CITY_KEY, city),
  },
})
