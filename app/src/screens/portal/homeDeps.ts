import type { HomeDeps } from './useLineHome'
import type { Line } from '~/lines'
import { pictureForWidth } from '~/common/pictures'
import { POPUP_AD_WIDTH_RPX } from '~/common/popupAd'
import { screenPixels } from '~/platform/device'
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
  // the pop-up's picture, at the copy that fills its shown width on this screen
  download: (url) => {
    const { columnPx, pixelRatio } = screenPixels()
    return downloadFile(pictureForWidth(url, POPUP_AD_WIDTH_RPX, columnPx, pixelRatio))
  },
  prefetch,
  keptCity: {
    read: () => {
      const city = storage.get(KEPT_CITY_KEY)
      return typeof city === 'string' ? city : ''
    },
    keep: (city) => storage.set(KEPT_CITY_KEY, city),
  },
})
