/*
 * Checks how `readAfterArrivals` groups calls into reads. `countedReads` numbers each read as it
 * starts and holds its answer back until the test releases it, so a case can tell which read
 * served which caller.
 */
import { describe, expect, it } from 'vitest'
import { readAfterArrivals } from '../src/db/database.js'

/** A read whose answers the test hands out: each read answers the number it was started as. */
function countedReads() {
  const started: Array<() => void> = []
  const read = readAfterArrivals(() => new Promise<number>((resolve) => {
    const n = started.length + 1
    started.push(() => resolve(n))
  }))
  return { read, started }
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

describe('change marks read once per turn of the event loop', () => {
  it('shares one read between the requests of a turn, started after they all arrived', async () => {
    const { read, started } = countedReads()
    const first = read()
    const second = read()
    // The read may not start inside the call itself, or later callers of the same turn would miss
    // it.
    expect(started).toHaveLength(0)
    await nextTurn()
    expect(started).toHaveLength(1)
    started[0]!()
    expect(await Promise.all([first, second])).toEqual([1, 1])
  })

  it('gives a request that arrives while a read is under way a read of its own, started after it', async () => {
    const { read, started } = countedReads()
    const early = read()
    await nextTurn()
    const late = read()
    await nextTurn()
    expect(started).toHaveLength(2)
    // Released in reverse order: each caller must still get the number of its own read.
    started[1]!()
    started[0]!()
    expect([await early, await late]).toEqual([1, 2])
  })
})
