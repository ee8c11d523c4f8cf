// Stored state with one owner: every storage key of the app, its schema and its fallback, and the session.
import type { StorageService } from '../platform/types'
import { createSessionStore, type SessionStore } from './session'
import { createStoredState, type StoredState } from './storedState'

export { STORED_KEYS, sessionSchema } from './keys'
export type { StoredKey, StoredValue, StoredRead, StoredSession } from './keys'
export type { StoredState } from './storedState'
export type { SessionStore } from './session'
export { createStoredState, createSessionStore }

export interface AppStore {
  stored: StoredState
  session: SessionStore
}

/** The app's stored state over a phone's storage (one per app, or per native page bundle). */
export function createAppStore(storage: StorageService, log: (line: string) => void): AppStore {
  const stored = createStoredState(storage, log)
  return { stored, session: createSessionStore(stored, log) }
}
