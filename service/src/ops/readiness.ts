/**
 * Whether the service takes traffic: `starting` while it migrates and seeds, `ready` once
 * it serves, `stopping` from the moment a shutdown begins (a proxy stops sending before the
 * drain closes the connections).
 */
export type ReadyState = 'starting' | 'ready' | 'stopping'

export interface Readiness {
  readonly state: ReadyState
  ready: () => void
  stop: () => void
}

export function readiness(): Readiness {
  let state: ReadyState = 'starting'
  return {
    get state() {
      return state
    },
    ready() {
      if (state === 'starting') state = 'ready'
    },
    stop() {
      state = 'stopping'
    },
  }
}
