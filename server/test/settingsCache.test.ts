/*
 * Checks a cache of the settings table, first alone over a hand-driven loader and then through a
 * running server. The loader answers with the value and the database name it was asked for, so an
 * expectation such as b@root shows which read produced the copy. The last suite writes through the
 * settings repo and reads the effect over HTTP, with its server closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SettingsCache } from '../src/repos/settingsCache'
import { testServer, type TestServer } from './helper'

function counting(root = 'root') {
  let loads = 0
  let value = 'a'
  const pending: (() => void)[] = []
  let hold = false
  const cache = new SettingsCache(
    root,
    (db: string) =>
      new Promise<Map<string, string>>((resolve) => {
        loads++
        // The value is taken when the load begins, not when it resolves, so a held load still
        // answers what stood before a later write.
        const seen = `${value}@${db}`
        const done = () => resolve(new Map([['k', seen]]))
        if (hold) pending.push(done)
        else done()
      }),
    true,
  )
  return {
    cache,
    loads: () => loads,
    write: (v: string) => (value = v),
    hold: (on: boolean) => (hold = on),
    // Emptying the queue before running the resolvers means a second release does not run them
    // again.
    release: () => pending.splice(0).forEach((f) => f()),
  }
}

describe('settings cache', () => {
  it('reads the table once until a write invalidates it', async () => {
    const c = counting()
    expect((await c.cache.all()).get('k')).toBe('a@root')
    await c.cache.all()
    expect(c.loads()).toBe(1)
    c.write('b')
    c.cache.invalidate()
    expect((await c.cache.all()).get('k')).toBe('b@root')
    expect(c.loads()).toBe(2)
  })

  it('keeps no copy that a write overtook while it loaded', async () => {
    const c = counting()
    c.hold(true)
    const first = c.cache.all()
    c.write('b')
    c.cache.invalidate()
    c.release()
    // The read begun before the write answers what it saw, but is not kept.
    expect((await first).get('k')).toBe('a@root')
    c.hold(false)
    expect((await c.cache.all()).get('k')).toBe('b@root')
    expect(c.loads()).toBe(2)
  })

  it('reads through while untrusted, and inside a transaction keeps nothing', async () => {
    const c = counting()
    c.cache.setTrusted(false)
    await c.cache.all()
    await c.cache.all()
    expect(c.loads()).toBe(2)
    c.cache.setTrusted(true)
    expect((await c.cache.all('tx')).get('k')).toBe('a@tx')
    expect((await c.cache.all('tx')).get('k')).toBe('a@tx')
    // Two untrusted reads and two transaction reads make four loads. The plain read below makes
    // the fifth, and the transaction read after it adds none.
    expect(c.loads()).toBe(4)
    // Once the store's copy is there, the transaction reads it too.
    await c.cache.all()
    expect((await c.cache.all('tx')).get('k')).toBe('a@root')
    expect(c.loads()).toBe(5)
  })
})

let t: TestServer | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('settings through the server', () => {
  it('answers a setting changed through the settings repo at once, also inside a transaction', async () => {
    t = await testServer()
    const session = await t.login()
    const shareTask = async () =>
      (await t!.get('user/userinfo', {}, { token: session.token })).data.share_task as number
    const { repos } = t.server.velmora
    await repos.settings.set('wallet.share_tasks', '0')
    expect(await shareTask()).toBe(0)
    await repos.settings.set('wallet.share_tasks', '1')
    expect(await shareTask()).toBe(1)
    // The last answer was 1, so a copy surviving the commit would show here.
    await repos.transaction((tx) => tx.settings.set('wallet.share_tasks', '0'))
    expect(await shareTask()).toBe(0)
  })
})
