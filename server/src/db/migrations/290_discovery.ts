// City-wide keyword search, favourites, the history of opened items, the inbox, reviews and the items'
// daily figures.
import { sql, type Kysely } from 'kysely'
import { int, isPostgres, link, owner, required, rowId, text } from './kit'

export async function up(db: Kysely<any>): Promise<void> {
  await searchIndex(db)
  // The city's published items, for keywords too short for the text index.
  await db.schema.createIndex('publications_city').on('publications').columns(['city', 'status']).execute()

  await db.schema
    .createTable('favourites')
    .addColumn('user_id', 'integer', owner('users.id'))
    .addColumn('publication_id', 'integer', owner('publications.id'))
    .addColumn('created_at', 'bigint', required)
    .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'publication_id'])
    .execute()
  await db.schema
    .createIndex('favourites_newest')
    .on('favourites')
    .columns(['user_id', 'created_at'])
    .execute()

  await db.schema
    .createTable('view_history')
    .addColumn('user_id', 'integer', owner('users.id'))
    .addColumn('publication_id', 'integer', owner('publications.id'))
    .addColumn('viewed_at', 'bigint', required)
    .addPrimaryKeyConstraint('view_history_pk', ['user_id', 'publication_id'])
    .execute()
  await db.schema
    .createIndex('view_history_newest')
    .on('view_history')
    .columns(['user_id', 'viewed_at'])
    .execute()

  await db.schema
    .createTable('inbox_messages')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('user_id', 'integer', owner('users.id'))
    .addColumn('kind', 'text', required)
    .addColumn('title', 'text', required)
    .addColumn('body', 'text', text())
    .addColumn('publication_id', 'integer', link('publications.id'))
    .addColumn('reservation_id', 'integer', link('reservations.id'))
    .addColumn('is_read', 'integer', int())
    .addColumn('created_at', 'bigint', required)
    .addColumn('pushed_at', 'bigint') // when the push job took it; NULL while it waits
    .execute()
  await db.schema.createIndex('inbox_messages_user').on('inbox_messages').columns(['user_id', 'id']).execute()
  await db.schema
    .createIndex('inbox_messages_unread')
    .on('inbox_messages')
    .columns(['user_id', 'is_read'])
    .execute()

  // One review per user and item; the item keeps the sum and count of its stars beside it.
  await db.schema.alterTable('publications').addColumn('rating_sum', 'integer', int()).execute()
  await db.schema.alterTable('publications').addColumn('rating_count', 'integer', int()).execute()
  await db.schema
    .createTable('reviews')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('publication_id', 'integer', owner('publications.id'))
    .addColumn('user_id', 'integer', owner('users.id'))
    .addColumn('stars', 'integer', (c) => c.notNull().check(sql`stars BETWEEN 1 AND 5`))
    .addColumn('text', 'text', text())
    .addColumn('pictures', 'text', text('[]')) // JSON list of stored upload paths
    .addColumn('reply', 'text', text())
    .addColumn('reply_at', 'bigint')
    .addColumn('created_at', 'bigint', required)
    .addColumn('updated_at', 'bigint', required)
    .addUniqueConstraint('reviews_once', ['publication_id', 'user_id'])
    .execute()
  await db.schema.createIndex('reviews_item').on('reviews').columns(['publication_id', 'id']).execute()
  await db.schema.createIndex('reviews_user').on('reviews').columns(['user_id', 'created_at']).execute()
  // status 0 waits for the operator, 1 handled
  await db.schema
    .createTable('review_reports')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('review_id', 'integer', owner('reviews.id'))
    .addColumn('user_id', 'integer', owner('users.id'))
    .addColumn('reason', 'text', text())
    .addColumn('status', 'integer', int())
    .addColumn('created_at', 'bigint', required)
    .addUniqueConstraint('review_reports_once', ['review_id', 'user_id'])
    .execute()
  await db.schema.createIndex('review_reports_open').on('review_reports').columns(['status', 'id']).execute()

  // Who did what to an item on a day (once per user and day), and the day's counts that it feeds.
  await db.schema
    .createTable('item_actions')
    .addColumn('publication_id', 'integer', owner('publications.id'))
    .addColumn('day', 'integer', required) // days since 1970-01-01 in China Standard Time
    .addColumn('kind', 'text', required)
    .addColumn('user_id', 'integer', owner('users.id'))
    .addPrimaryKeyConstraint('item_actions_pk', ['publication_id', 'day', 'kind', 'user_id'])
    .execute()
  await db.schema
    .createIndex('item_actions_user')
    .on('item_actions')
    .columns(['user_id', 'publication_id'])
    .execute()
  await db.schema
    .createTable('item_daily_counts')
    .addColumn('publication_id', 'integer', owner('publications.id'))
    .addColumn('day', 'integer', required)
    .addColumn('kind', 'text', required)
    .addColumn('count', 'integer', int())
    .addPrimaryKeyConstraint('item_daily_counts_pk', ['publication_id', 'day', 'kind'])
    .execute()

  // The browsers that asked for notifications of a user (the Push API's subscription).
  await db.schema
    .createTable('push_subscriptions')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('user_id', 'integer', owner('users.id'))
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text', required)
    .addColumn('auth', 'text', required)
    .addColumn('created_at', 'bigint', required)
    .execute()
  await db.schema
    .createIndex('push_subscriptions_user')
    .on('push_subscriptions')
    .columns(['user_id'])
    .execute()
  await db.schema
    .createIndex('inbox_messages_push')
    .on('inbox_messages')
    .columns(['pushed_at', 'created_at'])
    .execute()

  // One renewal reminder per item and paid end: a renewal moves the end and earns its own reminder.
  await db.schema
    .createTable('renewal_reminders')
    .addColumn('publication_id', 'integer', owner('publications.id'))
    .addColumn('end_at', 'bigint', required)
    .addColumn('created_at', 'bigint', required)
    .addPrimaryKeyConstraint('renewal_reminders_pk', ['publication_id', 'end_at'])
    .execute()
}

/**
 * SQLite: an FTS5 table with the trigram tokenizer (CJK has no spaces to split words at), kept by triggers.
 * PostgreSQL: pg_trgm ignores CJK characters outside a CJK-aware locale, so the text is indexed as a
 * tsvector of single characters (ASCII words stay words), which a phrase query matches as a substring.
 */
async function searchIndex(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`ALTER TABLE publications ADD COLUMN search_text tsvector GENERATED ALWAYS AS (
      setweight(to_tsvector('simple', regexp_replace(title, '([^\\x01-\\x7f])', ' \\1 ', 'g')), 'A') ||
      setweight(to_tsvector('simple', regexp_replace(label, '([^\\x01-\\x7f])', ' \\1 ', 'g')), 'B') ||
      setweight(to_tsvector('simple', regexp_replace(content, '([^\\x01-\\x7f])', ' \\1 ', 'g')), 'C')
    ) STORED`.execute(db)
    await sql`CREATE INDEX publications_search_text ON publications USING gin (search_text)`.execute(db)
    return
  }
  await sql`CREATE VIRTUAL TABLE publication_search USING fts5(
    title, label, content, content='publications', content_rowid='id', tokenize='trigram'
  )`.execute(db)
  await sql`CREATE TRIGGER publication_search_insert AFTER INSERT ON publications BEGIN
    INSERT INTO publication_search(rowid, title, label, content) VALUES (new.id, new.title, new.label, new.content);
  END`.execute(db)
  await sql`CREATE TRIGGER publication_search_delete AFTER DELETE ON publications BEGIN
    INSERT INTO publication_search(publication_search, rowid, title, label, content)
      VALUES ('delete', old.id, old.title, old.label, old.content);
  END`.execute(db)
  await sql`CREATE TRIGGER publication_search_update AFTER UPDATE OF title, label, content ON publications BEGIN
    INSERT INTO publication_search(publication_search, rowid, title, label, content)
      VALUES ('delete', old.id, old.title, old.label, old.content);
    INSERT INTO publication_search(rowid, title, label, content) VALUES (new.id, new.title, new.label, new.content);
  END`.execute(db)
  await sql`INSERT INTO publication_search(publication_search) VALUES ('rebuild')`.execute(db)
}
