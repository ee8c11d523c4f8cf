// WeChat's open platform (mobile app login): a login code becomes an access token for an open id, a token
// is checked for the open id it names, and the token reads the user's public profile.
import { ProviderUnavailable } from './types'

export interface WechatOpenSettings {
  appId: string
  secret: string
  /** "https://api.weixin.qq.com"; another address only for a test double. */
  apiUrl: string
}

export interface WechatGrant {
  openid: string
  access_token: string
  expires_in: number
  unionid?: string
}

export interface WechatProfile {
  openid: string
  nickname: string
  headimgurl: string
  unionid?: string
}

const TIMEOUT_MS = 10_000

export class WechatOpen {
  constructor(private readonly s: WechatOpenSettings) {}

  private async get(path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
    const url = `${this.s.apiUrl}${path}?${new URLSearchParams(query)}`
    let res: Response
    try {
      res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) })
    } catch (err) {
      throw new ProviderUnavailable(`WeChat ${path} unreachable: ${(err as Error).message}`)
    }
    if (!res.ok) throw new ProviderUnavailable(`WeChat ${path}: HTTP ${res.status}`)
    return (await res.json()) as Record<string, unknown>
  }

  /** The login code's grant; undefined when WeChat refuses the code (used, expired, another app's). */
  async exchange(code: string): Promise<WechatGrant | undefined> {
    const r = await this.get('/sns/oauth2/access_token', {
      appid: this.s.appId,
      secret: this.s.secret,
      code,
      grant_type: 'authorization_code',
    })
    if (r.errcode || typeof r.openid !== 'string' || typeof r.access_token !== 'string') return undefined
    return {
      openid: r.openid,
      access_token: r.access_token,
      expires_in: Number(r.expires_in ?? 0),
      ...(typeof r.unionid === 'string' ? { unionid: r.unionid } : {}),
    }
  }

  /** Whether WeChat issued this token for this open id and it is still valid. */
  async verify(openid: string, accessToken: string): Promise<boolean> {
    const r = await this.get('/sns/auth', { access_token: accessToken, openid })
    return Number(r.errcode) === 0
  }

  async profile(openid: string, accessToken: string): Promise<WechatProfile | undefined> {
    const r = await this.get('/sns/userinfo', { access_token: accessToken, openid, lang: 'zh_CN' })
    if (r.errcode || r.openid !== openid) return undefined
    return {
      openid,
      nickname: String(r.nickname ?? ''),
      headimgurl: String(r.headimgurl ?? ''),
      ...(typeof r.unionid === 'string' ? { unionid: r.unionid } : {}),
    }
  }
}
