import { downloadFile, prefetch } from '~/platform/download'
import { locate } from '~/platform/location'
import { nav } from '~/platform/navigation'
import type { Line } from '~/lines'
import type { HomeDeps } from './useLineHome'

/** The platform pieces a home screen runs on. */
export const homeDeps = (line: Line): HomeDeps => ({
  api: line.api,
  nav,
  locate: () => locate(),
  download: (url) => downloadFile(url),
  prefetch,
})
