// Reservations past their deadline lapse even when nobody opens a reservation screen, so their points are
// back in time for the user's figures. Safe with several server processes: each reservation lapses once.
import type { ReservationService } from './reservations'

export const SWEEP_EVERY_MS = 60_000

/** Starts the periodic sweep; answers the function that stops it. */
export function startLapseSweep(
  reservations: ReservationService,
  now: () => number,
  onError: (err: unknown) => void,
): () => void {
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    reservations
      .lapseOverdue(now())
      .catch(onError)
      .finally(() => (running = false))
  }, SWEEP_EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}
