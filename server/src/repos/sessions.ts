import { sql } from 'kysely'
import { prepared } from '../db/prepared'
import type { SessionRow, UserRow } from '../db/schema'
import type { Executor } from '../db/transaction'
import { USER_RECORD_COLUMNS, type UserRecordRow } from './users'

export type { SessionRow }

const holderQuery = prepared(1, (db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', tokenHash)
    // A blocked account's sessions were ended; one made in the same moment holds nothing either.
    .where('users.blocked_at', 'is', null),
)

// Members of the first and the second level of the holder's team, beside the holder's row: "user/userinfo"
// reads all of it in one statement.
const holderWithTeamQuery = prepared(1, (db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(USER_RECORD_COLUMNS.map((c) => `users.${c}` as const))
    .select('sessions.expires_at as session_expires_at')
    .select(
      sql<number | string>`(SELECT count(*) FROM team_links WHERE parent_id = users.id)
         + (SELECT count(*) FROM team_links m JOIN team_links f ON m.parent_id = f.member_id
            WHERE f.parent_id = users.id)`.as('team_count'),
    )
    .where('sessions.token_hash', '=', tokenHash)
    .where('users.blocked_at', 'is', null),
)

export class SessionRepo {
  constructor(private readonly db: Executor) {}

  async create(
    userId: number,
    tokenHash: string,
    referHash: string,
    expiresAt: number,
    referExpiresAt: number,
    now: number,
  ): Promise<void> {
    await this.db
      .insertInto('sessions')
      .values({
        user_id: userId,
        token_hash: tokenHash,
        refer_hash: referHash,
        expires_at: expiresAt,
        refer_expires_at: referExpiresAt,
        created_at: now,
      })
      .execute()
  }

  /** The holder's row of a session token, with the session's expiry: one query for every request that acts for a user. */
  async holder(tokenHash: string): Promise<(UserRow & { session_expires_at: number }) | undefined> {
    return (await holderQuery(this.db, tokenHash))[0]
  }

  /** What the holder's own record shows, with the session's expiry and the size of the holder's team (both
   * levels). */
  async holderWithTeam(
    tokenHash: string,
  ): Promise<(UserRecordRow & { session_expires_at: number; team_count: number }) | undefined> {
    const row = (await holderWithTeamQuery(this.db, tokenHash))[0]
    if (!row) return undefined
    // PostgreSQL's count is a bigint, which the driver hands over as text.
    row.team_count = Number(row.team_count)
    return row as UserRecordRow & { session_expires_at: number; team_count: number }
  }

  byToken(tokenHash: string): Promise<SessionRow | undefined> {
    return this.db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst()
  }

  /**
   * Swaps both hashes in one statement, only while the renewal token is still valid; the old pair is gone
   * after. Of two renewals with one token, the second waits on the row's lock and then finds nothing.
   */
  rotate(
    referHash: string,
    next: { tokenHash: string; referHash: string; expiresAt: number; referExpiresAt: number },
    now: number,
  ): Promise<{ id: number; user_id: number } | undefined> {
    return this.db
      .updateTable('sessions')
      .set({
        token_hash: next.tokenHash,
        refer_hash: next.referHash,
        expires_at: next.expiresAt,
        refer_expires_at: next.referExpiresAt,
        renewed_at: now,
      })
      .where('refer_hash', '=', referHash)
      .where('refer_expires_at', '>', now)
      .returning(['id', 'user_id'])
      .executeTakeFirst()
  }

  /** Keeps the just-rotated renewal token good until `until`, in place of the one kept before. */
  async keepGrace(sessionId: number, referHash: string, until: number, sealed: string): Promise<void> {
    await this.db
      .insertInto('renewal_grace')
      .values({ session_id: sessionId, refer_hash: referHash, until, sealed })
      .onConflict((oc) =>
        oc.column('session_id').doUpdateSet((eb) => ({
          refer_hash: eb.ref('excluded.refer_hash'),
          until: eb.ref('excluded.until'),
          sealed: eb.ref('excluded.sealed'),
        })),
      )
      .execute()
  }

  /** The sealed pair a rotated renewal token still answers, with the session's user. */
  grace(referHash: string, now: number): Promise<{ user_id: number; sealed: string } | undefined> {
    return this.db
      .selectFrom('renewal_grace as g')
      .innerJoin('sessions as s', 's.id', 'g.session_id')
      .select(['s.user_id', 'g.sealed'])
      .where('g.refer_hash', '=', referHash)
      .where('g.until', '>', now)
      .executeTakeFirst()
  }

  /** Ends the one session of a token; its renewal token goes with it. */
  async endByToken(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
  }

  async endAllOf(userId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).execute()
  }

  async purgeExpired(now: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('refer_expires_at', '<=', now).execute()
  }
}
