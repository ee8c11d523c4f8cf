import { createHash, randomBytes } from 'node:crypto'
import type { UserInfo } from '@velmora/contract'
import type { SessionRepo } from '../repos/sessions'
import type { UserRepo, UserRow } from '../repos/users'

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex')
}

/** 256 random bits as hex. */
export function randomToken(): string {
  return randomBytes(32).toString('hex')
}

export interface SessionUser {
  id: number
  username: string
  phone: string
}

export class SessionService {
  constructor(
    private readonly sessions: SessionRepo,
    private readonly users: UserRepo,
    private readonly ttl: { token: number; refresh: number },
  ) {}

  /** Opens a session; the record is what the app stores as "userInfo". */
  open(user: UserRow, now: number): UserInfo {
    const token = randomToken()
    const refertoken = randomToken()
    const expiration = now + this.ttl.token
    this.sessions.purgeExpired(now)
    this.sessions.create(user.id, sha256(token), sha256(refertoken), expiration, now + this.ttl.refresh, now)
    return record(user, token, refertoken, expiration)
  }

  /** The user of a valid session token, or null. */
  resolve(token: string | undefined, now: number): SessionUser | null {
    if (!token) return null
    const row = this.sessions.byToken(sha256(token))
    if (!row || row.expires_at <= now) return null
    const user = this.users.byId(row.user_id)
    return user ? { id: user.id, username: user.username, phone: user.phone } : null
  }

  /** Trades a renewal token for a new pair; null when it is unknown, used or expired. */
  renew(refertoken: string, now: number): UserInfo | null {
    const token = randomToken()
    const next = randomToken()
    const expiration = now + this.ttl.token
    const userId = this.sessions.rotate(
      sha256(refertoken),
      {
        tokenHash: sha256(token),
        referHash: sha256(next),
        expiresAt: expiration,
        referExpiresAt: now + this.ttl.refresh,
      },
      now,
    )
    const user = userId === undefined ? undefined : this.users.byId(userId)
    return user ? record(user, token, next, expiration) : null
  }

  endAllOf(userId: number): void {
    this.sessions.endAllOf(userId)
  }
}

function record(user: UserRow, token: string, refertoken: string, expiration: number): UserInfo {
  return { token, refertoken, expiration, user_id: user.id, username: user.username, phone: user.phone }
}
