/*
 * Checks where each kind of message leads, then drives the message centre through a simulated
 * phone whose server replies the test supplies. The screen test follows one list over two pages
 * and counts the read requests that opening messages causes. The notification test passes a key
 * from the server to the browser and the resulting subscription back to the server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { InboxMessage } from '@velmora/contract'
import { bootApp } from '../../testing/phone'
import { messageTarget } from './index'

afterEach(() => vi.useRealTimers())

const OK = (data: unknown) => ({ code: 1, msg: '', data })
const message = (id: number, extra: Partial<InboxMessage> = {}): InboxMessage => ({
  id,
  kind: 'reservation',
  title: '预定已核销',
  body: '「互助小站」的预定已核销',
  iid: 7,
  rid: 30,
  is_read: 0,
  created_at: '2026-12-24 21:00',
  ...extra,
})

describe('the message centre', () => {
  // The kind is tested before the ids: the renewal still carries iid 7 but goes to the
  // publications. The tag has rid 0 and so falls through to its item.
  it('leads each kind of message where it is about', () => {
    expect(messageTarget(message(1))).toBe('/pages/reserve/details?id=30')
    expect(messageTarget(message(2, { kind: 'tag', rid: 0 }))).toBe('/pages/search/details?id=7')
    expect(messageTarget(message(3, { kind: 'renewal', rid: 0 }))).toBe('/pages/status/status?id=2')
    expect(messageTarget(message(4, { kind: 'refund', iid: 0, rid: 0 }))).toBeUndefined()
  })

  it('pages on, marks an opened message read once and opens what it is about', async () => {
    const app = await bootApp({ session: true, route: '/pages/inbox/index' })
    app.lastSent('inbox/list')!.respond(OK({ list: [message(2), message(1, { is_read: 1 })], more: 1 }))
    await app.flush()
    await app.reachBottom()
    expect(app.lastSent('inbox/list')!.form).toEqual({ page: '2' })
    app
      .lastSent('inbox/list')!
      .respond(OK({ list: [message(5, { kind: 'refund', iid: 0, rid: 0 })], more: 0 }))
    await app.flush()
    expect(app.page.list).toHaveLength(3)
    // An unread message about nothing is read where it is.
    await app.tap('onOpen', app.page.list[2])
    // Ids travel as form text, hence '5' for the number 5. The request has had no reply, yet the
    // message already counts as read, because onOpen marks it before sending.
    expect(app.sent('inbox/read').map((r) => r.form)).toEqual([{ ids: ['5'] }])
    expect(app.page.unread(app.page.list[2])).toBe(false)
    // One read before asks nothing and opens its reservation.
    await app.tap('onOpen', app.page.list[1])
    expect(app.sent('inbox/read')).toHaveLength(1)
    expect(app.routes.at(-1)).toBe('pages/reserve/details')
  })
})

describe('notifications', () => {
  it('offers 开启通知 when the server pushes and the browser can ask, and hands the subscription over', async () => {
    const app = await bootApp({
      session: true,
      route: '/pages/my/my',
      replies: { 'push/key': OK({ key: 'BKey' }), 'inbox/list': OK({ list: [], more: 0 }) },
    })
    // This must be set before the inbox opens, since the page asks for the key and the browser's
    // permission state once, in onLoad. That is why the app boots on another page.
    app.phone.script.pushCanAsk.set(true)
    await app.open('/pages/inbox/index')
    expect(app.page.pushKey).toBe('BKey')
    app.reply('push/subscribe', OK({}))
    await app.tap('enableNotify')
    expect(app.phone.callsTo('push.subscribe')).toEqual([['BKey']])
    expect(app.lastSent('push/subscribe')!.form).toEqual({
      endpoint: 'https://push.sim/subscription',
      p256dh: 'BPsim',
      auth: 'sim',
    })
    // The key is cleared only after the server accepts the subscription with code 1.
    expect(app.page.pushKey).toBe('')
  })
})
