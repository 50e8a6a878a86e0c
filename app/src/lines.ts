import type { LineId } from './app/pages'
import { homeeconomicsApi, type HomeeconomicsApi, repairApi, type RepairApi } from './api/catalogues'

/** One record per business line: everything in which the two lines differ. */
export interface Line {
  id: LineId
  /** Line number sent to the service as `app_id` (or `app`). */
  appId: 3 | 4
  name: string
  /** Accent colour of selections and main buttons. */
  accent: string
  /** Route prefix, e.g. `/repair`. */
  prefix: string
  api: HomeeconomicsApi | RepairApi
}

export const lines: Record<LineId, Line> = {
  homeeconomics: { id: 'homeeconomics', appId: 4, name: '家政', accent: 'var(--accent-homeeconomics)', prefix: '/homeeconomics', api: homeeconomicsApi },
  repair: { id: 'repair', appId: 3, name: '维修', accent: 'var(--accent-repair)', prefix: '/repair', api: repairApi },
}

/** `/repair/deal/detail` for `deal/detail` on the repair line. */
export const lineRoute = (line: Line, path: string) => `${line.prefix}/${path.replace(/^\/+/, '')}`
