import type { ClockService } from '../types'

type Handle = ReturnType<typeof globalThis.setTimeout>

/**
 * The clock on the global Date and timers, looked up at each call so that the tests' fake timers
 * (installed after import) drive it.
 */
export function createSimClock(): ClockService {
  const handles = new Map<number, Handle>()
  let nextId = 1
  const clear = (id: number | undefined, interval: boolean) => {
    if (id === undefined) return
    const h = handles.get(id)
    if (h === undefined) return
    handles.delete(id)
    if (interval) globalThis.clearInterval(h)
    else globalThis.clearTimeout(h)
  }
  return {
    now: () => Date.now(),
    setTimeout(fn: () => void, ms: number) {
      const id = nextId++
      handles.set(
        id,
        globalThis.setTimeout(() => {
          handles.delete(id)
          fn()
        }, ms),
      )
      return id
    },
    clearTimeout: (id: number | undefined) => clear(id, false),
    setInterval(fn: () => void, ms: number) {
      const id = nextId++
      handles.set(id, globalThis.setInterval(fn, ms))
      return id
    },
    clearInterval: (id: number | undefined) => clear(id, true),
  } satisfies ClockService
}
