/*
 * Checks that the typed readers give a stored value in its own type or fall back to '' and 0,
 * without converting between text and number. The cases write raw text to `localStorage` under the
 * `tandrel:` prefix, or go through `storage.set`, and then read back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { storage, storedToken } from './storage'

afterEach(() => localStorage.clear())

describe('typed readers of the key-value store', () => {
  it.each<[string, string | null, string, number]>([
    ['nothing stored', null, '', 0],
    ['a text', '"tok-1"', 'tok-1', 0],
    ['a number', '130', '', 130],
    ['a number written as text', '"130"', '130', 0],
    ['a record', '{"id":"gh"}', '', 0],
    ['a value that is not JSON', 'tok-1', '', 0],
  ])('%s: text %j, number %s', (_what, raw, text, number) => {
    // Null stands for an absent key. The raw text bypasses `storage.set`, which would turn `tok-1`
    // into valid JSON.
    if (raw !== null) localStorage.setItem('tandrel:k', raw)
    expect([storage.text('k'), storage.number('k')]).toEqual([text, number])
  })

  it('the session token is the stored text, and empty once removed', () => {
    storage.set('token', 'tok-abc')
    expect(storedToken()).toBe('tok-abc')
    storage.remove('token')
    expect(storedToken()).toBe('')
  })
})
