import type { SharedApi } from '~/api/catalogues'
import type { OpenCityGroup } from '~/api/records'
import type { Line } from '~/lines'
import type { Locate } from '~/platform/devicePosition'
import * as qs from 'qs-esm'
import { reactive } from 'vue'
import { locationDefaults, runLocation } from '~/common/cityLocation'
import { useLoadState } from '~/common/loadState'

export interface CityChoiceDeps {
  api: Pick<SharedApi, 'getOpenCity' | 'getCode'>
  locate: Locate
  nav: { navigateTo: (url: string) => unknown; navigateBack: (delta?: number) => unknown }
  emit: (event: 'setCity', city: string) => void
  /** Route of the page below this one in the stack (the first page when this is the only one). */
  pageBelow: () => string
}

/**
 * City choice: the open cities by index letter and the city of the device position. The
 * repair copy hands a chosen city to the page below by opening its route anew with
 * `city`; the housekeeping copy announces it with `setCity` and goes back.
 */
export function useCityChoice(line: Line, deps: CityChoiceDeps) {
  const location = locationDefaults('cityChoice')
  const state = reactive({ ...location, cityList: [] as OpenCityGroup[] })

  /** Device position → city under "当前定位"; without a position nothing happens. */
  function relocate(): Promise<unknown> {
    return runLocation('cityChoice', state, { locate: deps.locate, getCode: deps.api.getCode })
  }

  /** The open cities; a failure shows the notice with "重试" in place of the list. */
  const cities = useLoadState(async () => {
    const reply = await deps.api.getOpenCity()
    state.cityList = reply.ok ? reply.data : []
  })

  function load() {
    void cities.load()
    void relocate()
  }

  function choose(city: { name: string; code: string }) {
    state.city = city.name
    state.cityCode = city.code
    if (line.id === 'repair') {
      const route = deps.pageBelow().replace(/^\/+/, '').split('?')[0]
      void deps.nav.navigateTo(`/${route}?${qs.stringify({ city: city.name })}`)
    } else {
      deps.emit('setCity', city.name)
      void deps.nav.navigateBack(1)
    }
  }

  return { state, phase: cities.phase, retry: cities.retry, load, relocate, choose }
}
