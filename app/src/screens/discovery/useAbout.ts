import { reactive } from 'vue'
import type { CatalogueMethod } from '~/api/catalogues'
import { assetUrl } from '~/common/metrics'
import type { Line } from '~/lines'

export interface HistoryEvent {
  month: string
  title: string
}

export interface HistoryYear {
  year: string
  list: HistoryEvent[]
}

export interface AboutDeps {
  api: Record<'getAbout', CatalogueMethod>
  showLoading: (title: string) => void
  hideLoading: () => void
}

/** One row of the history timeline; the marker sits on the first event of a year only. */
export interface TimelineRow extends HistoryEvent {
  key: string
  marker: boolean
}

export function timelineRows(year: HistoryYear): TimelineRow[] {
  return (year.list ?? []).map((e, i) => ({ key: `${year.year}-${i}`, month: e.month ?? '', title: e.title ?? '', marker: i === 0 }))
}

const decimal = (v: unknown) => {
  const n = parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** The about page: the platform's self-description in four sections. */
export function useAbout(line: Line, deps: AboutDeps) {
  const state = reactive({
    topImg: '',
    aboutUs: '',
    honor: '',
    develop: [] as HistoryYear[],
    contactUs: '',
    lat: 0,
    lng: 0,
    mapImg: assetUrl(line.id, 'map.jpg'),
  })

  async function load() {
    deps.showLoading('加载中')
    try {
      const reply = await deps.api.getAbout({})
      if (reply && typeof reply === 'object') {
        const r = reply as Record<string, unknown>
        const text = (k: string) => (typeof r[k] === 'string' ? (r[k] as string) : '')
        state.topImg = text('topImg')
        state.aboutUs = text('aboutUs')
        state.honor = text('honor')
        state.contactUs = text('contactUs')
        state.develop = Array.isArray(r.develop) ? (r.develop as HistoryYear[]) : []
        state.lat = decimal(r.lat)
        state.lng = decimal(r.lng)
      }
    } catch {
      // the service client has told the user; the sections stay empty
    } finally {
      // a failed request must not leave the page blocked under the overlay
      deps.hideLoading()
    }
  }

  return { state, load }
}
