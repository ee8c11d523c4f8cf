import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Clock } from '../clock'
import { Refusal } from '../errors'
import { ProviderUnavailable } from '../providers/types'
import type { WechatOpen } from '../providers/wechatOpen'

/** Checks that an access token from the WeChat login was issued for the given open id and is still valid. */
export interface OAuthVerifier {
  verify(openid: string, accessToken: string): Promise<boolean>
  /** A login code of the app's WeChat SDK, exchanged for its open id and access token. */
  exchange?(code: string): Promise<{ openid: string; access_token: string } | undefined>
}

const unavailable = () => new Refusal('微信服务暂不可用，请稍后再试')

/** Production: WeChat's open platform, its outages answered as a refusal the user can retry. */
export class WechatOAuth implements OAuthVerifier {
  constructor(private readonly wechat: WechatOpen) {}

  async verify(openid: string, accessToken: string): Promise<boolean> {
    try {
      return await this.wechat.verify(openid, accessToken)
    } catch (err) {
      if (err instanceof ProviderUnavailable) throw unavailable()
      throw err
    }
  }

  /** The code's grant, its token checked once more against the user information it reads. */
  async exchange(code: string) {
    try {
      const grant = await this.wechat.exchange(code)
      if (!grant || !(await this.wechat.profile(grant.openid, grant.access_token))) return undefined
      return grant
    } catch (err) {
      if (err instanceof ProviderUnavailable) throw unavailable()
      throw err
    }
  }
}

function b64url(buf: Buffer | string): string {
  return Buffer.from(buf).toString('base64url')
}

/**
 * The development stand-in for WeChat's authorisation: open ids are stable per device id, access tokens are
 * HMAC-signed records naming the open id and an expiry, so the server can verify them without a provider.
 */
export class SandboxOAuth implements OAuthVerifier {
  constructor(
    private readonly key: string,
    private readonly clock: Clock,
    private readonly ttlSeconds = 7200,
  ) {}

  private mac(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('base64url')
  }

  openidFor(device: string): string {
    return 'o' + this.mac('openid:' + device).slice(0, 27)
  }

  authorize(device: string): { openid: string; access_token: string; expires_in: number } {
    const openid = this.openidFor(device)
    const exp = Math.floor(this.clock.now() / 1000) + this.ttlSeconds
    const body = b64url(JSON.stringify({ sub: openid, exp }))
    return { openid, access_token: `${body}.${this.mac('token:' + body)}`, expires_in: this.ttlSeconds }
  }

  async verify(openid: string, accessToken: string): Promise<boolean> {
    const [body, sig, extra] = accessToken.split('.')
    if (!body || !sig || extra !== undefined) return false
    const expected = Buffer.from(this.mac('token:' + body))
    const given = Buffer.from(sig)
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false
    try {
      const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as {
        sub?: unknown
        exp?: unknown
      }
      return (
        claims.sub === openid &&
        typeof claims.exp === 'number' &&
        claims.exp > Math.floor(this.clock.now() / 1000)
      )
    } catch {
      return false
    }
  }
}

/** Production until a WeChat provider is configured: nothing verifies, so nobody logs in by a bare open id. */
export class UnconfiguredOAuth implements OAuthVerifier {
  async verify(): Promise<boolean> {
    return false
  }
}
