import type { DB } from '../db/database.js'

/**
 * What waits in one queue of the service (messages to deliver, visits to plan): how many
 * rows, and how long the oldest has waited, in seconds (0 when none waits).
 */
export interface Backlog {
  waiting: number
  oldestSeconds?: number
}

/** Reads a queue's backlog; a plain number is its count of waiting rows. */
export type BacklogReader = (db: DB) => Promise<Backlog | number>

const readers = new Map<string, BacklogReader>()

/**
 * Names a queue whose backlog `/metrics` shows. A module that keeps a queue exports its
 * reader and the service's assembly registers it here once.
 */
export function registerBacklog(name: string, read: BacklogReader): void {
  readers.set(name, read)
}

/** Every registered queue, read now; a queue whose reading fails is left out (and reported). */
export async function readBacklogs(db: DB, failed: (name: string, error: unknown) => void): Promise<Array<[string, Backlog]>> {
  const read = await Promise.all(
    [...readers].map(async ([name, reader]): Promise<[string, Backlog] | undefined> => {
      try {
        const backlog = await reader(db)
        return [name, typeof backlog === 'number' ? { waiting: backlog } : backlog]
      } catch (error) {
        failed(name, error)
        return undefined
      }
    }),
  )
  return read.filter((entry) => entry !== undefined)
}
