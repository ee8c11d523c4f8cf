// Provider orders whose notice never came are asked about, so a lost notice costs the user nothing. Safe
// with several server processes: each order settles once, whoever asks.
import type { Payments } from './payments'

export const RECONCILE_EVERY_MS = 60_000

/** The sweep itself, as a plain call: what a scheduler (a timer here, a job runner later) runs. */
export function reconcilePendingOrders(payments: Payments, now: number) {
  return payments.reconcile(now)
}

/** Starts the periodic sweep; answers the function that stops it. */
export function startReconcileSweep(
  payments: Payments,
  now: () => number,
  onError: (err: unknown) => void,
): () => void {
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    reconcilePendingOrders(payments, now())
      .catch(onError)
      .finally(() => (running = false))
  }, RECONCILE_EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}
