import { createHash, randomBytes } from 'node:crypto'
import type { UserInfo } from '@velmora/contract'
import type { SessionUser } from '../caller'
import type { Repositories } from '../repos'
import type { UserRow } from '../repos/users'

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex')
}

/** 256 random bits as hex. */
export function randomToken(): string {
  return randomBytes(32).toString('hex')
}

export class SessionService {
  constructor(
    private readonly repos: Repositories,
    private readonly ttl: { token: number; refresh: number },
  ) {}

  /** Opens a session (inside the caller's transaction when given one); the record the app stores as "userInfo". */
  async open(user: UserRow, now: number, tx: Repositories = this.repos): Promise<UserInfo> {
    const token = randomToken()
    const refertoken = randomToken()
    const expiration = now + this.ttl.token
    await tx.sessions.purgeExpired(now)
    await tx.sessions.create(
      user.id,
      sha256(token),
      sha256(refertoken),
      expiration,
      now + this.ttl.refresh,
      now,
    )
    return record(user, token, refertoken, expiration)
  }

  /** The user of a valid session token, or null. */
  async resolve(token: string | undefined, now: number): Promise<SessionUser | null> {
    if (!token) return null
    const row = await this.repos.sessions.byToken(sha256(token))
    if (!row || row.expires_at <= now) return null
    const user = await this.repos.users.byId(row.user_id)
    return user ? { id: user.id, username: user.username, phone: user.phone } : null
  }

  /** Trades a renewal token for a new pair; null when it is unknown, used or expired. */
  async renew(refertoken: string, now: number): Promise<UserInfo | null> {
    const token = randomToken()
    const next = randomToken()
    const expiration = now + this.ttl.token
    const userId = await this.repos.sessions.rotate(
      sha256(refertoken),
      {
        tokenHash: sha256(token),
        referHash: sha256(next),
        expiresAt: expiration,
        referExpiresAt: now + this.ttl.refresh,
      },
      now,
    )
    const user = userId === undefined ? undefined : await this.repos.users.byId(userId)
    return user ? record(user, token, next, expiration) : null
  }

  endAllOf(userId: number, tx: Repositories = this.repos): Promise<void> {
    return tx.sessions.endAllOf(userId)
  }
}

function record(user: UserRow, token: string, refertoken: string, expiration: number): UserInfo {
  return { token, refertoken, expiration, user_id: user.id, username: user.username, phone: user.phone }
}
