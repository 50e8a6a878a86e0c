import type { SharedApi } from '~/api/catalogues'
import type { About } from '~/api/records'
import type { Line } from '~/lines'
import { reactive } from 'vue'

import { useLoadState } from '~/common/loadState'
import { assetUrl } from '~/common/metrics'

export type HistoryYear = About['develop'][number]
export type HistoryEvent = HistoryYear['list'][number]

export interface AboutDeps {
  api: Pick<SharedApi, 'getAbout'>
  showLoading: (title: string) => void
  hideLoading: () => void
}

/** One row of the history timeline; the marker sits on the first event of a year only. */
export interface TimelineRow extends HistoryEvent {
  key: string
  marker: boolean
}

export function timelineRows(year: HistoryYear): TimelineRow[] {
  return year.list.map((e, i) => ({ key: `${year.year}-${i}`, month: e.month, title: e.title, marker: i === 0 }))
}

const decimal = (v: string) => {
  const n = Number.parseFloat(v)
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

  const about = useLoadState(async () => {
    const reply = await deps.api.getAbout({})
    if (reply.ok) {
      const r = reply.data
      Object.assign(state, { topImg: r.topImg, aboutUs: r.aboutUs, honor: r.honor, contactUs: r.contactUs, develop: r.develop })
      state.lat = decimal(r.lat)
      state.lng = decimal(r.lng)
    }
  })

  /** Under the loading overlay; a failure leaves the notice with "重试" in place of the sections. */
  async function load() {
    deps.showLoading('加载中')
    try {
      await about.load()
    } finally {
      // a failed request must not leave the page blocked under the overlay
      deps.hideLoading()
    }
  }
  return { state, phase: about.phase, retry: load, load }
}
