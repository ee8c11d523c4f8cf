// Provider orders whose notice never came are asked about, so a lost notice costs the user nothing. Safe
// with several server processes: each order settles once, whoever asks.
import type { Payments } from './payments'

/** Seconds between two passes of the sweep. */
export const RECONCILE_EVERY = 60

/** The sweep itself, as a plain call: what the job runner runs. */
export function reconcilePendingOrders(payments: Payments, now: number) {
  return payments.reconcile(now)
}
