// The production adapters of the providers this deployment is configured for; development runs none.
import { unixSeconds, type Clock } from './clock'
import type { ProviderSettings } from './providerSettings'
import { AlipayProvider } from './providers/alipay'
import { AliyunSms } from './providers/aliyunSms'
import { TencentSms } from './providers/tencentSms'
import type { PaymentProvider } from './providers/types'
import { WechatOpen } from './providers/wechatOpen'
import { WechatPayProvider } from './providers/wechatPay'
import { WechatOAuth, type OAuthVerifier } from './services/oauth'
import type { Channel } from './services/payments'
import { ProviderSms, type SmsSender } from './services/sms'

/**
 * Turns the loaded provider settings into the live adapters the server runs on. A settings group
 * that is absent yields no adapter, so the result can be partial: no Alipay settings, no alipay
 * entry in pay. Nothing here checks for gaps. productionGaps reports them as one text, or
 * undefined when nothing is missing.
 */
export interface ProductionProviders {
  pay: Partial<Record<Channel, PaymentProvider>>
  sms?: SmsSender
  oauth?: OAuthVerifier
}

export function productionProviders(
  p: ProviderSettings,
  clock: Clock,
  log: { warn(obj: object, msg: string): void },
): ProductionProviders {
  // WeChat Pay dates and checks signatures in Unix seconds, so it gets this function rather than
  // the clock itself.
  const now = () => unixSeconds(clock)
  // Keyed by channel, so WeChat Pay is found under "wechat" although its provider name is
  // "wechatpay".
  const pay: ProductionProviders['pay'] = {}
  if (p.wechatPay) pay.wechat = new WechatPayProvider(p.wechatPay, now)
  if (p.alipay) pay.alipay = new AlipayProvider(p.alipay)
  const sms =
    p.sms && new ProviderSms(p.sms.kind === 'aliyun' ? new AliyunSms(p.sms) : new TencentSms(p.sms), log)
  const oauth = p.wechatOpen && new WechatOAuth(new WechatOpen(p.wechatOpen))
  return { pay, sms, oauth }
}

/** Why production may not start: every setting a configured provider lacks, by name. */
export function productionGaps(p: ProviderSettings): string | undefined {
  if (p.missing.length === 0) return undefined
  return `生产模式缺少以下设置，服务未启动：\n${p.missing.map((m) => `  - ${m}`).join('\n')}`
}
