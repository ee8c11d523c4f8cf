import { Refusal } from '../errors'
import type { Repositories } from '../repos'
import type { ThrottleScope } from '../repos/loginFailures'

/**
 * Attempts allowed before the first wait. A phone is counted from each address on its own (`device`), so a
 * stranger's guesses slow the stranger and not the owner's device; the address as a whole (`ip`, many users
 * behind one NAT) and the phone from everywhere (`phone`, guesses spread over many addresses) have higher
 * ceilings. The owner's code-proven reset clears the phone's counts.
 */
export const FREE_ATTEMPTS = { device: 5, ip: 20, phone: 50 } as const
type Counter = keyof typeof FREE_ATTEMPTS
/** The first wait; it doubles with every further failure, up to the cap. */
export const FIRST_WAIT = 30
export const MAX_WAIT = 3600
/** A count with no failure for this long starts again. */
export const FORGET_AFTER = 86400
/** "30秒", "2分钟". */
export function waitText(seconds: number): string {
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}

export function waitAfter(failures: number, free: number): number {
  return failures < free ? 0 : Math.min(MAX_WAIT, FIRST_WAIT * 2 ** (failures - free))
}

/** Slows password guessing per account and per client address; every count lives in the store. */
export class LoginThrottle {
  constructor(private readonly repos: Repositories) {}

  /**
   * Refuses while the phone or the address has to wait; otherwise counts the attempt before its password is
   * checked, so a burst of concurrent guesses is counted in full. `succeeded` takes it back. Concurrent
   * attempts meet on the counters' rows, which are locked first (row locks, see `lockCounters`): the
   * second sees the first's count and lock.
   */
  async attempt(phone: string, ip: string, now: number): Promise<void> {
    const counters = countersOf(phone, ip)
    await this.repos.transaction(async (tx) => {
      const rows = await tx.loginFailures.lockCounters(
        counters.map(([, scope, key]) => [scope, key]),
        now,
      )
      const until = Math.max(...rows.map((c) => c.locked_until))
      if (until > now) throw new Refusal(`登录失败次数过多，请${waitText(until - now)}后再试`)
      for (const [counter, scope, key] of counters) {
        const failures = await tx.loginFailures.count(scope, key, now, now - FORGET_AFTER)
        const wait = waitAfter(failures, FREE_ATTEMPTS[counter])
        if (wait > 0) await tx.loginFailures.lock(scope, key, now + wait)
      }
    })
  }

  /** A right password clears the phone's counts here; the address keeps its other failures. */
  async succeeded(phone: string, ip: string, now: number): Promise<void> {
    await this.repos.transaction(async (tx) => {
      await tx.loginFailures.forget('phone', deviceKey(phone, ip))
      await tx.loginFailures.forget('phone', phone)
      await tx.loginFailures.uncount('ip', ip)
      await tx.loginFailures.purgeBefore(now - FORGET_AFTER)
    })
  }

  /** The owner proved the phone by its code (a password reset): whatever strangers counted against it goes. */
  async cleared(phone: string): Promise<void> {
    await this.repos.loginFailures.forgetPhone(phone)
  }
}

/** The phone as counted from one address. */
const deviceKey = (phone: string, ip: string) => `${phone}|${ip}`

function countersOf(phone: string, ip: string): [Counter, ThrottleScope, string][] {
  return [
    ['device', 'phone', deviceKey(phone, ip)],
    ['ip', 'ip', ip],
    ['phone', 'phone', phone],
  ]
}
