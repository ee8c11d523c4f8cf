// One row per package a reservation holds, so the price of a package can follow how many reservations it
// had since its daily start; and the index the lapsing of overdue reservations reads.
import type { Kysely } from 'kysely'
import { link, owner, required, rowId } from './kit'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('reservation_lines')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('reservation_id', 'integer', owner('reservations.id'))
    // The package may be edited away later; the reservation keeps its own snapshot.
    .addColumn('package_id', 'integer', link('packages.id'))
    .addColumn('position', 'integer', required)
    .addColumn('point_centi', 'bigint', required)
    .addColumn('created_at', 'bigint', required)
    .execute()
  await db.schema
    .createIndex('reservation_lines_package')
    .on('reservation_lines')
    .columns(['package_id', 'created_at'])
    .execute()
  await db.schema
    .createIndex('reservation_lines_reservation')
    .on('reservation_lines')
    .column('reservation_id')
    .execute()
  await db.schema
    .createIndex('reservations_due')
    .on('reservations')
    .columns(['status', 'expires_at'])
    .execute()
}
