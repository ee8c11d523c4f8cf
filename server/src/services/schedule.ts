// Every background job of the server, in one place. A new one is one line here:
//   jobs.add('a-unique-name', { every: seconds }, (now) => services.someService.someSweep(now))
// The runner takes care that one process of the deployment runs it per period (see `jobs.ts`).
import type { Services } from '.'
import type { JobRunner } from './jobs'
import { RECONCILE_EVERY, reconcilePendingOrders } from './reconcileSweep'

/** How often the lapse sweep and the tag alerts' pass run, seconds. */
export const SWEEP_EVERY = 60

export function scheduleJobs(
  jobs: JobRunner,
  services: Services,
  opts: { reconcilePayments: boolean } = { reconcilePayments: false },
): void {
  // Reservations past their deadline lapse even when nobody opens a reservation screen, so their points
  // are back in time; each reservation lapses once.
  jobs.add('reservation-lapse', { every: SWEEP_EVERY }, (now) => services.reservations.lapseOverdue(now))
  // Looks back twice the period, so a run a process missed is covered by the next one.
  jobs.add('tag-alerts', { every: SWEEP_EVERY }, (now) => services.tagAlerts.catchUp(now, 2 * SWEEP_EVERY))
  // The owner hears three days before an item's paid end; each end is reminded once.
  jobs.add('renewal-reminders', { every: 600 }, (now) => services.renewalReminders.remindDue(now))
  // New inbox messages reach the browsers that asked for notifications, once each.
  jobs.add('inbox-push', { every: 5 }, (now) => services.push.pushPending(now))
  // Provider orders left pending are asked about; only real providers can answer.
  if (opts.reconcilePayments) {
    jobs.add('payment-reconciliation', { every: RECONCILE_EVERY }, (now) =>
      reconcilePendingOrders(services.payments, now),
    )
    // Refund transfers the provider was still making (a WeChat one waits for the user's confirmation).
    jobs.add('refund-payouts', { every: RECONCILE_EVERY }, () => services.deposit.checkPayouts())
  }
}
