import type { Compilable, CompiledQuery, RawBuilder } from 'kysely'
import type { Executor } from './transaction'

/** Stands in for the i-th argument while the query is built; found again by identity in its parameters. */
class Slot {
  constructor(readonly index: number) {}
}

interface Template {
  compiled: CompiledQuery<unknown>
  /** For each compiled parameter, the argument it takes, or undefined for a fixed value. */
  slots: (number | undefined)[]
}

/**
 * A query built and compiled once per dialect, for the paths every request takes: each call only binds its
 * arguments. Kysely's building and compiling cost more than the statement itself there. `build` must use
 * each argument as a plain value (a comparison or a `sql` value), as the placeholders it gets are objects.
 */
export function prepared<A extends unknown[], R>(
  arity: A['length'],
  build: (db: Executor, ...args: A) => Compilable<R> | RawBuilder<R>,
): (db: Executor, ...args: A) => Promise<R[]> {
  const templates = new Map<unknown, Template>()
  return async (db, ...args) => {
    // One template per dialect: the compilers differ ("?" against "$1").
    const dialect = db.getExecutor().adapter.constructor
    let template = templates.get(dialect)
    if (!template) {
      const placeholders = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as A
      const query = build(db, ...placeholders)
      const compiled = ('as' in query ? query.compile(db) : query.compile()) as CompiledQuery<unknown>
      const slots = compiled.parameters.map((p) => (p instanceof Slot ? p.index : undefined))
      template = { compiled, slots }
      templates.set(dialect, template)
    }
    const { compiled, slots } = template
    const parameters = compiled.parameters.map((p, i) => (slots[i] === undefined ? p : args[slots[i]]))
    const { rows } = await db.executeQuery<R>({ ...compiled, parameters } as CompiledQuery<R>)
    return rows
  }
}
