import type { StorageService } from '../types'
import { clone } from './answers'

export interface SimStorage extends StorageService {
  /** A copy of everything stored. */
  dump(): Record<string, unknown>
  keys(): string[]
}

/** In-memory storage; values keep their type and are copied on the way in and out, as a real store would. */
export function createSimStorage(initial: Record<string, unknown> = {}): SimStorage {
  const data = new Map<string, unknown>()
  const storage = {
    get: (key: string) => clone(data.get(key)),
    set(key: string, value: unknown) {
      if (value === undefined) data.delete(key)
      else data.set(key, clone(value))
    },
    remove: (key: string) => void data.delete(key),
    dump: () => Object.fromEntries([...data].map(([k, v]) => [k, clone(v)])),
    keys: () => [...data.keys()],
  } satisfies SimStorage
  for (const [k, v] of Object.entries(initial)) storage.set(k, v)
  return storage
}
