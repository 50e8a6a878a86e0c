import { ref } from 'vue'
import { isNetworkFailure } from '~/api/transport'

/**
 * Where a screen's data stands: `loading` (asked for, no answer yet), `ready` (answered),
 * `failed` (the service answered with an error, or the request timed out) or `offline` (the
 * request never reached the service). A screen shows its content only when `ready`, so a
 * failure never looks like an empty answer.
 */
export type LoadPhase = 'loading' | 'ready' | 'failed' | 'offline'

/** The phase a failed request leaves: `offline` when the network is gone, otherwise `failed`. */
export const failedPhase = (error: unknown): 'failed' | 'offline' => (isNetworkFailure(error) ? 'offline' : 'failed')

/**
 * The load state of one screen (or one block of it): `run` loads the data and rejects when a
 * request failed; `load` runs it and follows the outcome, `retry` runs it again (the "重试" of
 * the failure notice); both resolve true when the data arrived. Once the data has shown, a reload (a repeated show) keeps it shown while
 * it runs and when it fails (the service client has told the user); `reset` forgets it, for a
 * screen whose shown data no longer holds (another member signed in). An answer that arrives
 * after a newer load started is left alone.
 */
export function useLoadState(run: () => Promise<unknown>, initial: LoadPhase = 'loading') {
  const phase = ref<LoadPhase>(initial)
  let generation = 0

  async function load(): Promise<boolean> {
    const gen = ++generation
    if (phase.value !== 'ready') phase.value = 'loading'
    try {
      await run()
      if (gen === generation) phase.value = 'ready'
      return true
    } catch (error) {
      if (gen === generation && phase.value !== 'ready') phase.value = failedPhase(error)
      return false
    }
  }

  function reset(to: LoadPhase = 'loading') {
    generation++
    phase.value = to
  }

  return { phase, load, retry: load, reset }
}

export type LoadState = ReturnType<typeof useLoadState>
