/*
 * Tells whether offering notifications makes sense and, on request, obtains permission and a push
 * subscription, answering the endpoint and the two keys. Failures come back as results, and a
 * permission not granted counts as cancelled.
 */
import type { PushSubscribeService, Result } from '../types'

const supported = () =>
  typeof Notification !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined'

/** The VAPID key as the Push API takes it: base64url → bytes. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  // `atob` wants the standard alphabet and padding to a multiple of four: 87 characters get (4 -
  // 3) % 4 = 1 "=", and the outer % 4 adds none to 88.
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64url.length % 4)) % 4)
  return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
}

/** The browser's notification permission and its push subscription, through the app's service worker. */
export const push = {
  async canAsk() {
    if (!supported() || Notification.permission === 'denied') return false
    if (Notification.permission === 'default') return true
    const reg = await navigator.serviceWorker.getRegistration()
    // With permission granted, asking still makes sense while there is no subscription, which
    // includes having no registered worker.
    return !(await reg?.pushManager.getSubscription())
  },
  async subscribe(publicKey): Promise<Result<{ endpoint: string; p256dh: string; auth: string }>> {
    if (!supported()) return { ok: false, error: '此浏览器不支持消息通知' }
    if ((await Notification.requestPermission()) !== 'granted')
      return { ok: false, cancelled: true, error: '未允许通知' }
    try {
      // `ready` resolves only once a worker is active, so the app's worker has to be registered.
      const reg = await navigator.serviceWorker.ready
      const sub =
        (await reg.pushManager.getSubscription()) ??
        (await reg.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: keyBytes(publicKey),
        }))
      const keys = sub.toJSON().keys ?? {}
      if (!keys.p256dh || !keys.auth) return { ok: false, error: '通知订阅失败' }
      return { ok: true, endpoint: sub.endpoint, p256dh: keys.p256dh, auth: keys.auth }
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : '通知订阅失败' }
    }
  },
} satisfies PushSubscribeService
