import type { HomeDeps } from './useLineHome'
import type { Line } from '~/lines'
import { downloadFile, prefetch } from '~/platform/download'
import { locate } from '~/platform/location'
import { nav } from '~/platform/navigation'

/** The platform pieces a home screen runs on. */
export const homeDeps = (line: Line): HomeDeps => ({
  api: line.api,
  nav,
  locate: () => locate(),
  download: (url) => downloadFile(url),
  prefetch,
})
