/**
 * The persistent key-value store. Values are stored as JSON; an absent key (or one that
 * cannot be read) reads as the empty text. What comes back is whatever was stored, so the
 * typed readers below are where a stored value becomes a text or a number.
 */
const PREFIX = 'tandrel:'

function read(key: string): unknown {
  try {
    const raw = localStorage.getItem(PREFIX + key)
    return raw === null ? '' : (JSON.parse(raw) as unknown)
  } catch {
    return ''
  }
}

export const storage = {
  get: read,
  /** A stored text; '' when absent or not a text. */
  text(key: string): string {
    const v = read(key)
    return typeof v === 'string' ? v : ''
  },
  /** A stored number; 0 when absent or not a finite number. */
  number(key: string): number {
    const v = read(key)
    return typeof v === 'number' && Number.isFinite(v) ? v : 0
  },
  set(key: string, value: unknown): void {
    try {
      localStorage.setItem(PREFIX + key, JSON.stringify(value))
    } catch {
      // a full or refused store keeps the old value; the app goes on without it
    }
  },
  remove(key: string): void {
    try {
      localStorage.removeItem(PREFIX + key)
    } catch {
      // nothing to remove
    }
  },
}

/** The session token, or the empty text when signed out. */
export const storedToken = (): string => storage.text('token')

export type Storage = typeof storage
