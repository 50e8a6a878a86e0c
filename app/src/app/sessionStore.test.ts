/*
 * Commits each mutation to a new store with a fake storage and checks both effects: the field in
 * memory and the key written. The two location mutations change memory only.
 */
import { describe, expect, it } from 'vitest'
import { createSessionStore, type SessionMutation } from './sessionStore'

describe('session store', () => {
  it('starts with every field null', () => {
    // The length 8 is the number of session fields, so adding a field means changing it here.
    expect(Object.values(createSessionStore({ set() {} }).state)).toEqual(Array.from({ length: 8 }).fill(null))
  })

  it.each([
    ['SET_MID', 'mid', 'mid'],
    ['SET_MOBILE', 'mobile', 'mobile'],
    ['SET_TOKEN', 'token', 'token'],
    ['SET_PROGRESS_ORDER', 'progressOrder', 'progressOrder'],
    ['SET_DRIVER_PROGRESS_ORDER', 'driverProgressOrder', 'driverProgressOrder'],
    ['SET_COMPLAINT_DETAIL', 'complaintDetail', 'complaintDetail'],
    ['SET_START_LOCATION', 'startLocation', undefined],
    ['SET_END_LOCATION', 'endLocation', undefined],
  ] as const)('%s sets %s and writes %s', (mutation, field, key) => {
    const written: Record<string, unknown> = {}
    const store = createSessionStore({ set: (k, v) => void (written[k] = v) })
    const value = { id: 7 }
    store.commit(mutation as SessionMutation, value)
    // Compared by content, since reading an object from reactive state gives a proxy and not the
    // object committed.
    expect(store.state[field]).toEqual(value)
    expect(written).toEqual(key ? { [key]: value } : {})
  })
})
