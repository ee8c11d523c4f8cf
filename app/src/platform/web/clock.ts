/*
 * Passes the browser's clock and timers through; `window` is read at each call, so timers replaced
 * later are used.
 */
import type { ClockService } from '../types'

export const clock = {
  now: () => Date.now(),
  setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
  clearTimeout: (id: number | undefined) => window.clearTimeout(id),
  setInterval: (fn: () => void, ms: number) => window.setInterval(fn, ms),
  clearInterval: (id: number | undefined) => window.clearInterval(id),
} satisfies ClockService
