// The outside providers production runs on, from the environment. A key, certificate or secret comes from
// its variable or from a file named by the same variable with "_FILE" appended, so it need not sit in the
// environment; none of them is ever written to the log. Whatever production needs and lacks is collected by
// name, so the start can refuse naming every missing setting at once.
import { readFileSync } from 'node:fs'
import type { AlipaySettings } from './providers/alipay'
import type { AliyunSmsSettings } from './providers/aliyunSms'
import type { TencentSmsSettings } from './providers/tencentSms'
import type { WechatOpenSettings } from './providers/wechatOpen'
import type { WechatPaySettings } from './providers/wechatPay'

export type PaymentProviderName = 'wechatpay' | 'alipay'

export interface ProviderSettings {
  /** The payment providers this deployment takes; orders of another method are refused. */
  payments: PaymentProviderName[]
  wechatPay?: WechatPaySettings
  alipay?: AlipaySettings
  sms?: ({ kind: 'aliyun' } & AliyunSmsSettings) | ({ kind: 'tencent' } & TencentSmsSettings)
  wechatOpen?: WechatOpenSettings
  /** Settings production needs and does not have, by name. */
  missing: string[]
}

type Env = Record<string, string | undefined>

class Reader {
  readonly missing: string[] = []
  constructor(private readonly env: Env) {}

  optional(key: string, fallback = ''): string {
    const v = this.env[key]?.trim()
    return v ? v : fallback
  }

  required(key: string): string {
    const v = this.optional(key)
    if (!v) this.missing.push(key)
    return v
  }

  /** A secret: the variable itself, or the contents of the file `<key>_FILE` names. */
  secret(key: string): string {
    const inline = this.env[key]?.trim()
    if (inline) return inline.replace(/\\n/g, '\n')
    const file = this.env[`${key}_FILE`]?.trim()
    if (!file) {
      this.missing.push(`${key} (或 ${key}_FILE)`)
      return ''
    }
    try {
      return readFileSync(file, 'utf8').trim()
    } catch {
      this.missing.push(`${key}_FILE（文件 ${file} 无法读取）`)
      return ''
    }
  }

  /** A notice address: its own setting, else the public address with the path. */
  notifyUrl(key: string, publicUrl: string, path: string): string {
    const own = this.optional(key)
    if (own) return own
    if (publicUrl) return publicUrl + path
    this.missing.push(`${key} (或 VELMORA_PUBLIC_URL)`)
    return ''
  }

  /** Settings of one provider: answered only when every one of them is there. */
  group<T>(read: () => T): T | undefined {
    const before = this.missing.length
    const value = read()
    return this.missing.length === before ? value : undefined
  }
}

export const NOTIFY_PATHS = { wechatpay: '/notify/wechatpay', alipay: '/notify/alipay' } as const

export function loadProviderSettings(env: Env, publicUrl = ''): ProviderSettings {
  const r = new Reader(env)
  const payments = r
    .optional('VELMORA_PAYMENT_PROVIDERS', 'wechatpay,alipay')
    .split(',')
    .map((p) => p.trim().toLowerCase())
    .filter(Boolean)
  for (const p of payments)
    if (p !== 'wechatpay' && p !== 'alipay')
      throw new Error(
        `Setting VELMORA_PAYMENT_PROVIDERS names an unknown provider "${p}" (wechatpay, alipay)`,
      )

  const wechatPay = payments.includes('wechatpay')
    ? r.group(() => ({
        appId: r.required('VELMORA_WECHATPAY_APPID'),
        mchId: r.required('VELMORA_WECHATPAY_MCHID'),
        serialNo: r.required('VELMORA_WECHATPAY_SERIAL_NO'),
        privateKey: r.secret('VELMORA_WECHATPAY_PRIVATE_KEY'),
        apiV3Key: r.secret('VELMORA_WECHATPAY_APIV3_KEY'),
        // A merchant on WeChat Pay's public key gives that key and its id instead of a platform certificate.
        ...(r.optional('VELMORA_WECHATPAY_PUBLIC_KEY_ID')
          ? {
              platformCert: r.secret('VELMORA_WECHATPAY_PUBLIC_KEY'),
              publicKeyId: r.optional('VELMORA_WECHATPAY_PUBLIC_KEY_ID'),
            }
          : { platformCert: r.secret('VELMORA_WECHATPAY_PLATFORM_CERT') }),
        notifyUrl: r.notifyUrl('VELMORA_WECHATPAY_NOTIFY_URL', publicUrl, NOTIFY_PATHS.wechatpay),
        baseUrl: r
          .optional('VELMORA_WECHATPAY_BASE_URL', 'https://api.mch.weixin.qq.com')
          .replace(/\/+$/, ''),
        transferSceneId: r.optional('VELMORA_WECHATPAY_TRANSFER_SCENE_ID', '1000'),
      }))
    : undefined

  const alipay = payments.includes('alipay')
    ? r.group(() => ({
        appId: r.required('VELMORA_ALIPAY_APPID'),
        privateKey: r.secret('VELMORA_ALIPAY_PRIVATE_KEY'),
        alipayPublicKey: r.secret('VELMORA_ALIPAY_PUBLIC_KEY'),
        sellerId: r.optional('VELMORA_ALIPAY_SELLER_ID'),
        notifyUrl: r.notifyUrl('VELMORA_ALIPAY_NOTIFY_URL', publicUrl, NOTIFY_PATHS.alipay),
        gateway: r.optional('VELMORA_ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
      }))
    : undefined

  const smsKind = r.required('VELMORA_SMS_PROVIDER').toLowerCase()
  if (smsKind && smsKind !== 'aliyun' && smsKind !== 'tencent')
    throw new Error(`Setting VELMORA_SMS_PROVIDER must be "aliyun" or "tencent", got "${smsKind}"`)
  const sms = smsKind
    ? r.group(() => {
        const signName = r.required('VELMORA_SMS_SIGN_NAME')
        const template = r.required('VELMORA_SMS_TEMPLATE')
        if (smsKind === 'aliyun')
          return {
            kind: 'aliyun' as const,
            signName,
            template,
            accessKeyId: r.required('VELMORA_ALIYUN_ACCESS_KEY_ID'),
            accessKeySecret: r.secret('VELMORA_ALIYUN_ACCESS_KEY_SECRET'),
            endpoint: r.optional('VELMORA_ALIYUN_SMS_ENDPOINT', 'https://dysmsapi.aliyuncs.com'),
          }
        return {
          kind: 'tencent' as const,
          signName,
          template,
          secretId: r.required('VELMORA_TENCENT_SECRET_ID'),
          secretKey: r.secret('VELMORA_TENCENT_SECRET_KEY'),
          sdkAppId: r.required('VELMORA_TENCENT_SMS_APPID'),
          region: r.optional('VELMORA_TENCENT_SMS_REGION', 'ap-guangzhou'),
          endpoint: r.optional('VELMORA_TENCENT_SMS_ENDPOINT', 'https://sms.tencentcloudapi.com'),
        }
      })
    : undefined

  const wechatOpen = r.group(() => ({
    appId: r.required('VELMORA_WECHAT_APPID'),
    secret: r.secret('VELMORA_WECHAT_SECRET'),
    apiUrl: r.optional('VELMORA_WECHAT_API_URL', 'https://api.weixin.qq.com').replace(/\/+$/, ''),
  }))

  return {
    payments: payments as PaymentProviderName[],
    wechatPay,
    alipay,
    sms,
    wechatOpen,
    missing: r.missing,
  }
}
