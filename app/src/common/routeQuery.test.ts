/*
 * Feeds the same query text to both readers, showing where they part: `queryInt` keeps zero and
 * negatives and reports unusable text as undefined, while `queryId` turns all of these into 0.
 */
import { describe, expect, it } from 'vitest'
import { queryId, queryInt } from './routeQuery'

describe('numbers of a route query', () => {
  it.each<[string, string | undefined, number | undefined, number]>([
    ['an id', '12', 12, 12],
    ['an id with spaces around it', ' 12 ', 12, 12],
    ['zero', '0', 0, 0],
    ['a negative number', '-3', -3, 0],
    ['a fraction', '1.5', undefined, 0],
    ['a number in other notation', '1e3', undefined, 0],
    ['text', 'abc', undefined, 0],
    ['an empty value', '', undefined, 0],
    ['no value', undefined, undefined, 0],
    ['a number past the safe range', '99999999999999999999', undefined, 0],
  ])('%s (%j): whole number %s, id %s', (_what, value, whole, id) => {
    // An absent value is tested as a missing key. The twenty-digit value passes the digits pattern
    // and is dropped only by the safe-integer check.
    const query = value === undefined ? {} : { v: value }
    expect(queryInt(query, 'v')).toBe(whole)
    expect(queryId(query, 'v')).toBe(id)
  })

  it('reads the id under `id` unless told another key', () => {
    expect(queryId({ id: '7', gid: '9' })).toBe(7)
    expect(queryId({ id: '7', gid: '9' }, 'gid')).toBe(9)
  })
})
