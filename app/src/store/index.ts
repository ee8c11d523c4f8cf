// The session store of the page build: the session lives in storage under "userInfo".
import type { StorageService } from '../platform/types'
import type { SessionStore } from '../runtime/types'

export const SESSION_KEY = 'userInfo'

export function createStore(storage: StorageService): SessionStore {
  return {
    login(record: unknown) {
      storage.set(SESSION_KEY, record)
    },
    get hasLogin() {
      const s = storage.get(SESSION_KEY)
      return s !== undefined && s !== null && s !== ''
    },
  }
}
