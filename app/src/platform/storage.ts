/**
 * The persistent key-value store. Values are stored as JSON; an absent key (or one that
 * cannot be read) reads as the empty text.
 */
const PREFIX = 'tandrel:'

export const storage = {
  get<T = any>(key: string): T | '' {
    try {
      const raw = localStorage.getItem(PREFIX + key)
      if (raw === null) return ''
      return JSON.parse(raw) as T
    } catch {
      return ''
    }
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
export function storedToken(): string {
  const t = storage.get('token')
  return typeof t === 'string' ? t : t ? String(t) : ''
}

export type Storage = typeof storage
