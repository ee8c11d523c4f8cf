import type { FastifyBaseLogger } from 'fastify'
import { Refusal } from '../http/envelope'

/** Sends a verification code by SMS. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>
}

/** Development: keeps the last code per phone for the sandbox outbox and prints it. */
export class SandboxSms implements SmsSender {
  private readonly last = new Map<string, string>()

  constructor(private readonly log: FastifyBaseLogger) {}

  async send(phone: string, code: string): Promise<void> {
    this.last.set(phone, code)
    this.log.info(`[短信沙箱] 发送给 ${phone} 的验证码：${code}`)
  }

  lastCode(phone: string): string | undefined {
    return this.last.get(phone)
  }
}

/** Production without an SMS provider configured: refuses, so no code is kept that nobody received. */
export class UnconfiguredSms implements SmsSender {
  async send(): Promise<void> {
    throw new Refusal('短信服务暂不可用，请稍后再试')
  }
}
