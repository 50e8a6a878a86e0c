import type { HomeeconomicsApi, RepairApi } from './api/catalogues'
import { homeeconomicsApi } from './api/homeeconomicsCatalogue'

/** The two business lines, as routes and folders name them. */
export type LineId = 'homeeconomics' | 'repair'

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
  /** The line's catalogue (repair's is fetched with the first repair page, see `loadLineApi`). */
  api: HomeeconomicsApi | RepairApi
}

let repairApi: RepairApi | undefined

type AnyCall = (params?: object) => Promise<unknown>
/**
 * The repair catalogue until its table has arrived: each method waits for the table, then calls
 * through. The page host loads the table with every repair page, so screens get the real one.
 */
const repairOnItsWay = new Proxy({} as RepairApi, {
  get(_target, name) {
    if (typeof name !== 'string' || name === 'then' || name === 'toJSON' || name.startsWith('__')) return undefined
    return (params?: object) => loadLineApi('repair').then((api) => (api as Record<string, AnyCall>)[name]!(params))
  },
})

export const lines: Record<LineId, Line> = {
  homeeconomics: { id: 'homeeconomics', appId: 4, name: '家政', accent: 'var(--accent-homeeconomics)', prefix: '/homeeconomics', api: homeeconomicsApi },
  repair: {
    id: 'repair',
    appId: 3,
    name: '维修',
    accent: 'var(--accent-repair)',
    prefix: '/repair',
    get api(): RepairApi {
      return repairApi ?? repairOnItsWay
    },
  },
}

/**
 * A line's catalogue, loaded when first asked for. The portal is a housekeeping page, so that
 * catalogue comes with the start; the repair one is fetched with the first repair page.
 */
export function loadLineApi(id: 'homeeconomics'): Promise<HomeeconomicsApi>
export function loadLineApi(id: 'repair'): Promise<RepairApi>
export function loadLineApi(id: LineId): Promise<HomeeconomicsApi | RepairApi>
export async function loadLineApi(id: LineId): Promise<HomeeconomicsApi | RepairApi> {
  if (id === 'homeeconomics') return homeeconomicsApi
  repairApi ??= (await import('./api/repairCatalogue')).repairApi
  return repairApi
}

/** `/repair/deal/detail` for `deal/detail` on the repair line. */
export const lineRoute = (line: Line, path: string) => `${line.prefix}/${path.replace(/^\/+/, '')}`
