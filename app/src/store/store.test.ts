/*
 * Checks that reads through the store refuse damaged values and that the session built on those
 * reads starts, renews and ends correctly. Most cases seed a simulated storage, act through the
 * store, then look at the storage and the collected log lines directly. One case runs on the web
 * storage instead, since corrupt JSON text can only exist there.
 */
import { describe, expect, it } from 'vitest'
import { createSimStorage } from '../platform/sim/storage'
import { createWebStorage } from '../platform/web/storage'
import { createAppStore, type StoredKey } from '.'

/**
 * The returned storage is the one the store works on, so a test can see what a read or a session
 * call left behind.
 */
function storeOver(initial: Record<string, unknown>) {
  const storage = createSimStorage(initial)
  const logs: string[] = []
  const store = createAppStore(storage, (line) => void logs.push(line))
  return { storage, logs, ...store }
}

const SESSION = { token: 'tok-secret', refertoken: 'ref-secret', expiration: 1999999999, user_id: 9 }

describe('stored state', () => {
  // Equality is checked on the parsed output, so the extra nickname must survive the schema, and
  // an expiration may be a number or a numeric string.
  it.each<[StoredKey, unknown]>([
    ['userInfo', SESSION],
    ['userInfo', { ...SESSION, expiration: '1999999999', nickname: '小王' }],
    ['barHeight', 24],
    ['Update', '2'],
    ['home_search', ['火锅', '茶馆']],
    ['area', '{"name":"郑州","lat":34.7,"lng":113.6}'],
    ['site', { longitude: 113.6, latitude: 34.7, address: '二七广场' }],
  ])('%s keeps a value that fits: %j', (key, value) => {
    const { stored, logs } = storeOver({ [key]: value })
    expect(stored.get(key)).toEqual(value)
    expect(logs).toEqual([])
  })

  // Nothing is coerced or repaired: "24" for barHeight reads as 0, and one number among the search
  // words empties the whole list. An area must both parse as JSON and hold its coordinates.
  it.each<[StoredKey, unknown, unknown]>([
    ['userInfo', 'tok-secret', undefined],
    ['userInfo', { refertoken: 'ref-secret', expiration: 1 }, undefined],
    ['barHeight', '24', 0],
    ['FIRST', 1, undefined],
    ['Update', '3', undefined],
    ['home_search', ['火锅', 3], []],
    ['area', '{"name":"郑州"', undefined],
    ['area', '{"name":"郑州"}', undefined],
    ['position', { cityName: '金水区', latitude: '34.7' }, undefined],
  ])('%s drops a value of the wrong shape (%j), logs it and reads %j', (key, value, fallback) => {
    const { stored, storage, logs } = storeOver({ [key]: value })
    expect(stored.get(key)).toEqual(fallback)
    // Asked of the storage itself, because get would answer the fallback even if the damaged value
    // were still there.
    expect(storage.get(key)).toBeUndefined()
    expect(logs).toHaveLength(1)
    expect(logs[0]).toContain(`dropped "${key}"`)
    // Read again: the damaged value is gone, so nothing more is logged.
    expect(stored.get(key)).toEqual(fallback)
    expect(logs).toHaveLength(1)
  })

  // The log line is built from each issue's path and expected type, not from the received value.
  it('a dropped session never shows its token in the log', () => {
    const { stored, logs } = storeOver({ userInfo: { token: ['tok-secret'], refertoken: 'ref-secret' } })
    expect(stored.get('userInfo')).toBeUndefined()
    expect(logs.join('\n')).not.toMatch(/secret/)
  })

  // The fallback list is copied on each read; without that, the push would alter the shared
  // default and the second read would answer ["changed"].
  it('a missing key reads as its fallback, a fresh copy each time', () => {
    const { stored, logs } = storeOver({})
    expect(stored.get('userInfo')).toBeUndefined()
    expect(stored.get('barHeight')).toBe(0)
    const history = stored.get('home_search')
    history.push('changed')
    expect(stored.get('home_search')).toEqual([])
    expect(logs).toEqual([])
  })

  it('a value whose stored JSON is corrupt reads as missing and is logged', () => {
    const backend = new Map<string, string>([
      ['velmora:user_phone', '{"v":"1380000'],
      ['velmora:barHeight', '{"v":24}'],
    ])
    const logs: string[] = []
    const web = createWebStorage(
      {
        getItem: (k) => backend.get(k) ?? null,
        setItem: (k, v) => void backend.set(k, v),
        removeItem: (k) => void backend.delete(k),
      },
      (line) => void logs.push(line),
    )
    // Both layers log into one array, so the single line expected below shows that the store
    // treats the corrupt entry as missing and adds no complaint of its own.
    const { stored } = createAppStore(web, (line) => void logs.push(line))
    expect(stored.get('user_phone')).toBeUndefined()
    expect(stored.get('barHeight')).toBe(24)
    expect(logs).toEqual(['storage: ignoring a corrupt value under "user_phone"'])
  })
})

describe('session', () => {
  it('answers the token, records a login and ends', () => {
    const { session, storage } = storeOver({})
    expect([session.hasLogin, session.token()]).toEqual([false, ''])
    session.login(SESSION)
    expect([session.hasLogin, session.token()]).toEqual([true, 'tok-secret'])
    expect(storage.get('userInfo')).toEqual(SESSION)
    session.end()
    expect(storage.get('userInfo')).toBeUndefined()
  })

  it('a renewal that answers no session ends the session instead of storing it', () => {
    const { session, storage, logs } = storeOver({ userInfo: SESSION })
    session.renewed([])
    expect(storage.get('userInfo')).toBeUndefined()
    expect(logs).toEqual(['session: the renewal answered no session'])
    // A renewal needs no session in place: a valid record is stored even after the previous one
    // was ended.
    session.renewed({ ...SESSION, token: 'tok-2' })
    expect(session.token()).toBe('tok-2')
  })
})
