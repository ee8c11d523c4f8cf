import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { Refusal } from '../errors'
import type { Repositories } from '../repos'
import { FORGET_AFTER, waitAfter, waitText } from './loginThrottle'
import type { SmsSender } from './sms'

export const CODE_TTL = 300
export const CODE_INTERVAL = 60
export const CODES_PER_PHONE_HOUR = 5
export const CODES_PER_IP_HOUR = 20
export const CODE_ATTEMPTS = 5
/** Wrong codes one address may send (over any phones) before it waits; the wait then doubles as for passwords. */
export const CODE_GUESSES_PER_IP = 20

function hashCode(code: string, salt: string): string {
  return createHmac('sha256', salt).update(code).digest('hex')
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

export class VerifyCodeService {
  constructor(
    private readonly repos: Repositories,
    private readonly sms: SmsSender,
    private readonly signSuffix: string,
  ) {}

  /** Checks the request's signature and the rate limits, then reserves and sends a fresh code. */
  async request(phone: string, sign: string, clientIp: string, now: number): Promise<void> {
    const expected = Buffer.from(md5Hex(phone + this.signSuffix))
    const given = Buffer.from(sign.toLowerCase())
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new Refusal('签名错误')

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16).toString('hex')
    // The limits are checked and the row reserved in one transaction, before the send: concurrent requests
    // (of this process or another) then see the reservation and are refused. Two writers meet here on rows
    // that do not exist yet, which no row lock covers: on PostgreSQL the transaction is serialisable and
    // retried when it collides; SQLite runs one writer at a time.
    const id = await this.repos.transaction(async (tx) => {
      const last = await tx.verifyCodes.latest(phone)
      if (last && now - last.created_at < CODE_INTERVAL) {
        throw new Refusal(`验证码已发送，请${CODE_INTERVAL - (now - last.created_at)}秒后再试`)
      }
      if ((await tx.verifyCodes.countByPhoneSince(phone, now - 3600)) >= CODES_PER_PHONE_HOUR) {
        throw new Refusal('获取验证码过于频繁，请稍后再试')
      }
      if ((await tx.verifyCodes.countByIpSince(clientIp, now - 3600)) >= CODES_PER_IP_HOUR) {
        throw new Refusal('获取验证码过于频繁，请稍后再试')
      }
      return tx.verifyCodes.add(phone, hashCode(code, salt), salt, clientIp, now, now + CODE_TTL)
    }, 'serializable')
    try {
      await this.sms.send(phone, code)
    } catch (err) {
      // A code nobody received neither counts against the limits nor shadows the phone's previous code.
      await this.repos.verifyCodes.release(id)
      throw err
    }
    await this.repos.verifyCodes.purgeBefore(now - 86400)
  }

  /**
   * Checks the phone's latest code without using it up; its row id. Every evaluation, right or wrong, counts
   * one of the code's attempts before the comparison, so no endpoint tells a guess apart more than
   * CODE_ATTEMPTS times, whatever it does with a right code afterwards.
   */
  async prove(phone: string, code: string, now: number): Promise<number> {
    const row = await this.repos.verifyCodes.latest(phone)
    if (!row) throw new Refusal('请先获取验证码')
    if (!(await this.repos.verifyCodes.takeAttempt(row.id, CODE_ATTEMPTS, now))) {
      const fresh = (await this.repos.verifyCodes.latest(phone)) ?? row
      if (fresh.used_at !== null) throw new Refusal('验证码已使用，请重新获取')
      if (fresh.expires_at <= now) throw new Refusal('验证码已过期')
      throw new Refusal('验证码错误次数过多，请重新获取')
    }
    const given = Buffer.from(hashCode(code.trim(), row.salt))
    if (!timingSafeEqual(given, Buffer.from(row.code_hash))) throw new Refusal('验证码错误')
    return row.id
  }

  /**
   * Runs a request that proves a code, for one client address: refused while the address waits, and a wrong
   * code counts against it. Each code's own limit is the hard one (`prove`); this slows one address that
   * guesses across many phones' codes.
   */
  async fromAddress<T>(ip: string, now: number, work: () => Promise<T>): Promise<T> {
    const key = `code|${ip}`
    const row = await this.repos.loginFailures.get('ip', key)
    if (row && row.locked_until > now) {
      throw new Refusal(`验证码错误次数过多，请${waitText(row.locked_until - now)}后再试`)
    }
    try {
      return await work()
    } catch (err) {
      if (err instanceof Refusal && err.message === '验证码错误') {
        const failures = await this.repos.loginFailures.count('ip', key, now, now - FORGET_AFTER)
        const wait = waitAfter(failures, CODE_GUESSES_PER_IP)
        if (wait > 0) await this.repos.loginFailures.lock('ip', key, now + wait)
      }
      throw err
    }
  }

  /** Uses up a proven code inside the transaction that acts on it, so a later refusal keeps it. */
  async use(tx: Repositories, id: number, now: number): Promise<void> {
    if (!(await tx.verifyCodes.use(id, now))) throw new Refusal('验证码已使用，请重新获取')
  }

  /** Consumes the phone's latest code, or refuses with the reason. */
  async consume(phone: string, code: string, now: number, tx: Repositories = this.repos): Promise<void> {
    await this.use(tx, await this.prove(phone, code, now), now)
  }
}
