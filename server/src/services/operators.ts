// Console accounts: a password (scrypt) and a TOTP second factor, sessions in the store that end after a short
// idle time, and the same login throttle as the app's, counted under the operator's own keys.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { generateSecret, generateURI, verify } from 'otplib'
import { mayUse, type ConsoleRight, type OperatorInfo, type OperatorRole } from '@velmora/contract'
import { Refusal } from '../errors'
import type { Repositories } from '../repos'
import type { LoginThrottle } from './loginThrottle'
import { hashPassword, verifyOrDecoy } from './passwords'
import { randomToken, sha256 } from './sessions'

export interface Operator extends OperatorInfo {
  id: number
}

/** A console caller refused for its role (HTTP 403), apart from a refusal of what it asked. */
export class Forbidden extends Refusal {
  constructor() {
    super('没有该操作的权限')
  }
}

export const BAD_LOGIN = '账号、密码或动态码错误'
const PERIOD = 30

/** AES-256-GCM under a key derived from the setting: "iv.tag.ciphertext" in base64url. */
export function sealSecret(key: string, secret: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', keyOf(key), iv)
  const data = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()])
  return [iv, cipher.getAuthTag(), data].map((b) => b.toString('base64url')).join('.')
}

export function openSecret(key: string, sealed: string): string {
  const [iv, tag, data] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'))
  const decipher = createDecipheriv('aes-256-gcm', keyOf(key), iv)
  decipher.setAuthTag(tag)
  return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8')
}

function keyOf(setting: string): Buffer {
  return createHash('sha256').update(`velmora-operator:${setting}`).digest()
}

export class OperatorService {
  constructor(
    private readonly repos: Repositories,
    private readonly throttle: LoginThrottle,
    private readonly settings: { key: string; idle: number },
  ) {}

  private get key(): string {
    if (!this.settings.key) throw new Refusal('控制台未配置：请设置 VELMORA_OPERATOR_KEY')
    return this.settings.key
  }

  /** A new operator; answers the TOTP secret and its otpauth address, shown once to set up the authenticator. */
  async add(name: string, role: OperatorRole, password: string, now: number) {
    if (!/^[\w.@-]{2,40}$/.test(name)) throw new Refusal('账号只能由 2–40 位字母、数字和 . _ @ - 组成')
    if (password.length < 10) throw new Refusal('密码至少 10 位')
    if (await this.repos.operators.byName(name)) throw new Refusal('该账号已存在')
    const secret = generateSecret()
    await this.repos.operators.create(
      { name, role, password_hash: await hashPassword(password), totp_sealed: sealSecret(this.key, secret) },
      now,
    )
    return { secret, uri: generateURI({ issuer: 'Velmora 控制台', label: name, secret }) }
  }

  /** A lost authenticator or password: both are replaced and every session of the operator ends. */
  async reset(name: string, password: string) {
    if (password.length < 10) throw new Refusal('密码至少 10 位')
    const op = await this.repos.operators.byName(name)
    if (!op) throw new Refusal('账号不存在')
    const secret = generateSecret()
    await this.repos.operators.reset(name, await hashPassword(password), sealSecret(this.key, secret))
    await this.repos.operators.endSessionsOf(op.id)
    return { secret, uri: generateURI({ issuer: 'Velmora 控制台', label: name, secret }) }
  }

  list() {
    return this.repos.operators.list()
  }

  /** Disabling ends the operator's sessions at once. */
  async setDisabled(name: string, disabled: boolean): Promise<void> {
    const op = await this.repos.operators.byName(name)
    if (!op || !(await this.repos.operators.setDisabled(name, disabled))) throw new Refusal('账号不存在')
    if (disabled) await this.repos.operators.endSessionsOf(op.id)
  }

  /**
   * Password and the authenticator's code together. Every attempt is counted before it is checked (per
   * account and per address); a code is good once, so a code seen over a shoulder cannot open a second session.
   */
  async login(name: string, password: string, code: string, ip: string, now: number) {
    const key = this.key
    await this.throttle.attempt(`operator:${name}`, `console:${ip}`, now)
    const op = await this.repos.operators.byName(name)
    const passwordOk = await verifyOrDecoy(password, op?.password_hash)
    if (!op || !passwordOk || op.disabled) throw new Refusal(BAD_LOGIN)
    const result = await verify({
      secret: openSecret(key, op.totp_sealed),
      token: code.trim(),
      epoch: now,
      epochTolerance: PERIOD,
    }).catch(() => ({ valid: false as const }))
    // The time step the code belongs to: the current one moved by the window it matched in.
    if (
      !result.valid ||
      !(await this.repos.operators.useStep(op.id, Math.floor(now / PERIOD) + result.delta))
    )
      throw new Refusal(BAD_LOGIN)
    await this.throttle.succeeded(`operator:${name}`, `console:${ip}`, now)
    const token = randomToken()
    await this.repos.operators.purgeIdle(now - this.settings.idle)
    await this.repos.operators.openSession(op.id, sha256(token), now)
    return { token, operator: { name: op.name, role: op.role }, idle: this.settings.idle }
  }

  /** The operator of a session still in use; each call keeps it alive. */
  async resolve(token: string | undefined, now: number): Promise<Operator | null> {
    if (!token) return null
    const op = await this.repos.operators.touch(sha256(token), now - this.settings.idle, now)
    return op ? { id: op.id, name: op.name, role: op.role } : null
  }

  async logout(token: string): Promise<void> {
    await this.repos.operators.endSession(sha256(token))
  }

  /** Refuses an operator whose role lacks the right. */
  static require(op: Operator, right: ConsoleRight): void {
    if (!mayUse(op.role, right)) throw new Forbidden()
  }
}
