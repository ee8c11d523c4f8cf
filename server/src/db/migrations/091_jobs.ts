// Background jobs share one schedule row each: the process whose conditional UPDATE moves a row's next run
// forward takes that run, so a job runs once per period whatever the number of server processes.
import type { Kysely } from 'kysely'
import { required } from './kit'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('jobs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('next_run_at', 'bigint', required)
    // A run in progress holds the row until then; a process that dies mid-run frees it by time.
    .addColumn('lease_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('runs', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('last_started_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('last_finished_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // The tag alerts' pass reads the items changed in its last minutes.
  await db.schema.createIndex('publications_updated_at').on('publications').column('updated_at').execute()
}
