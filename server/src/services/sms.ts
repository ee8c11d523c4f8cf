import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from '../clock'
import { unixSeconds } from '../clock'
import { Refusal } from '../errors'
import { SmsRefused } from '../providers/smsTypes'
import type { SmsOutboxRepo } from '../repos/smsOutbox'

/** Sends a verification code by SMS. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>
}

/** Development: keeps each code in the store's outbox, which every server process reads, and prints it. */
export class SandboxSms implements SmsSender {
  constructor(
    private readonly outbox: SmsOutboxRepo,
    private readonly log: FastifyBaseLogger,
    private readonly clock: Clock,
  ) {}

  async send(phone: string, code: string): Promise<void> {
    await this.outbox.add(phone, code, unixSeconds(this.clock))
    this.log.info(`[短信沙箱] 发送给 ${phone} 的验证码：${code}`)
  }

  lastCode(phone: string): Promise<string | undefined> {
    return this.outbox.latest(phone)
  }
}

/** Production without an SMS provider configured: refuses, so no code is kept that nobody received. */
export class UnconfiguredSms implements SmsSender {
  async send(): Promise<void> {
    throw new Refusal('短信服务暂不可用，请稍后再试')
  }
}

/** Production: a provider's sender, whose refusal the user reads as a plain message and the log keeps. */
export class ProviderSms implements SmsSender {
  constructor(
    private readonly sender: SmsSender,
    private readonly log: { warn(obj: object, msg: string): void },
  ) {}

  async send(phone: string, code: string): Promise<void> {
    try {
      await this.sender.send(phone, code)
    } catch (err) {
      if (!(err instanceof SmsRefused)) throw err
      this.log.warn({ reason: err.message }, 'SMS provider refused a code')
      throw new Refusal('验证码发送失败，请稍后再试')
    }
  }
}
