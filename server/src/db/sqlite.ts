// better-sqlite3 behind Kysely: one connection per process, handed to one query or transaction at a time in
// the order they asked, with every statement prepared once and kept by its SQL text.
import BetterSqlite3 from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely'

/** Statements kept per connection; far more than the distinct queries the server compiles. */
const STATEMENT_CACHE = 1000

type RowOf = (values: unknown[]) => unknown

/**
 * A function that turns a statement's row of values into the record Kysely hands on, written once per
 * statement with its column names as an object literal: better-sqlite3's own records look every name up
 * again for every value of every row, which cost about as much as the query itself on a region of a hundred
 * rows. The names come from the statement's own SQL; a repeated name keeps its last value, as before.
 */
function recordMaker(statement: BetterSqlite3.Statement): RowOf {
  const names = statement.columns().map((c) => c.name)
  const last = new Map(names.map((name, i) => [name, i]))
  // A computed key stays a plain field even for "__proto__", which a literal key would take as the prototype.
  const key = (name: string) => (name === '__proto__' ? `[${JSON.stringify(name)}]` : JSON.stringify(name))
  const fields = [...last].map(([name, i]) => `${key(name)}: v[${i}]`)
  return new Function('v', `return { ${fields.join(', ')} }`) as RowOf
}

interface Prepared {
  statement: BetterSqlite3.Statement
  /** For statements that return rows: their record maker. */
  record?: RowOf
}

class BetterSqliteConnection implements DatabaseConnection {
  private readonly statements = new Map<string, Prepared>()

  constructor(readonly raw: BetterSqlite3.Database) {}

  // Kysely compiles the same text for the same query shape, so each is prepared once, not on every call.
  private prepare(sql: string): Prepared {
    let prepared = this.statements.get(sql)
    if (prepared) return prepared
    const statement = this.raw.prepare(sql)
    prepared = statement.reader
      ? { statement: statement.raw(true), record: recordMaker(statement) }
      : { statement }
    if (this.statements.size >= STATEMENT_CACHE) this.statements.delete(this.statements.keys().next().value!)
    this.statements.set(sql, prepared)
    return prepared
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { statement, record } = this.prepare(query.sql)
    const parameters = query.parameters as unknown[]
    if (record) {
      const values = statement.all(parameters) as unknown[][]
      const rows = new Array<R>(values.length)
      for (let i = 0; i < values.length; i++) rows[i] = record(values[i]!) as R
      return { rows }
    }
    const { changes, lastInsertRowid } = statement.run(parameters)
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) }
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    // A statement being iterated is busy: a stream prepares its own.
    for (const row of this.raw.prepare(query.sql).iterate(query.parameters as unknown[])) {
      yield { rows: [row as R] }
    }
  }
}

/**
 * The one connection, lent to one caller at a time: a transaction keeps it across its awaits, so nothing
 * else runs inside it. Waiters are served first come, first served, each woken alone.
 */
class BetterSqliteDriver implements Driver {
  private readonly connection: BetterSqliteConnection
  private readonly waiting: (() => void)[] = []
  private lent = false

  constructor(raw: BetterSqlite3.Database) {
    this.connection = new BetterSqliteConnection(raw)
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.lent) await new Promise<void>((resolve) => this.waiting.push(resolve))
    this.lent = true
    return this.connection
  }

  async releaseConnection(): Promise<void> {
    const next = this.waiting.shift()
    // Handed straight on: the connection stays lent, so no newcomer slips in ahead of the queue.
    if (next) next()
    else this.lent = false
  }

  // IMMEDIATE takes the write lock at the start, so a second process on the file waits instead of failing
  // half-way (busy_timeout).
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'))
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'))
  }

  async destroy(): Promise<void> {
    this.connection.raw.close()
  }
}

class BetterSqliteDialect implements Dialect {
  constructor(private readonly raw: BetterSqlite3.Database) {}
  createAdapter = () => new SqliteAdapter()
  createDriver = () => new BetterSqliteDriver(this.raw)
  createQueryCompiler = () => new SqliteQueryCompiler()
  createIntrospector = (db: Kysely<any>) => new SqliteIntrospector(db)
}

/** Opens (and creates, with its folder) an SQLite file or ':memory:', in WAL mode with foreign keys on. */
export function openSqlite(file: string): Dialect {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const raw = new BetterSqlite3(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  return new BetterSqliteDialect(raw)
}
