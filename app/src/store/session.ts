// The session: the record under "userInfo", written by a login, a binding or a renewal and ended by a
// session code, a refused renewal or a logout. The API client reads the token here and reports back.
import type { UserInfo } from '@velmora/contract'
import * as v from 'valibot'
import { sessionSchema, type StoredSession } from './keys'
import type { StoredState } from './storedState'

export interface SessionStore {
  /** The stored session, or undefined. */
  readonly current: StoredSession | undefined
  readonly hasLogin: boolean
  /** The token every request carries; "" without a session. */
  token(): string
  /** A login or a binding succeeded. */
  login(record: UserInfo): void
  /** A renewal answered this record; one that is not a session ends the session instead. */
  renewed(record: unknown): void
  /** The session ended: a session code, a refused renewal or a logout. */
  end(): void
}

export function createSessionStore(state: StoredState, log: (line: string) => void): SessionStore {
  return {
    get current() {
      return state.get('userInfo')
    },
    get hasLogin() {
      return state.get('userInfo') !== undefined
    },
    token() {
      const t = state.get('userInfo')?.token
      return t === undefined ? '' : String(t)
    },
    login(record) {
      state.set('userInfo', record)
    },
    renewed(record) {
      const parsed = v.safeParse(sessionSchema, record)
      if (parsed.success) {
        state.set('userInfo', parsed.output)
        return
      }
      log('session: the renewal answered no session')
      state.remove('userInfo')
    },
    end() {
      state.remove('userInfo')
    },
  }
}
