import type { SharedApi } from '~/api/catalogues'
import type { StationRecord } from '~/api/records'
import type { Locate } from '~/platform/devicePosition'
import { reactive } from 'vue'
import { locationDefaults, runLocation } from '~/common/cityLocation'
import { useLoadState } from '~/common/loadState'

export interface StationsDeps {
  api: Pick<SharedApi, 'getCode' | 'getStationList'>
  locate: Locate
  nav: { navigateTo: (url: string) => unknown }
}

/**
 * The repair station list of one city: the city of the query, or else of the device
 * position; a refused position requests nothing. `settled` turns true once the list can no
 * longer change (answered, failed, or nothing to ask for), so the empty state never shows
 * while the stations are still on their way.
 */
export function useStations(deps: StationsDeps) {
  const state = reactive({ ...locationDefaults('stations'), list: [] as StationRecord[], settled: false })

  /** A failed list shows the notice with "重试", not the empty state. */
  const stations = useLoadState(async () => {
    const reply = await deps.api.getStationList({ city: state.city })
    state.list = reply.ok ? reply.data : []
  })

  async function fetchList() {
    await stations.load()
    state.settled = true
  }

  async function load(query: Record<string, string>) {
    if (query.city) {
      state.city = query.city
      return fetchList()
    }
    const record = await runLocation('stations', state, { locate: deps.locate, getCode: deps.api.getCode })
    if (record) return fetchList()
    state.settled = true
  }

  return {
    state,
    phase: stations.phase,
    retry: fetchList,
    load,
    switchCity: () => void deps.nav.navigateTo('/repair/index/city'),
    book: (station: StationRecord) => void deps.nav.navigateTo(`/repair/deal/index?sid=${station.id}`),
  }
}
