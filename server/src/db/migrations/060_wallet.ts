// Recharge offers, and the keyword tags' areas under a spatial index so that a new item finds the tags
// around it without reading every tag.
import { sql, type Kysely } from 'kysely'
import { int, isPostgres, rowId, text } from './kit'

export async function up(db: Kysely<any>): Promise<void> {
  // The amounts of the recharge grid (kind 'amount') and the promotions that add a bonus ('promotion').
  await db.schema
    .createTable('recharge_offers')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('amount', 'promotion')`))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('donation_fen', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`donation_fen >= 0`),
    )
    .addColumn('sort', 'integer', int())
    .addColumn('note', 'text', text())
    .addUniqueConstraint('recharge_offers_kind_amount', ['kind', 'amount_fen'])
    .execute()

  // A VIP may promise 9.5 折: the record keeps the discount as promised.
  if (isPostgres(db))
    await sql`ALTER TABLE vip_records ALTER COLUMN discount TYPE double precision`.execute(db)

  // The box around a tag's centre that its distance covers, kept beside the centre by the repository.
  for (const column of ['min_lat', 'max_lat', 'min_lng', 'max_lng'])
    await db.schema.alterTable('tags').addColumn(column, 'double precision').execute()
  await tagAreasIndex(db)
}

/**
 * Tags by area: SQLite keeps an R*Tree of the boxes in step with the rows by triggers; PostgreSQL keeps a
 * PostGIS envelope generated from the same columns, under a GiST index.
 */
async function tagAreasIndex(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`ALTER TABLE tags ADD COLUMN area geometry(Polygon, 4326)
      GENERATED ALWAYS AS (ST_MakeEnvelope(min_lng, min_lat, max_lng, max_lat, 4326)) STORED`.execute(db)
    await sql`CREATE INDEX tags_area ON tags USING gist (area)`.execute(db)
    return
  }
  await sql`CREATE VIRTUAL TABLE tag_areas USING rtree (id, min_lng, max_lng, min_lat, max_lat)`.execute(db)
  await sql`CREATE TRIGGER tags_area_insert AFTER INSERT ON tags WHEN new.min_lat IS NOT NULL BEGIN
      INSERT INTO tag_areas VALUES (new.id, new.min_lng, new.max_lng, new.min_lat, new.max_lat);
    END`.execute(db)
  await sql`CREATE TRIGGER tags_area_update AFTER UPDATE OF min_lat, max_lat, min_lng, max_lng ON tags BEGIN
      DELETE FROM tag_areas WHERE id = old.id;
      INSERT INTO tag_areas SELECT new.id, new.min_lng, new.max_lng, new.min_lat, new.max_lat
        WHERE new.min_lat IS NOT NULL;
    END`.execute(db)
  await sql`CREATE TRIGGER tags_area_delete AFTER DELETE ON tags BEGIN
      DELETE FROM tag_areas WHERE id = old.id;
    END`.execute(db)
}
