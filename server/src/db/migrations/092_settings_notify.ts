// Every write to the settings, by whichever process or console, tells the other server processes on
// PostgreSQL to drop their cached copy (LISTEN velmora_settings). SQLite serves one process: nothing to tell.
import { sql, type Kysely } from 'kysely'
import { isPostgres } from './kit'

export const SETTINGS_CHANNEL = 'velmora_settings'

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return
  await sql`CREATE OR REPLACE FUNCTION velmora_settings_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN PERFORM pg_notify('velmora_settings', ''); RETURN NULL; END $$`.execute(db)
  await sql`CREATE TRIGGER settings_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON settings
    FOR EACH STATEMENT EXECUTE FUNCTION velmora_settings_changed()`.execute(db)
}
