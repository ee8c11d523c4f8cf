import type { LockService } from '../types'

export interface SimLocks extends LockService {
  /** Names whose lock is held or waited for right now. */
  busy(): string[]
}

/** Locks shared by everything that runs on one simulated phone, as the tabs of one browser share theirs. */
export function createSimLocks(): SimLocks {
  const tails = new Map<string, Promise<unknown>>()
  const held = new Map<string, number>()
  return {
    exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
      held.set(name, (held.get(name) ?? 0) + 1)
      const before = tails.get(name) ?? Promise.resolve()
      const run = before.then(task, task)
      const settled = run.then(
        () => undefined,
        () => undefined,
      )
      tails.set(name, settled)
      void settled.then(() => {
        const n = (held.get(name) ?? 1) - 1
        if (n > 0) held.set(name, n)
        else {
          held.delete(name)
          if (tails.get(name) === settled) tails.delete(name)
        }
      })
      return run
    },
    busy: () => [...held.keys()],
  } satisfies SimLocks
}
