// Keyword tags and their messages, reservations, invitation tasks and complaints.
import { sql, type Kysely } from 'kysely'
import { int, link, owner, required, rowId, text } from './kit'

/**
 * Builds the tables one awaited statement at a time, parents first: tag_messages names tags.id and
 * user_tasks names invitation_tasks.id, so each parent is created above its child. The users,
 * publications and orders tables are named here too but not created, so earlier migrations have to
 * supply them. Keep this order when adding a table, since PostgreSQL refuses a foreign key to a
 * table that does not exist yet.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const id = rowId(db)
  // status 1 unpaid, 2 paid
  await db.schema
    .createTable('tags')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', owner('users.id'))
    .addColumn('label', 'text', required)
    .addColumn('distance_km', 'double precision', required)
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    .addColumn('day', 'integer', (c) => c.notNull().check(sql`day >= 1`))
    .addColumn('price_fen', 'bigint', int())
    .addColumn('payment', 'integer', int(3))
    .addColumn('status', 'integer', int(1))
    .addColumn('order_id', 'text', link('orders.id'))
    .addColumn('start_at', 'bigint')
    .addColumn('end_at', 'bigint')
    .addColumn('deleted_at', 'bigint')
    .addColumn('created_at', 'bigint', required)
    .execute()
  // Serves lookups by user alone or by user and status together; a search on status alone cannot
  // use the leading column.
  await db.schema.createIndex('tags_user').on('tags').columns(['user_id', 'status']).execute()

  // The unique pair allows one message per tag and publication: once tag 5 has a row for
  // publication 9, a second plain insert of (5, 9) fails. The constraint does not look at
  // deleted_at, so a row that is only marked deleted still blocks a new one.
  await db.schema
    .createTable('tag_messages')
    .addColumn('id', 'integer', id)
    .addColumn('tag_id', 'integer', owner('tags.id'))
    .addColumn('user_id', 'integer', owner('users.id'))
    .addColumn('publication_id', 'integer', owner('publications.id'))
    .addColumn('is_read', 'integer', int())
    .addColumn('deleted_at', 'bigint')
    .addColumn('created_at', 'bigint', required)
    .addUniqueConstraint('tag_messages_once', ['tag_id', 'publication_id'])
    .execute()
  // Both columns are matched by equality when one user's unread messages are sought; deleted_at is
  // outside the index and has to be checked on the rows found.
  await db.schema
    .createIndex('tag_messages_user')
    .on('tag_messages')
    .columns(['user_id', 'is_read'])
    .execute()

  // status 1 awaiting check-off, 2 checked off, 3 lapsed (or cancelled)
  await db.schema
    .createTable('reservations')
    .addColumn('id', 'integer', id)
    .addColumn('publication_id', 'integer', owner('publications.id'))
    .addColumn('user_id', 'integer', owner('users.id'))
    .addColumn('merchant_id', 'integer', owner('users.id'))
    .addColumn('point_centi', 'bigint', (c) => c.notNull().check(sql`point_centi >= 0`))
    .addColumn('packages', 'text', required) // JSON snapshot of the reserved packages as they were
    .addColumn('status', 'integer', int(1))
    .addColumn('created_at', 'bigint', required)
    .addColumn('expires_at', 'bigint', required)
    .addColumn('act_time', 'bigint')
    .addColumn('back_time', 'bigint')
    .execute()
  // With user and status fixed, the entries lie in id order, so a newest-first page needs no sort:
  // ids 12, 15 and 40 are read backwards as 40, 15, 12. Across several statuses that order no
  // longer holds.
  await db.schema
    .createIndex('reservations_user')
    .on('reservations')
    .columns(['user_id', 'status', 'id'])
    .execute()
  // The merchant is also a users row, but the index above leads with user_id and cannot find rows
  // by merchant, hence a second one of the same shape.
  await db.schema
    .createIndex('reservations_merchant')
    .on('reservations')
    .columns(['merchant_id', 'status', 'id'])
    .execute()

  // Tasks that the server offers; at most one active offer is shown.
  await db.schema
    .createTable('invitation_tasks')
    .addColumn('id', 'integer', id)
    .addColumn('share_time', 'integer', (c) => c.notNull().check(sql`share_time > 0`)) // hours
    .addColumn('share_num', 'integer', (c) => c.notNull().check(sql`share_num > 0`)) // people to invite
    .addColumn('price_fen', 'bigint', (c) => c.notNull().check(sql`price_fen >= 0`))
    .addColumn('active', 'integer', int(1))
    .addColumn('created_at', 'bigint', required)
    .execute()

  // status 1 in progress, 2 done, 3 lapsed
  await db.schema
    .createTable('user_tasks')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', owner('users.id'))
    .addColumn('task_id', 'integer', (c) => c.notNull().references('invitation_tasks.id'))
    .addColumn('share_time', 'integer', required)
    .addColumn('num', 'integer', required)
    .addColumn('price_fen', 'bigint', required)
    .addColumn('status', 'integer', int(1))
    .addColumn('started_at', 'bigint', required)
    .addColumn('expires_at', 'bigint', required)
    .addColumn('done_at', 'bigint')
    .execute()
  // Not unique, because a user keeps finished and lapsed tasks as further rows. The limit of one
  // task in progress comes from the partial unique index that migration 070 adds for status 1.
  await db.schema.createIndex('user_tasks_user').on('user_tasks').columns(['user_id', 'id']).execute()

  // status 1 open, 2 handled
  await db.schema
    .createTable('reports')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', owner('users.id'))
    .addColumn('content', 'text', required)
    .addColumn('name', 'text', required)
    .addColumn('phone', 'text', required)
    .addColumn('img', 'text', required) // stored path of the identity-card photo
    .addColumn('status', 'integer', int(1))
    .addColumn('reply', 'text', text())
    .addColumn('created_at', 'bigint', required)
    .addColumn('replied_at', 'bigint')
    .execute()
  // Lists one user's complaints in id order without a sort.
  await db.schema.createIndex('reports_user').on('reports').columns(['user_id', 'id']).execute()
}
