import { Refusal } from '../http/envelope'
import type { LoginFailureRepo, ThrottleScope } from '../repos/loginFailures'

/** Attempts allowed before the first wait: an address stands for many users behind one NAT. */
export const FREE_ATTEMPTS: Record<ThrottleScope, number> = { phone: 5, ip: 20 }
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
  constructor(private readonly failures: LoginFailureRepo) {}

  /**
   * Refuses while the phone or the address has to wait; otherwise counts the attempt before its password is
   * checked, so a burst of concurrent guesses is counted in full. `succeeded` takes it back.
   */
  attempt(phone: string, ip: string, now: number): void {
    const keys: [ThrottleScope, string][] = [
      ['phone', phone],
      ['ip', ip],
    ]
    this.failures.exclusive(() => {
      const until = Math.max(...keys.map(([scope, key]) => this.failures.get(scope, key)?.locked_until ?? 0))
      if (until > now) throw new Refusal(`登录失败次数过多，请${waitText(until - now)}后再试`)
      for (const [scope, key] of keys) {
        const wait = waitAfter(this.failures.count(scope, key, now, now - FORGET_AFTER), FREE_ATTEMPTS[scope])
        if (wait > 0) this.failures.lock(scope, key, now + wait)
      }
    })
  }

  /** A right password clears the account's count; the address keeps its other failures. */
  succeeded(phone: string, ip: string, now: number): void {
    this.failures.exclusive(() => {
      this.failures.forget('phone', phone)
      this.failures.uncount('ip', ip)
      this.failures.purgeBefore(now - FORGET_AFTER)
    })
  }
}
