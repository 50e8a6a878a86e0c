import { reactive } from 'vue'
import { storage as defaultStorage, type Storage } from '~/platform/storage'

/** The app-wide session record: every field starts as null. */
export interface SessionState {
  mid: unknown
  mobile: unknown
  token: unknown
  startLocation: unknown
  endLocation: unknown
  progressOrder: unknown
  driverProgressOrder: unknown
  complaintDetail: unknown
}

/** Each mutation sets one field; all but the two locations also write the key of that name. */
const MUTATIONS = {
  SET_MID: ['mid', true],
  SET_MOBILE: ['mobile', true],
  SET_TOKEN: ['token', true],
  SET_PROGRESS_ORDER: ['progressOrder', true],
  SET_START_LOCATION: ['startLocation', false],
  SET_END_LOCATION: ['endLocation', false],
  SET_DRIVER_PROGRESS_ORDER: ['driverProgressOrder', true],
  SET_COMPLAINT_DETAIL: ['complaintDetail', true],
} as const satisfies Record<string, readonly [keyof SessionState, boolean]>

export type SessionMutation = keyof typeof MUTATIONS

/**
 * The in-memory session store registered when the app is created. Pages read the key-value
 * store, not this record; it has no derived values and no asynchronous actions.
 */
export function createSessionStore(storage: Pick<Storage, 'set'> = defaultStorage) {
  const state = reactive<SessionState>({
    mid: null,
    mobile: null,
    token: null,
    startLocation: null,
    endLocation: null,
    progressOrder: null,
    driverProgressOrder: null,
    complaintDetail: null,
  })

  function commit(mutation: SessionMutation, value: unknown): void {
    const [field, stored] = MUTATIONS[mutation]
    state[field] = value
    if (stored) storage.set(field, value)
  }

  return { state, commit }
}

export type SessionStore = ReturnType<typeof createSessionStore>

export const sessionStore: SessionStore = createSessionStore()
