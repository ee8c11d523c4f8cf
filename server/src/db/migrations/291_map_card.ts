// What an item's map card shows of its pictures and phones, kept on the item's row by the one repo code that
// writes them (repos/publicationParts.ts), so a region's statement reads plain columns instead of two
// correlated subqueries a row. Existing items are filled in here.
import { sql, type Kysely } from 'kysely'
import { isPostgres, text } from './kit'

export async function up(db: Kysely<any>): Promise<void> {
  // The stored path of the first picture; null without one.
  await db.schema.alterTable('publications').addColumn('card_picture', 'text').execute()
  // The phones in their order as a JSON array of strings.
  await db.schema.alterTable('publications').addColumn('card_phones', 'text', text('[]')).execute()
  const phones = isPostgres(db)
    ? sql`(SELECT json_agg(ph.phone ORDER BY ph.position)::text FROM publication_phones ph
        WHERE ph.publication_id = publications.id)`
    : sql`(SELECT json_group_array(ph.phone ORDER BY ph.position) FROM publication_phones ph
        WHERE ph.publication_id = publications.id)`
  await sql`UPDATE publications SET
      card_picture = (SELECT pp.path FROM publication_pictures pp WHERE pp.publication_id = publications.id
        ORDER BY pp.position LIMIT 1),
      card_phones = COALESCE(${phones}, '[]')
    WHERE EXISTS (SELECT 1 FROM publication_pictures pp WHERE pp.publication_id = publications.id)
      OR EXISTS (SELECT 1 FROM publication_phones ph WHERE ph.publication_id = publications.id)`.execute(db)
}
