import type { LockService } from '../types'

/** The part of the Web Locks API that we use; absent in browsers without it. */
export type LockManagerLike = Pick<LockManager, 'request'>

/** Web Locks where the browser has them (every tab of the origin shares them), else the task runs at once. */
export function createWebLocks(manager: LockManagerLike | undefined) {
  return {
    exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
      if (!manager) return task()
      return manager.request(name, { mode: 'exclusive' }, task) as Promise<T>
    },
  } satisfies LockService
}
