/*
 * Logs a user in by asking consent in a sheet and then posting this browser's device id to the
 * sandbox. Only the device id goes to storage; the open id stays in the created object's memory,
 * so `userInfo` needs an earlier successful `login` on the same object.
 */
import type { OAuthService, StorageService } from '../types'
import { postSandbox } from './sandbox'
import { openSheet } from './sheet'

const DEVICE_KEY = 'oauth_device'

/**
 * Sixteen random bytes as 32 hex digits; the padding keeps a byte such as 10 two digits wide,
 * "0a".
 */
function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** WeChat login against the server's sandbox: one device id per browser, so the open id stays the same. */
export function createWebOAuth(serverRoot: string, storage: StorageService) {
  const device = (): string => {
    const known = storage.get(DEVICE_KEY)
    if (typeof known === 'string' && known) return known
    const id = randomId()
    storage.set(DEVICE_KEY, id)
    return id
  }
  let last: { openid: string } | undefined

  return {
    async login() {
      const sheet = openSheet<boolean>(
        () => import('./sheets/OAuthSheet.vue'),
        {},
        {
          failValue: false,
          cancelValue: false,
        },
      )
      if (!(await sheet.result)) return { ok: false as const, cancelled: true, error: '用户拒绝授权' }
      try {
        const { status, body } = await postSandbox(serverRoot, 'oauth/authorize', { device: device() })
        const { openid, access_token } = body
        if (
          status >= 400 ||
          typeof openid !== 'string' ||
          !openid ||
          typeof access_token !== 'string' ||
          !access_token
        )
          return {
            ok: false as const,
            error: typeof body.msg === 'string' && body.msg ? body.msg : '授权失败',
          }
        last = { openid }
        return { ok: true as const, openid, access_token }
      } catch {
        // A fetch that rejects lands here. A reply that is not JSON does not: `postSandbox` gives
        // it a `msg`, which the check above answers as a refusal.
        return { ok: false as const, error: '无法连接授权服务' }
      }
    },
    async userInfo() {
      if (!last) return { ok: false as const, error: '尚未授权' }
      return {
        ok: true as const,
        nickName: '微信用户',
        avatarUrl: '/static/logo.png',
        openId: last.openid,
      }
    },
  } satisfies OAuthService
}
