/*
 * Builds the fake dependencies the home screens run on, with sample lines, entries and reviews to
 * feed them. A catalogue call looks its name up in the merged answer table, runs a function answer
 * with the call's params, and passes the value through `asResult`. `flush` advances vitest's fake
 * clock, so fake timers must be on before it is called.
 */
import type { Line } from '~/lines'
import type { HomeDeps } from '~/screens/portal/useLineHome'
import { vi } from 'vitest'
import { asResult } from '~test/results'

/** Test doubles of the home screens: a fake catalogue with canned answers, recorded calls. */
type Answers = Record<string, unknown | ((params: Record<string, unknown>) => unknown)>

export const repairLine = { id: 'repair', appId: 3, name: '维修', accent: '#0285F8', prefix: '/repair', api: {} } as unknown as Line
export const housekeepingLine = { id: 'homeeconomics', appId: 4, name: '家政', accent: '#FF5182', prefix: '/homeeconomics', api: {} } as unknown as Line

/**
 * `entries(2)` gives s0 and s1 with url ids 0 and 1; a different `tag` keeps two lists apart in
 * one test.
 */
export const entries = (n: number, tag = 's') => Array.from({ length: n }, (_, i) => ({ cover: `${tag}${i}.png`, name: `${tag}${i}`, url: `/homeeconomics/classify/list?id=${i}` }))
export const reviews = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, comment: `好评${i}`, score: 4.5 }))

export const GEO = { city: '上海市', adcode: '310104', townCode: '310104003' }

export function fakeHome(answers: Answers = {}, opts: { position?: { lat: number; lng: number }; picture?: string } = {}) {
  const defaults: Answers = {
    getConfig: { vrkAppState: 'off', vrkActivityState: 'off' },
    getBanner: [],
    getHomeTop: [],
    getRepairTop: [],
    getCardList: [],
    getHot: [],
    getCode: GEO,
    getNotice: ['通知一'],
    getEvaluate: { data: reviews(1) },
    getStation: { id: 0, name: '' },
  }
  // The merge is shallow: an override of `getEvaluate` replaces the whole default, its `data`
  // included.
  const all = { ...defaults, ...answers }
  const api = new Proxy({} as Record<string, ReturnType<typeof vi.fn>>, {
    get(target, name: string) {
      // The mock is stored on first read, so a test and the screen share one call record per name.
      target[name] ??= vi.fn(async (params: Record<string, unknown> = {}) => {
        const a = all[name]
        const value = typeof a === 'function' ? (a as (p: Record<string, unknown>) => unknown)(params) : a
        return asResult(value)
      })
      return target[name]
    },
  })
  const deps = {
    api,
    nav: { navigateTo: vi.fn(async (_url: string) => true), switchTab: vi.fn(async (_url: string) => true) },
    locate: vi.fn(async () => opts.position),
    download: vi.fn(async (_url: string) => opts.picture),
    prefetch: vi.fn(),
  }
  return { deps: deps as unknown as HomeDeps & typeof deps, api }
}

/** Lets every settled answer run its handler. */
export const flush = () => vi.advanceTimersByTimeAsync(0)
