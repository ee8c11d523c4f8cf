// Scripted answers for the simulated phone: a standing answer plus a queue of one-off answers.

export type ScriptedAnswer<A extends unknown[], R> = R | ((...args: A) => R | Promise<R>)

export interface Held<R> {
  resolve(answer: R): void
}

export class Answer<A extends unknown[], R> {
  private queue: ScriptedAnswer<A, R | Promise<R>>[] = []

  constructor(private standing: ScriptedAnswer<A, R>) {}

  /** Replaces the standing answer (one-off answers still come first). */
  set(answer: ScriptedAnswer<A, R>): this {
    this.standing = answer
    return this
  }

  /** Queues answers used once each, in order, before the standing answer. */
  once(...answers: ScriptedAnswer<A, R>[]): this {
    this.queue.push(...answers)
    return this
  }

  /** Queues an answer that stays pending until the test resolves it. */
  hold(): Held<R> {
    let resolve!: (r: R) => void
    const pending = new Promise<R>((r) => (resolve = r))
    this.queue.push(pending)
    return { resolve }
  }

  async next(...args: A): Promise<R> {
    const answer = this.queue.length > 0 ? this.queue.shift()! : this.standing
    const value =
      typeof answer === 'function' ? await (answer as (...a: A) => R | Promise<R>)(...args) : await answer
    return clone(value)
  }
}

/** A deep copy, so that a scripted record is never shared with the caller. */
export function clone<T>(value: T): T {
  if (value === undefined || value === null || typeof value !== 'object') return value
  return JSON.parse(JSON.stringify(value)) as T
}
