// Typed access to the app's storage keys: a read is checked against the key's schema, so a damaged value
// is dropped and logged instead of reaching a screen.
import * as v from 'valibot'
import type { StorageService } from '../platform/types'
import { STORED_KEYS, type StoredKey, type StoredRead, type StoredValue } from './keys'

export interface StoredState {
  get<K extends StoredKey>(key: K): StoredRead<K>
  set<K extends StoredKey>(key: K, value: StoredValue<K>): void
  remove(key: StoredKey): void
}

export function createStoredState(storage: StorageService, log: (line: string) => void): StoredState {
  const fallbackOf = (key: StoredKey): unknown => {
    const entry = STORED_KEYS[key] as { fallback?: unknown }
    return Array.isArray(entry.fallback) ? [...entry.fallback] : entry.fallback
  }
  return {
    get<K extends StoredKey>(key: K): StoredRead<K> {
      const raw = storage.get(key)
      if (raw === undefined || raw === null) return fallbackOf(key) as StoredRead<K>
      const parsed = v.safeParse(STORED_KEYS[key].schema, raw)
      if (parsed.success) return parsed.output as StoredRead<K>
      // Left in place it would be refused on every read; the key's fallback serves from now on.
      // The value itself stays out of the log: it may be a session.
      const why = parsed.issues
        .map(
          (i) =>
            `${v.getDotPath(i) ?? 'value'}: ${i.expected ? `expected ${i.expected}` : `fails its ${i.type}`}`,
        )
        .join('; ')
      log(`storage: dropped "${key}" (${why})`)
      storage.remove(key)
      return fallbackOf(key) as StoredRead<K>
    },
    set(key, value) {
      storage.set(key, value)
    },
    remove(key) {
      storage.remove(key)
    },
  }
}
