// Verification codes by Alibaba Cloud SMS, through its own SDK.
import DysmsModule, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import { SmsRefused } from './smsTypes'

export interface AliyunSmsSettings {
  accessKeyId: string
  accessKeySecret: string
  signName: string
  /** The template code (SMS_…) whose text carries the parameter `code`. */
  template: string
  /** "https://dysmsapi.aliyuncs.com"; another address only for a test double. */
  endpoint: string
}

// The package is CommonJS: its class arrives as the default of the default.
type Client = InstanceType<typeof DysmsModule>
const ClientClass = ((DysmsModule as unknown as { default?: typeof DysmsModule }).default ??
  DysmsModule) as typeof DysmsModule

export class AliyunSms {
  private readonly client: Client

  constructor(private readonly s: AliyunSmsSettings) {
    const url = new URL(s.endpoint)
    this.client = new ClientClass(
      new $OpenApiUtil.Config({
        accessKeyId: s.accessKeyId,
        accessKeySecret: s.accessKeySecret,
        endpoint: url.host,
        protocol: url.protocol.replace(':', ''),
        readTimeout: 10_000,
        connectTimeout: 5_000,
      }),
    )
  }

  async send(phone: string, code: string): Promise<void> {
    let body
    try {
      const res = await this.client.sendSms(
        new SendSmsRequest({
          phoneNumbers: phone,
          signName: this.s.signName,
          templateCode: this.s.template,
          templateParam: JSON.stringify({ code }),
        }),
      )
      body = res.body
    } catch (err) {
      throw new SmsRefused(`Alibaba Cloud SMS: ${(err as Error).message}`)
    }
    if (body?.code !== 'OK') throw new SmsRefused(`Alibaba Cloud SMS: ${body?.code} ${body?.message}`)
  }
}
