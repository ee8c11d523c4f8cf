// Published information items, their pictures, phones, reservation packages and praise.
import { sql, type Kysely } from 'kysely'
import { int, isPostgres, owner, required, rowId, text } from './kit'

export async function up(db: Kysely<any>): Promise<void> {
  const id = rowId(db)
  await db.schema
    .createTable('publications')
    .addColumn('id', 'integer', id)
    .addColumn('alpha_id', 'text', (c) => c.notNull().unique()) // public id used in share links
    .addColumn('user_id', 'integer', owner('users.id'))
    .addColumn('title', 'text', required)
    .addColumn('content', 'text', text())
    .addColumn('label', 'text', text())
    .addColumn('detailed', 'text', text()) // address text
    .addColumn('province', 'text', text())
    .addColumn('city', 'text', text())
    .addColumn('gcj_lat', 'double precision', required)
    .addColumn('gcj_lng', 'double precision', required)
    .addColumn('search', 'integer', int(1)) // 1 direct-visible, 2 search-visible
    .addColumn('billing_unit', 'integer', int(3)) // 1 day, 2 week, 3 month
    .addColumn('show_num', 'integer', int(1))
    .addColumn('payment', 'integer', int(3)) // 1 Alipay, 2 WeChat Pay, 3 balance
    .addColumn('is_help', 'integer', int(2)) // 1 mutual-help item
    .addColumn('vips', 'integer', int(2)) // reservation activity: 1 on, 0 off, 2 not offered
    .addColumn('vip', 'integer', int(0)) // 1 carries the app users' offers
    .addColumn('discount', 'integer', int(100)) // 折 number, 100 none
    .addColumn('full_spend_fen', 'bigint') // spend-and-save: spend ...
    .addColumn('full_off_fen', 'bigint') // ... and save
    .addColumn('custom_reduction', 'text', text())
    .addColumn('contribute_centi', 'bigint', int()) // points its publisher can still pay (mutual help)
    .addColumn('price_fen', 'bigint', int()) // price of the current period
    // 1 unpaid, 2 published, 3 history, 4 offline (system), 6 review, 7 offline (user), 8 rejected
    .addColumn('status', 'integer', int(1))
    .addColumn('reject_reason', 'text', text())
    .addColumn('praise_count', 'integer', int())
    .addColumn('start_at', 'bigint')
    .addColumn('end_at', 'bigint')
    .addColumn('deleted_at', 'bigint')
    .addColumn('created_at', 'bigint', required)
    .addColumn('updated_at', 'bigint', required)
    .execute()
  await db.schema
    .createIndex('publications_user_status')
    .on('publications')
    .columns(['user_id', 'status'])
    .execute()
  await db.schema
    .createIndex('publications_status_end')
    .on('publications')
    .columns(['status', 'end_at'])
    .execute()
  await positionsIndex(db)

  await db.schema
    .createTable('publication_pictures')
    .addColumn('id', 'integer', id)
    .addColumn('publication_id', 'integer', owner('publications.id'))
    .addColumn('position', 'integer', required)
    .addColumn('path', 'text', required) // stored upload path
    .addUniqueConstraint('publication_pictures_position', ['publication_id', 'position'])
    .execute()

  await db.schema
    .createTable('publication_phones')
    .addColumn('publication_id', 'integer', owner('publications.id'))
    .addColumn('position', 'integer', required)
    .addColumn('phone', 'text', required)
    .addPrimaryKeyConstraint('publication_phones_pk', ['publication_id', 'position'])
    .execute()

  await db.schema
    .createTable('packages')
    .addColumn('id', 'integer', id)
    .addColumn('publication_id', 'integer', owner('publications.id'))
    .addColumn('position', 'integer', required)
    .addColumn('reduce_centi', 'bigint', int())
    .addColumn('count', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`count >= 1`),
    ) // per price step
    .addColumn('up_point_centi', 'bigint', int()) // points added per step
    .addColumn('up_time', 'text', text('06:00')) // daily start, HH:MM
    .addUniqueConstraint('packages_position', ['publication_id', 'position'])
    .execute()

  await db.schema
    .createTable('package_items')
    .addColumn('id', 'integer', id)
    .addColumn('package_id', 'integer', owner('packages.id'))
    .addColumn('position', 'integer', required)
    .addColumn('title', 'text', required)
    .addColumn('point_centi', 'bigint', (c) => c.notNull().check(sql`point_centi >= 0`))
    .addUniqueConstraint('package_items_position', ['package_id', 'position'])
    .execute()

  await db.schema
    .createTable('praises')
    .addColumn('user_id', 'integer', owner('users.id'))
    .addColumn('publication_id', 'integer', owner('publications.id'))
    .addColumn('created_at', 'bigint', required)
    .addPrimaryKeyConstraint('praises_pk', ['user_id', 'publication_id'])
    .execute()

  // Unit prices by kind (1 ordinary, 2 mutual help), family and billing unit.
  await db.schema
    .createTable('charging')
    .addColumn('type', 'integer', required)
    .addColumn('family', 'text', (c) => c.notNull().check(sql`family IN ('direct', 'search', 'key', 'vip')`))
    .addColumn('unit', 'integer', (c) => c.notNull().check(sql`unit IN (1, 2, 3)`))
    .addColumn('price_fen', 'bigint', (c) => c.notNull().check(sql`price_fen >= 0`))
    .addPrimaryKeyConstraint('charging_pk', ['type', 'family', 'unit'])
    .execute()

  // Hot keywords shown on the map, and priced keywords that raise a publication's price.
  await db.schema
    .createTable('keywords')
    .addColumn('id', 'integer', id)
    .addColumn('word', 'text', required)
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('hot', 'priced')`))
    .addColumn('sort', 'integer', int())
    .addUniqueConstraint('keywords_kind_word', ['kind', 'word'])
    .execute()
}

/**
 * The one dialect-specific piece: an index of the items' points for viewport queries. SQLite keeps an
 * R*Tree (a point is a degenerate box) in step with the rows by triggers; PostgreSQL keeps a PostGIS point
 * generated from the same columns, under a GiST index.
 */
async function positionsIndex(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`CREATE EXTENSION IF NOT EXISTS postgis`.execute(db).catch((err: Error) => {
      throw new Error(
        `PostGIS is needed for the item positions and could not be enabled (${err.message}). Install PostGIS ` +
          'and run "CREATE EXTENSION postgis" in this database as a superuser, then start again.',
      )
    })
    await sql`ALTER TABLE publications ADD COLUMN position geometry(Point, 4326)
      GENERATED ALWAYS AS (ST_SetSRID(ST_MakePoint(gcj_lng, gcj_lat), 4326)) STORED`.execute(db)
    await sql`CREATE INDEX publications_position ON publications USING gist (position)`.execute(db)
    return
  }
  await sql`CREATE VIRTUAL TABLE publication_positions USING rtree (id, min_lng, max_lng, min_lat, max_lat)`.execute(
    db,
  )
  await sqlitePositionTriggers(db)
}

/** Keeps SQLite's R*Tree in step with the items' own columns. */
export async function sqlitePositionTriggers(db: Kysely<any>): Promise<void> {
  await sql`CREATE TRIGGER publications_position_insert AFTER INSERT ON publications BEGIN
      INSERT INTO publication_positions VALUES (new.id, new.gcj_lng, new.gcj_lng, new.gcj_lat, new.gcj_lat);
    END`.execute(db)
  await sql`CREATE TRIGGER publications_position_update AFTER UPDATE OF gcj_lat, gcj_lng ON publications BEGIN
      UPDATE publication_positions
        SET min_lng = new.gcj_lng, max_lng = new.gcj_lng, min_lat = new.gcj_lat, max_lat = new.gcj_lat
        WHERE id = new.id;
    END`.execute(db)
  await sql`CREATE TRIGGER publications_position_delete AFTER DELETE ON publications BEGIN
      DELETE FROM publication_positions WHERE id = old.id;
    END`.execute(db)
}
