// Stored state with one owner: every storage key of the app, its schema and its fallback, and the session.
import type { StorageService } from '../platform/types'
import { createPrivacyConsent, type PrivacyConsent } from './consent'
import { createSessionStore, type SessionStore } from './session'
import { createStoredState, type StoredState } from './storedState'

export { STORED_KEYS, sessionSchema } from './keys'
export type { StoredKey, StoredValue, StoredRead, StoredSession } from './keys'
export type { StoredState } from './storedState'
export type { SessionStore } from './session'
export type { PrivacyConsent } from './consent'
export { createStoredState, createSessionStore, createPrivacyConsent }

export interface AppStore {
  stored: StoredState
  session: SessionStore
  consent: PrivacyConsent
}

/** The app's stored state over a phone's storage (one per app, or per native page bundle). */
export function createAppStore(storage: StorageService, log: (line: string) => void): AppStore {
  const stored = createStoredState(storage, log)
  return { stored, session: createSessionStore(stored, log), consent: createPrivacyConsent(stored) }
}
