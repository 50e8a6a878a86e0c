import type { SharedApi } from '~/api/catalogues'
import type { EvaluationRecord } from '~/api/records'
import type { Line } from '~/lines'
import { computed, reactive } from 'vue'

/** Handles an answer; a rejection has already been told to the user by the service client. */
const settle = <T>(p: Promise<T>, then: (v: T) => void) => void p.then(then, () => undefined)

/**
 * The reviews block of a home: the reviews of the located city, the first two shown. The portal
 * may ask for a city kept from an earlier launch before any location; that answer then stands
 * for the located city's when it is the same city.
 */
export function useHomeReviews(line: Line, api: Pick<SharedApi, 'getEvaluate'>) {
  const state = reactive({
    evaluateList: [] as EvaluationRecord[],
  })
  const shown = computed(() => state.evaluateList.slice(0, 2))

  /** The city asked for ahead of the location, and whether its answer still applies. */
  const early = { city: '', current: false }

  /** Asks for a city's reviews; the answer is applied once `after` has settled, if `apply` still holds. */
  function fetch(city: string, apply: () => boolean = () => true, after?: Promise<unknown>) {
    const reviewQuery = line.id === 'repair' ? { limit: 10, city } : { limit: 10, city, type_id: 1 }
    const reply = api.getEvaluate(reviewQuery)
    settle(after ? Promise.all([reply, after]).then(([r]) => r) : reply, (r) => {
      if (apply()) state.evaluateList = r.ok ? r.data.data : []
    })
  }

  /** The location found `city`: its reviews, unless they were asked for ahead already (once). */
  function located(city: string) {
    if (early.city && early.city === city) {
      early.city = ''
      return
    }
    early.city = ''
    early.current = false // a late answer for the kept city no longer applies
    fetch(city)
  }

  /**
   * A kept city's reviews asked for at once, not after the location, and shown once the blocks
   * above them have arrived (so none of those pushes them down).
   */
  function askAhead(city: string, blocksAbove: Promise<unknown>) {
    early.city = city
    early.current = true
    fetch(city, () => early.current, blocksAbove)
  }

  return { state, shown, located, askAhead }
}

export type HomeReviews = ReturnType<typeof useHomeReviews>
