/*
 * Finds, creates and updates account rows in `users`, and links and counts the team around them.
 * The lookups do not filter on `blocked_at`, so a blocked account is returned like any other and
 * the caller has to look at that column. Creating an account relies on the unique indexes for its
 * final word: clashes on phone, openid or invitation code come back as a `Refusal` with a message
 * for the user.
 */
import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { UserRow } from '../db/schema'
import { prepared } from '../db/prepared'
import { isUniqueViolation, type Executor } from '../db/transaction'
import { Refusal } from '../errors'

export type { UserRow }

/** What a user's own record ("user/userinfo") shows of the row: no more is read for it. */
export const USER_RECORD_COLUMNS = [
  'id',
  'head_img',
  'username',
  'phone',
  'contribute_centi',
  'balance_fen',
  'margin_fen',
  'vip_until',
  'discount',
  'is_helper',
  'invite_code',
] as const satisfies readonly (keyof UserRow)[]

/**
 * Derived from the column list, so adding a column there widens this type too, while `satisfies`
 * rejects a name that `UserRow` lacks.
 */
export type UserRecordRow = Pick<UserRow, (typeof USER_RECORD_COLUMNS)[number]>

export interface NewUser {
  username: string
  phone: string
  /**
   * Null is stored as it is, for an account without a password; `setPassword` can write null as
   * well.
   */
  passwordHash: string | null
  wechatOpenid?: string | null
  lat?: number
  lng?: number
  /** A fixed invitation code (the seed's); a random unique one otherwise. */
  inviteCode?: string
}

// The two queries of every "user/userinfo", built and compiled once.
const byIdQuery = prepared(1, (db, id: number) => db.selectFrom('users').selectAll().where('id', '=', id))
/**
 * Adds both levels in one round trip. In the second count `f` is a link to a direct invitee and
 * `m` a link below that invitee: if 7 invited 8 and 9, and 8 invited 10, the result for 7 is 2 + 1
 * = 3.
 */
const teamCountQuery = prepared(
  1,
  (db, id: number) => sql<{ n: number }>`
    SELECT (SELECT count(*) FROM team_links WHERE parent_id = ${id})
         + (SELECT count(*) FROM team_links m JOIN team_links f ON m.parent_id = f.member_id
            WHERE f.parent_id = ${id}) AS n`,
)

export class UserRepo {
  constructor(private readonly db: Executor) {}

  async byId(id: number): Promise<UserRow | undefined> {
    // The prepared query answers an array of rows; an unknown id leaves it empty, and its first
    // element is then undefined.
    return (await byIdQuery(this.db, id))[0]
  }

  byPhone(phone: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
  }

  byInviteCode(code: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('invite_code', '=', code).executeTakeFirst()
  }

  byOpenid(openid: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('wechat_openid', '=', openid).executeTakeFirst()
  }

  async count(): Promise<number> {
    const { n } = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    return Number(n)
  }

  async create(u: NewUser, now: number): Promise<UserRow> {
    // A code passed in skips the search for a free one, so a duplicate shows only when the insert
    // meets the unique index.
    const code = u.inviteCode ?? (await this.freshInviteCode())
    // Two registrations of one phone at once: the second meets the unique index, and hears it plainly.
    return this.db
      .insertInto('users')
      .values({
        username: u.username,
        phone: u.phone,
        password_hash: u.passwordHash,
        invite_code: code,
        wechat_openid: u.wechatOpenid ?? null,
        reg_lat: u.lat ?? null,
        reg_lng: u.lng ?? null,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
      .catch((err: unknown) => {
        // Each index gets its own message, and any other database error is passed on unchanged.
        if (isUniqueViolation(err, 'users', 'phone')) throw new Refusal('手机号已注册')
        if (isUniqueViolation(err, 'users', 'wechat_openid')) throw new Refusal('该微信已绑定其他账号')
        if (isUniqueViolation(err, 'users', 'invite_code')) throw new Refusal('邀请码重复，请重试')
        throw err
      })
  }

  /** Eight digits without a leading zero, unused so far. */
  private async freshInviteCode(): Promise<string> {
    // The upper bound of `randomInt` is exclusive, so codes run from 10000000 to 99999999. Finding
    // a code free does not reserve it: another registration may take it before the insert, and
    // `create` then refuses with the invitation code message.
    for (;;) {
      const code = String(randomInt(10_000_000, 100_000_000))
      if (!(await this.byInviteCode(code))) return code
    }
  }

  /** Blocks or unblocks an account; false when it is already so (or unknown). */
  async setBlocked(id: number, blockedAt: number | null): Promise<boolean> {
    // The condition on `blocked_at` depends on the direction: blocking matches only an unblocked
    // row, so a second block keeps the first time, and unblocking matches only a blocked one.
    const r = await this.db
      .updateTable('users')
      .set({ blocked_at: blockedAt })
      .where('id', '=', id)
      .where('blocked_at', blockedAt === null ? 'is not' : 'is', null)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  }

  async setPassword(id: number, hash: string | null): Promise<void> {
    await this.db.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute()
  }

  async bindOpenid(id: number, openid: string): Promise<void> {
    await this.db.updateTable('users').set({ wechat_openid: openid }).where('id', '=', id).execute()
  }

  async unbindOpenid(id: number): Promise<void> {
    await this.db.updateTable('users').set({ wechat_openid: null }).where('id', '=', id).execute()
  }

  /**
   * A coordinate that is left out keeps its stored value, because its column is then absent from
   * the update; setting it to null would erase the last known place.
   */
  async noteLogin(id: number, now: number, lat?: number, lng?: number): Promise<void> {
    await this.db
      .updateTable('users')
      .set({
        last_login_at: now,
        ...(lat === undefined ? {} : { last_lat: lat }),
        ...(lng === undefined ? {} : { last_lng: lng }),
      })
      .where('id', '=', id)
      .execute()
  }

  /** Members of the first and the second level of the user's team. */
  async teamCount(id: number): Promise<number> {
    const rows = await teamCountQuery(this.db, id)
    return Number(rows[0]?.n ?? 0)
  }

  /**
   * Names no `task_id`, so unlike `TeamRepo.link` it credits the new member to no task.
   */
  async linkTeam(memberId: number, parentId: number, now: number): Promise<void> {
    await this.db
      .insertInto('team_links')
      .values({ member_id: memberId, parent_id: parentId, created_at: now })
      .execute()
  }
}
