// Verification codes by Tencent Cloud SMS, through its own SDK.
import { sms } from 'tencentcloud-sdk-nodejs-sms'
import { SmsRefused } from './smsTypes'

export interface TencentSmsSettings {
  secretId: string
  secretKey: string
  /** The SMS application's SdkAppId. */
  sdkAppId: string
  signName: string
  /** The template id whose text has one parameter, the code. */
  template: string
  region: string
  /** "https://sms.tencentcloudapi.com"; another address only for a test double. */
  endpoint: string
}

const Client = sms.v20210111.Client

export class TencentSms {
  private readonly client: InstanceType<typeof Client>

  constructor(private readonly s: TencentSmsSettings) {
    const url = new URL(s.endpoint)
    this.client = new Client({
      credential: { secretId: s.secretId, secretKey: s.secretKey },
      region: s.region,
      profile: { httpProfile: { endpoint: url.host, protocol: `${url.protocol}//`, reqTimeout: 10 } },
    })
  }

  async send(phone: string, code: string): Promise<void> {
    let status
    try {
      const res = await this.client.SendSms({
        PhoneNumberSet: [`+86${phone}`],
        SmsSdkAppId: this.s.sdkAppId,
        SignName: this.s.signName,
        TemplateId: this.s.template,
        TemplateParamSet: [code],
      })
      status = res.SendStatusSet?.[0]
    } catch (err) {
      throw new SmsRefused(`Tencent Cloud SMS: ${(err as Error).message}`)
    }
    if (status?.Code !== 'Ok') throw new SmsRefused(`Tencent Cloud SMS: ${status?.Code} ${status?.Message}`)
  }
}
