/*
 * Checks the byte bound of `keptAnswers` by counting runs of `make`: one more run means the answer
 * had been dropped.
 */
import { describe, expect, it, vi } from 'vitest'
import { Serialised } from './envelope.js'
import { keptAnswers } from './kept.js'

const body = (bytes: number) => new Serialised(Buffer.alloc(bytes))

describe('kept answers', () => {
  it('hold at most their bytes: the oldest go first, the answer just read stays', async () => {
    const kept = keptAnswers<Serialised>(60_000, 100, 100)
    const db = {}
    const make = vi.fn(async () => body(30))
    const ask = (key: string) => kept.get(db, key, () => make())
    await ask('a')
    await ask('b') // 60 + 60 bytes with room for compression: over 100, so 'a' goes
    await ask('b')
    expect(make).toHaveBeenCalledTimes(2)
    // Read afresh, 'a' brings the total to 120 again, so 'b' goes in turn.
    await ask('a')
    expect(make).toHaveBeenCalledTimes(3)

    // Weighs 1000 against a bound of 100: 'a' goes, but eviction stops at the key just read.
    const big = vi.fn(async () => body(500))
    await kept.get(db, 'big', big)
    await kept.get(db, 'big', big)
    expect(big).toHaveBeenCalledTimes(1)
  })
})
