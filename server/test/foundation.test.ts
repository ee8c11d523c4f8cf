import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig, repoRoot } from '../src/config'
import { listMigrations, migrate, openDatabase } from '../src/db/database'
import { formatPoints, formatTime, formatYuan, parseYuan } from '../src/format'

describe('settings', () => {
  it('defaults every setting and resolves relative paths from the repository root', () => {
    const c = loadConfig({})
    expect(c).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      mode: 'development',
      tokenTtl: 7200,
      signSuffix: 'velmora-sms-2026',
    })
    expect(c.dbFile).toBe(join(repoRoot, 'data/velmora.db'))
    expect(c.appDir).toBe(join(repoRoot, 'app/dist'))
    const p = loadConfig({
      VELMORA_MODE: 'production',
      VELMORA_DB: ':memory:',
      VELMORA_INVITE_REWARD_INVITER: '1.5',
    })
    expect(p).toMatchObject({ mode: 'production', dbFile: ':memory:', inviteRewardInviterFen: 150 })
    expect(p.sandboxKey).not.toBe(c.sandboxKey)
  })

  it('takes a token lifetime from 600 s and a renewal grace up to 300 s', () => {
    expect(loadConfig({ VELMORA_TOKEN_TTL: '600', VELMORA_REFRESH_GRACE: '0' })).toMatchObject({
      tokenTtl: 600,
      refreshGrace: 0,
    })
    expect(loadConfig({}).refreshGrace).toBe(30)
  })

  it.each([
    ['Production', 'production'],
    ['DEVELOPMENT', 'development'],
    [' production ', 'production'],
    ['', 'development'],
  ])('reads the mode "%s" as %s', (value, mode) => {
    expect(loadConfig({ VELMORA_MODE: value }).mode).toBe(mode)
  })

  it.each([
    ['', false],
    ['off', false],
    ['true', true],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8,loopback', '127.0.0.1,10.0.0.0/8,loopback'],
  ])('reads VELMORA_TRUST_PROXY "%s"', (value, trustProxy) => {
    expect(loadConfig({ VELMORA_TRUST_PROXY: value }).trustProxy).toEqual(trustProxy)
  })

  it.each([
    ['VELMORA_TRUST_PROXY', 'the proxy'],
    ['VELMORA_MODE', 'prod'],
    ['VELMORA_MODE', 'dev'],
    ['PORT', 'eighty'],
    ['VELMORA_TOKEN_TTL', '10'],
    // Inside (or just past) the app's 200-second renewal window every request would renew.
    ['VELMORA_TOKEN_TTL', '200'],
    ['VELMORA_TOKEN_TTL', '599'],
    ['VELMORA_REFRESH_GRACE', '-1'],
    ['VELMORA_REFRESH_GRACE', '301'],
    ['VELMORA_INVITE_REWARD_INVITEE', '1.234'],
  ])('refuses a malformed %s', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(key)
  })
})

describe('database', () => {
  it('creates the file with its folder, in WAL mode, and migrates once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-db-'))
    try {
      const file = join(dir, 'nested', 'v.db')
      const db = openDatabase(file)
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
      const versions = db.prepare('SELECT version FROM schema_migrations').pluck().all()
      expect(versions).toEqual(listMigrations().map((m) => m.version))
      expect(migrate(db)).toEqual([])
      db.close()
      expect(readdirSync(join(dir, 'nested'))).toContain('v.db')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('finds positions in a viewport through the R*Tree', () => {
    const db = openDatabase(':memory:')
    const put = db.prepare(
      'INSERT INTO publication_positions (id, min_lng, max_lng, min_lat, max_lat) VALUES (?, ?, ?, ?, ?)',
    )
    put.run(1, 113.62, 113.62, 34.74, 34.74)
    put.run(2, 116.4, 116.4, 39.9, 39.9)
    const inside = db
      .prepare(
        'SELECT id FROM publication_positions WHERE min_lng >= ? AND max_lng <= ? AND min_lat >= ? AND max_lat <= ?',
      )
      .pluck()
      .all(113.5, 113.7, 34.7, 34.8)
    expect(inside).toEqual([1])
    db.close()
  })
})

describe('wire figures', () => {
  it.each([
    [0, '0.00', '0'],
    [5, '0.05', '0.05'],
    [1250, '12.50', '12.5'],
    [120000, '1200.00', '1200'],
    [-305, '-3.05', '-3.05'],
  ])('%i → yuan %s, points %s', (n, yuan, points) => {
    expect(formatYuan(n)).toBe(yuan)
    expect(formatPoints(n)).toBe(points)
  })

  it('reads yuan texts and writes China time', () => {
    expect([
      parseYuan('12'),
      parseYuan('12.3'),
      parseYuan('0.05'),
      parseYuan('1.234'),
      parseYuan('-1'),
    ]).toEqual([1200, 1230, 5, undefined, undefined])
    expect(formatTime(Date.UTC(2026, 2, 1, 2, 0) / 1000)).toBe('2026-03-01 10:00')
    expect(formatTime(null)).toBe('')
  })
})
