import { randomInt } from 'node:crypto'
import type { Db } from '../db/database'

export interface UserRow {
  id: number
  username: string
  phone: string
  password_hash: string | null
  head_img: string
  invite_code: string
  wechat_openid: string | null
  balance_fen: number
  contribute_centi: number
  margin_fen: number
  vip_until: number | null
  discount: number | null
  is_helper: number
  created_at: number
  last_login_at: number | null
}

export interface NewUser {
  username: string
  phone: string
  passwordHash: string | null
  wechatOpenid?: string | null
  lat?: number
  lng?: number
  /** A fixed invitation code (the seed's); a random unique one otherwise. */
  inviteCode?: string
}

export class UserRepo {
  constructor(private readonly db: Db) {}

  byId(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
  }

  byPhone(phone: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
  }

  byInviteCode(code: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE invite_code = ?').get(code) as UserRow | undefined
  }

  byOpenid(openid: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE wechat_openid = ?').get(openid) as UserRow | undefined
  }

  count(): number {
    return this.db.prepare('SELECT count(*) FROM users').pluck().get() as number
  }

  create(u: NewUser, now: number): UserRow {
    const code = u.inviteCode ?? this.freshInviteCode()
    const info = this.db
      .prepare(
        `INSERT INTO users (username, phone, password_hash, invite_code, wechat_openid, reg_lat, reg_lng, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        u.username,
        u.phone,
        u.passwordHash,
        code,
        u.wechatOpenid ?? null,
        u.lat ?? null,
        u.lng ?? null,
        now,
      )
    return this.byId(Number(info.lastInsertRowid))!
  }

  /** Eight digits without a leading zero, unused so far. */
  private freshInviteCode(): string {
    for (;;) {
      const code = String(randomInt(10_000_000, 100_000_000))
      if (!this.byInviteCode(code)) return code
    }
  }

  setPassword(id: number, hash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id)
  }

  bindOpenid(id: number, openid: string): void {
    this.db.prepare('UPDATE users SET wechat_openid = ? WHERE id = ?').run(openid, id)
  }

  unbindOpenid(id: number): void {
    this.db.prepare('UPDATE users SET wechat_openid = NULL WHERE id = ?').run(id)
  }

  noteLogin(id: number, now: number, lat?: number, lng?: number): void {
    this.db
      .prepare(
        'UPDATE users SET last_login_at = ?, last_lat = coalesce(?, last_lat), last_lng = coalesce(?, last_lng) WHERE id = ?',
      )
      .run(now, lat ?? null, lng ?? null, id)
  }

  /** Members of the first and the second level of the user's team. */
  teamCount(id: number): number {
    return this.db
      .prepare(
        `SELECT (SELECT count(*) FROM team_links WHERE parent_id = @id)
              + (SELECT count(*) FROM team_links m JOIN team_links f ON m.parent_id = f.member_id WHERE f.parent_id = @id)`,
      )
      .pluck()
      .get({ id }) as number
  }

  linkTeam(memberId: number, parentId: number, now: number): void {
    this.db
      .prepare('INSERT INTO team_links (member_id, parent_id, created_at) VALUES (?, ?, ?)')
      .run(memberId, parentId, now)
  }
}
