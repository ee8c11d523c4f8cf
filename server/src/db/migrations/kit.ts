// What the numbered migrations share: the two dialects differ only in how a row id counts up.
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** The row id: SQLite's rowid alias, PostgreSQL's identity column. */
export function rowId(db: Kysely<any>): (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return isPostgres(db) ? (c) => c.primaryKey().generatedByDefaultAsIdentity() : (c) => c.primaryKey()
}

export const required = (c: ColumnDefinitionBuilder) => c.notNull()
export const text =
  (value = '') =>
  (c: ColumnDefinitionBuilder) =>
    c.notNull().defaultTo(value)
export const int =
  (value = 0) =>
  (c: ColumnDefinitionBuilder) =>
    c.notNull().defaultTo(value)
/** A required reference to a row of `target`, gone with it. */
export const owner = (target: string) => (c: ColumnDefinitionBuilder) =>
  c.notNull().references(target).onDelete('cascade')
/** An optional reference that is cleared when its row goes. */
export const link = (target: string) => (c: ColumnDefinitionBuilder) =>
  c.references(target).onDelete('set null')
