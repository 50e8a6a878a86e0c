/*
 * Drives the city choice and the station list with fake catalogue, position and navigation
 * functions, then checks the reactive state and the calls they made. The fakes return bare rows
 * and records; asCatalogue adapts them to the answers the composables read, while the assertions
 * look at the mocks in deps.api. Each case builds its own deps, so call counts start at zero. The
 * city choice's load() returns no promise, so its cases call tick() before looking at the state.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush as tick } from '~test/flush'
import { housekeepingLine, repairLine } from '~test/homeKit'
import { asCatalogue } from '~test/results'
import { useCityChoice } from './useCityChoice'
import { useStations } from './useStations'

const GROUPS = [{ firstWord: 'B', children: [{ name: '北京市', code: '110100' }] }, { firstWord: 'S', children: [{ name: '上海市', code: '310100' }] }]

/**
 * Omitting position makes locate resolve to undefined, which is how a refused position looks to
 * the code under test.
 */
function cityDeps(position?: { lat: number; lng: number }, below = 'repair/station/index') {
  return {
    api: { getOpenCity: vi.fn(async () => GROUPS), getCode: vi.fn(async () => ({ city: '北京市', adcode: '110105', townCode: '110105007' })) },
    locate: vi.fn(async () => position),
    nav: { navigateTo: vi.fn(), navigateBack: vi.fn() },
    emit: vi.fn(),
    // The route has no leading slash. choose() strips leading slashes and any query before adding
    // its own slash, so the expected address has exactly one.
    pageBelow: () => below,
  }
}

describe('city choice', () => {
  it('lists the open cities and shows the city of the position with its derived code', async () => {
    const deps = cityDeps({ lat: 39.9, lng: 116.4 })
    const choice = useCityChoice(repairLine, { ...deps, api: asCatalogue(deps.api) })
    choice.load()
    await tick()
    expect(choice.state.cityList.map((g) => g.firstWord)).toEqual(['B', 'S'])
    // getCode answered adcode 110105, yet the state holds 110100: the city code is derived on the
    // way, not copied from the answer.
    expect(choice.state).toMatchObject({ city: '北京市', cityCode: '110100' })
  })

  it('a refused position leaves "当前定位" empty; "重新定位" asks again', async () => {
    const deps = cityDeps(undefined)
    const choice = useCityChoice(repairLine, { ...deps, api: asCatalogue(deps.api) })
    choice.load()
    await tick()
    expect(choice.state.city).toBe('')
    expect(deps.api.getCode).not.toHaveBeenCalled()
    await choice.relocate()
    // One call comes from load(), the other from relocate(); a cached refusal would leave the
    // count at one.
    expect(deps.locate).toHaveBeenCalledTimes(2)
  })

  it('repair hands the city to the page below by opening its route anew with `city`', () => {
    const deps = cityDeps(undefined, 'repair/station/index')
    useCityChoice(repairLine, { ...deps, api: asCatalogue(deps.api) }).choose({ name: '上海市', code: '310100' })
    expect(deps.nav.navigateTo).toHaveBeenCalledWith(`/repair/station/index?city=${encodeURIComponent('上海市')}`)
    // The two hand-over ways exclude each other: repair must not also emit setCity, or the city
    // would be delivered twice.
    expect(deps.emit).not.toHaveBeenCalled()
  })

  it('housekeeping announces the city with setCity and goes back', () => {
    const deps = cityDeps()
    const choice = useCityChoice(housekeepingLine, { ...deps, api: asCatalogue(deps.api) })
    choice.choose({ name: '上海市', code: '310100' })
    expect(deps.emit).toHaveBeenCalledWith('setCity', '上海市')
    expect(deps.nav.navigateBack).toHaveBeenCalledWith(1)
    // choose() writes the state before it branches on the line, so the chosen city is held here
    // even though load() never ran.
    expect(choice.state).toMatchObject({ city: '上海市', cityCode: '310100' })
  })
})

describe('station list', () => {
  // The station name repeats the queried city, so the listed name proves which city the request
  // carried.
  const stationDeps = (position?: { lat: number; lng: number }) => ({
    api: {
      getCode: vi.fn(async () => ({ city: '上海市', adcode: '310104' })),
      getStationList: vi.fn(async (p?: Record<string, string>) => [{ id: 1, name: `${p?.city}一号`, serviceList: [] }]),
    },
    locate: vi.fn(async () => position),
    nav: { navigateTo: vi.fn() },
  })

  it('with a city query it asks no position and lists that city', async () => {
    const deps = stationDeps({ lat: 1, lng: 2 })
    const s = useStations({ ...deps, api: asCatalogue(deps.api) })
    await s.load({ city: '北京市' })
    await tick()
    // A position is on offer here, so the missing call shows that the query city takes precedence
    // over the device.
    expect(deps.locate).not.toHaveBeenCalled()
    expect(deps.api.getStationList).toHaveBeenCalledWith({ city: '北京市' })
    expect(s.state.list[0].name).toBe('北京市一号')
  })

  it('without one it lists the city of the position, and nothing when the position is refused', async () => {
    const deps = stationDeps({ lat: 31.2, lng: 121.4 })
    const s = useStations({ ...deps, api: asCatalogue(deps.api) })
    await s.load({})
    await tick()
    expect(deps.api.getCode).toHaveBeenCalledWith({ lat: 31.2, lng: 121.4 })
    expect(s.state).toMatchObject({ city: '上海市', adcode: '310104' })
    expect(deps.api.getStationList).toHaveBeenCalledWith({ city: '上海市' })

    // Fresh deps are needed: the first half has already called getCode and getStationList, and the
    // negative checks below would fail on shared mocks.
    const refused = stationDeps(undefined)
    const r = useStations({ ...refused, api: asCatalogue(refused.api) })
    await r.load({})
    expect(refused.api.getCode).not.toHaveBeenCalled()
    expect(refused.api.getStationList).not.toHaveBeenCalled()
    expect(r.state.settled).toBe(true) // nothing more will come: the empty state shows
    r.switchCity()
    expect(refused.nav.navigateTo).toHaveBeenCalledWith('/repair/index/city')
  })

  it('keeps the empty state back until the stations have answered or failed', async () => {
    // Starts as a no-op and is replaced by the promise's resolver once getStationList is called,
    // so the test decides when the stations answer.
    let answer: (v: Array<{ id: number; name: string; serviceList: never[] }>) => void = () => undefined
    const deps = stationDeps()
    deps.api.getStationList.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const s = useStations({ ...deps, api: asCatalogue(deps.api) })
    // Not awaited, so the pending state can be seen. load() has to reach getStationList before its
    // first pause; otherwise answer([]) would hit the no-op and the await below would never
    // finish.
    const loading = s.load({ city: '成都市' })
    expect(s.state.settled).toBe(false)
    answer([])
    await loading
    expect(s.state).toMatchObject({ settled: true, list: [] })

    const failing = stationDeps()
    failing.api.getStationList.mockRejectedValueOnce(new Error('down'))
    const f = useStations({ ...failing, api: asCatalogue(failing.api) })
    // The await also checks that load() absorbs the rejection; if it passed the error on, the case
    // would fail here.
    await f.load({ city: '成都市' })
    expect(f.state).toMatchObject({ settled: true, list: [] })
  })
})
