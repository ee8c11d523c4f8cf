// Accounts, sessions and everything that proves who a user is.
import { sql, type Kysely } from 'kysely'
import { int, owner, required, rowId, text } from './kit'

export async function up(db: Kysely<any>): Promise<void> {
  const id = rowId(db)
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', id)
    .addColumn('username', 'text', required)
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    // NULL for an account made by WeChat binding, which has no password until it is reset
    .addColumn('password_hash', 'text')
    .addColumn('head_img', 'text', text()) // stored upload path, '' for none
    .addColumn('invite_code', 'text', (c) => c.notNull().unique())
    .addColumn('wechat_openid', 'text', (c) => c.unique())
    .addColumn('balance_fen', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`balance_fen >= 0`),
    )
    .addColumn('contribute_centi', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`contribute_centi >= 0`),
    )
    // deposit that backs the points
    .addColumn('margin_fen', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`margin_fen >= 0`),
    )
    .addColumn('vip_until', 'bigint') // VIP membership end, NULL when never a member
    .addColumn('discount', 'double precision') // a VIP's promised 折 number (9 = 90 %)
    .addColumn('is_helper', 'integer', int(1)) // 1 mutual-help agreement not accepted, 2 accepted
    // withdrawal account for rewards and deposit refunds
    .addColumn('share_openid', 'text')
    .addColumn('share_nickname', 'text', text())
    .addColumn('share_headimg', 'text', text())
    .addColumn('reg_lat', 'double precision')
    .addColumn('reg_lng', 'double precision')
    .addColumn('last_lat', 'double precision')
    .addColumn('last_lng', 'double precision')
    .addColumn('created_at', 'bigint', required)
    .addColumn('last_login_at', 'bigint')
    .execute()

  // The team: who brought whom. The second level is the parent's parent.
  await db.schema
    .createTable('team_links')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('parent_id', 'integer', owner('users.id'))
    .addColumn('task_id', 'integer') // the inviter's running task that counted it
    .addColumn('created_at', 'bigint', required)
    .addCheckConstraint('team_links_not_self', sql`member_id <> parent_id`)
    .execute()
  await db.schema
    .createIndex('team_links_parent')
    .on('team_links')
    .columns(['parent_id', 'created_at'])
    .execute()

  // Tokens are kept only as SHA-256 hashes.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', owner('users.id'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('refer_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'bigint', required)
    .addColumn('refer_expires_at', 'bigint', required)
    .addColumn('created_at', 'bigint', required)
    .addColumn('renewed_at', 'bigint')
    .execute()
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  // SMS verification codes, salted and hashed; single use with a limited number of attempts.
  await db.schema
    .createTable('verify_codes')
    .addColumn('id', 'integer', id)
    .addColumn('phone', 'text', required)
    .addColumn('code_hash', 'text', required)
    .addColumn('salt', 'text', required)
    .addColumn('client_ip', 'text', required)
    .addColumn('created_at', 'bigint', required)
    .addColumn('expires_at', 'bigint', required)
    .addColumn('attempts', 'integer', int())
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema
    .createIndex('verify_codes_phone')
    .on('verify_codes')
    .columns(['phone', 'created_at'])
    .execute()
  await db.schema
    .createIndex('verify_codes_ip')
    .on('verify_codes')
    .columns(['client_ip', 'created_at'])
    .execute()

  // A WeChat login whose open id is not tied to a phone yet, waiting for the binding.
  await db.schema
    .createTable('pending_logins')
    .addColumn('tid', 'text', (c) => c.primaryKey())
    .addColumn('openid', 'text', required)
    .addColumn('created_at', 'bigint', required)
    .addColumn('expires_at', 'bigint', required)
    .addColumn('used_at', 'bigint')
    .execute()

  // Server-side settings that change without a release (crowding threshold, picture price, ...).
  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', required)
    .execute()
}
