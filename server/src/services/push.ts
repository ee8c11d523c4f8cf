// Web push: the inbox's new messages reach the browsers that asked for notifications, through the Push API
// (VAPID-signed, aes128gcm-encrypted by the web-push package), also while the app is closed. A message is taken
// once, after the transaction that wrote it; without VAPID keys nothing is sent.
import webPush from 'web-push'
import type { Repositories } from '../repos'
import type { Subscription } from '../repos/pushSubscriptions'

export interface VapidKeys {
  publicKey: string
  privateKey: string
  /** "mailto:…" or an https address the push service may contact. */
  subject: string
}

/** Sends one notification; answers false when the push service says the subscription is gone. */
export interface PushSender {
  send(s: Subscription, payload: string): Promise<boolean>
}

/**
 * web-push builds the request (the VAPID signature and the aes128gcm payload); fetch sends it, which also
 * reaches a push service double on a plain http address in the tests.
 */
export function webPushSender(keys: VapidKeys): PushSender {
  return {
    async send(s, payload) {
      const request = webPush.generateRequestDetails(
        { endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } },
        payload,
        { vapidDetails: keys, TTL: 24 * 3600, contentEncoding: 'aes128gcm' },
      )
      const res = await fetch(request.endpoint, {
        method: 'POST',
        headers: request.headers as Record<string, string>,
        body: request.body ?? undefined,
        signal: AbortSignal.timeout(10_000),
      })
      if (res.status === 404 || res.status === 410) return false
      if (!res.ok) throw new Error(`push service answered ${res.status}`)
      return true
    },
  }
}

/** Messages older than this are not pushed any more: the inbox shows them. */
export const PUSH_WINDOW = 3600
const BATCH = 100

export class PushService {
  constructor(
    private readonly repos: Repositories,
    private readonly sender: PushSender | undefined,
    private readonly publicKey: string,
  ) {}

  /** The key the browser subscribes with; "" when push is off. */
  key(): string {
    return this.sender ? this.publicKey : ''
  }

  async subscribe(
    userId: number,
    s: { endpoint: string; p256dh: string; auth: string },
    now: number,
  ): Promise<void> {
    await this.repos.pushSubscriptions.save(userId, s, now)
  }

  async unsubscribe(userId: number, endpoint: string): Promise<void> {
    await this.repos.pushSubscriptions.remove(userId, endpoint)
  }

  /** Pushes the messages waiting; answers how many were sent to at least one browser. */
  async pushPending(now: number): Promise<number> {
    if (!this.sender) return 0
    let sent = 0
    for (const m of await this.repos.pushSubscriptions.pending(now - PUSH_WINDOW, BATCH)) {
      if (!(await this.repos.pushSubscriptions.take(m.id, now))) continue
      const payload = JSON.stringify({
        title: m.title,
        body: m.body,
        kind: m.kind,
        url: '/#/pages/inbox/index',
      })
      let reached = false
      for (const s of await this.repos.pushSubscriptions.of(m.user_id)) {
        try {
          if (await this.sender.send(s, payload)) reached = true
          else await this.repos.pushSubscriptions.drop(s.id)
        } catch {
          // One browser's push service failing leaves the others; the message stays in the inbox.
        }
      }
      if (reached) sent++
    }
    return sent
  }
}
