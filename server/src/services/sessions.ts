import { createCipheriv, createDecipheriv, createHmac, hash, randomBytes } from 'node:crypto'
import type { UserInfo } from '@velmora/contract'
import type { SessionUser } from '../caller'
import type { Repositories } from '../repos'
import type { UserRecordRow, UserRow } from '../repos/users'
import { Refusal } from '../errors'

// The routes name a session's record through this service, not the repos.
export type { UserRecordRow }

/** What a blocked account reads when it tries to log in. */
export const BLOCKED = '该账号已被停用，如有疑问请联系客服'

// The one-shot form: every request that carries a token hashes it, and a hash object costs more than the hash.
export function sha256(value: string): string {
  return hash('sha256', value, 'hex')
}

/** 256 random bits as hex. */
export function randomToken(): string {
  return randomBytes(32).toString('hex')
}

export class SessionService {
  private readonly rows = new WeakMap<SessionUser, UserRow>()

  constructor(
    private readonly repos: Repositories,
    private readonly ttl: { token: number; refresh: number; grace: number },
  ) {}

  /** Opens a session (inside the caller's transaction when given one); the record the app stores as "userInfo". */
  async open(user: UserRow, now: number, tx: Repositories = this.repos): Promise<UserInfo> {
    if (user.blocked_at != null) throw new Refusal(BLOCKED)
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
    const holder = await this.repos.sessions.holder(sha256(token))
    if (!holder || holder.session_expires_at <= now) return null
    const { session_expires_at: _expires, ...row } = holder
    const user = { id: row.id, username: row.username, phone: row.phone }
    this.rows.set(user, row)
    return user
  }

  /** What the holder's own record shows and the team size of a valid session token, in one query; null as
   * `resolve`. */
  async resolveWithTeam(
    token: string | undefined,
    now: number,
  ): Promise<{ row: UserRecordRow; teamCount: number } | null> {
    if (!token) return null
    const holder = await this.repos.sessions.holderWithTeam(sha256(token))
    if (!holder || holder.session_expires_at <= now) return null
    return { row: holder, teamCount: holder.team_count }
  }

  /** The whole row of a user this service resolved, read with the session in one query. */
  rowOf(user: SessionUser): UserRow | undefined {
    return this.rows.get(user)
  }

  /**
   * Trades a renewal token for a new pair; null when it is unknown, expired or used. A token used within the
   * grace before answers the same pair again (two tabs, or two server processes, renewing at once); any
   * later use is refused.
   */
  async renew(refertoken: string, now: number): Promise<UserInfo | null> {
    const oldHash = sha256(refertoken)
    const token = randomToken()
    const next = randomToken()
    const expiration = now + this.ttl.token
    const rotated = await this.repos.transaction(async (tx) => {
      const row = await tx.sessions.rotate(
        oldHash,
        {
          tokenHash: sha256(token),
          referHash: sha256(next),
          expiresAt: expiration,
          referExpiresAt: now + this.ttl.refresh,
        },
        now,
      )
      if (row && this.ttl.grace > 0) {
        const pair: Pair = { token, refertoken: next, expiration }
        await tx.sessions.keepGrace(row.id, oldHash, now + this.ttl.grace, seal(refertoken, pair))
      }
      return row
    })
    if (rotated) {
      const user = await this.repos.users.byId(rotated.user_id)
      return user ? record(user, token, next, expiration) : null
    }
    // Read after the rotation above settled: a concurrent renewal with the same token has committed by now.
    const kept = await this.repos.sessions.grace(oldHash, now)
    const pair = kept && unseal(refertoken, kept.sealed)
    const user = pair ? await this.repos.users.byId(kept.user_id) : undefined
    return user && pair ? record(user, pair.token, pair.refertoken, pair.expiration) : null
  }

  /** A logout: the token and its renewal token stop working on every server process. */
  async end(token: string | undefined): Promise<void> {
    if (token) await this.repos.sessions.endByToken(sha256(token))
  }

  endAllOf(userId: number, tx: Repositories = this.repos): Promise<void> {
    return tx.sessions.endAllOf(userId)
  }
}

function record(user: UserRow, token: string, refertoken: string, expiration: number): UserInfo {
  return { token, refertoken, expiration, user_id: user.id, username: user.username, phone: user.phone }
}

interface Pair {
  token: string
  refertoken: string
  expiration: number
}

// The pair kept for the grace is stored sealed: only the holder of the old renewal token can open it.
function sealKey(refertoken: string): Buffer {
  return createHmac('sha256', refertoken).update('velmora renewal grace').digest()
}

function seal(refertoken: string, pair: Pair): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', sealKey(refertoken), iv)
  const body = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()])
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')
}

function unseal(refertoken: string, sealed: string): Pair | undefined {
  try {
    const raw = Buffer.from(sealed, 'base64')
    const decipher = createDecipheriv('aes-256-gcm', sealKey(refertoken), raw.subarray(0, 12))
    decipher.setAuthTag(raw.subarray(12, 28))
    const text = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')
    return JSON.parse(text) as Pair
  } catch {
    return undefined
  }
}
