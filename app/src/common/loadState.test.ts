/*
 * Drives `useLoadState` with a promise per call that the test settles by hand, so the phase can be
 * read while a request is pending and answers can arrive in a chosen order. `load` calls its run
 * function before it first waits, which is why `calls[n]` exists as soon as `load` or `retry`
 * returns. After settling a call the test awaits that load, since the phase follows a moment
 * later.
 */
import { describe, expect, it } from 'vitest'
import { HttpError } from '~/api/transport'
import { useLoadState } from './loadState'

/** A load whose outcome the test decides, one call at a time. */
function controlled() {
  const calls: Array<{ resolve: () => void; reject: (e: unknown) => void }> = []
  const run = () => new Promise<void>((resolve, reject) => calls.push({ resolve, reject }))
  return { calls, run }
}

describe('load state', () => {
  it.each([
    ['an error answer', new Error('服务繁忙'), 'failed'],
    ['a time-out', new HttpError('timeout of 50000ms exceeded'), 'failed'],
    ['no network', new HttpError('Network Error'), 'offline'],
  ])('a first load that fails with %s shows %s, and a retry that succeeds shows the content', async (_, error, phase) => {
    const s = controlled()
    const state = useLoadState(s.run)
    const first = state.load()
    expect(state.phase.value).toBe('loading')
    s.calls[0].reject(error)
    await first
    expect(state.phase.value).toBe(phase)

    const again = state.retry()
    expect(state.phase.value).toBe('loading')
    s.calls[1].resolve()
    await again
    expect(state.phase.value).toBe('ready')
  })

  it('once shown, a reload keeps the content while it runs and when it fails; reset forgets it', async () => {
    const s = controlled()
    const state = useLoadState(s.run)
    const first = state.load()
    s.calls[0].resolve()
    await first
    const reload = state.load()
    expect(state.phase.value).toBe('ready')
    // The same error gives `offline` on a first load; here the phase is already `ready`, so the
    // catch branch leaves it.
    s.calls[1].reject(new HttpError('Network Error'))
    await reload
    expect(state.phase.value).toBe('ready')

    state.reset()
    expect(state.phase.value).toBe('loading')
    const fresh = state.load()
    s.calls[2].reject(new HttpError('Network Error'))
    await fresh
    expect(state.phase.value).toBe('offline')
  })

  it('an answer overtaken by a newer load is left alone', async () => {
    const s = controlled()
    const state = useLoadState(s.run)
    const older = state.load()
    const newer = state.load()
    // The second load settles first and sets `offline`; the first then resolves with generation 1
    // against a current 2, so it may not write `ready`.
    s.calls[1].reject(new HttpError('Network Error'))
    await newer
    s.calls[0].resolve()
    await older
    expect(state.phase.value).toBe('offline')
  })
})
