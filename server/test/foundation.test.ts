import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { describeDatabase, loadConfig, parseDatabaseUrl, repoRoot } from '../src/config'
import { sql } from 'kysely'
import { migrateToLatest } from '../src/db/migrate'
import { migrations } from '../src/db/migrations'
import { openStore } from '../src/db/store'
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
    expect(c.database).toEqual({ dialect: 'sqlite', file: join(repoRoot, 'data/velmora.db') })
    expect(c.appDir).toBe(join(repoRoot, 'app/dist'))
    // The public street map unless the operator names another or "none".
    expect(c.tileUrl).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png')
    expect(loadConfig({ VELMORA_TILE_URL: 'none' }).tileUrl).toBe('')
    const p = loadConfig({
      VELMORA_MODE: 'production',
      VELMORA_DB: ':memory:',
      VELMORA_INVITE_REWARD_INVITER: '1.5',
    })
    expect(p).toMatchObject({
      mode: 'production',
      database: { dialect: 'sqlite', file: ':memory:' },
      inviteRewardInviterFen: 150,
    })
    // The newer setting wins over the older one.
    expect(loadConfig({ VELMORA_DB: 'a.db', VELMORA_DATABASE_URL: 'postgres://db/v' }).database).toEqual({
      dialect: 'postgres',
      url: 'postgres://db/v',
      poolSize: 10,
    })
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
  it('creates the SQLite file with its folder, in WAL mode with foreign keys, and migrates once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-db-'))
    const file = join(dir, 'nested', 'v.db')
    const store = openStore({ dialect: 'sqlite', file })
    try {
      expect(await migrateToLatest(store)).toEqual(Object.keys(migrations))
      const pragma = async (name: string) =>
        Object.values((await sql.raw(`PRAGMA ${name}`).execute(store.db)).rows[0] as object)[0]
      expect(await pragma('journal_mode')).toBe('wal')
      expect(await pragma('foreign_keys')).toBe(1)
      expect(await migrateToLatest(store)).toEqual([])
      expect(readdirSync(join(dir, 'nested'))).toContain('v.db')
    } finally {
      await store.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('takes over a database migrated by the former SQL runner without building it again', async () => {
    const store = openStore({ dialect: 'sqlite', file: ':memory:' })
    const names = Object.keys(migrations)
    const legacy = names.slice(0, 5)
    try {
      await migrateToLatest(store, Object.fromEntries(legacy.map((n) => [n, migrations[n]!])))
      // What that runner left: its own record, no triggers on the positions.
      for (const statement of [
        'DROP TABLE kysely_migration',
        'DROP TABLE kysely_migration_lock',
        'DROP TRIGGER publications_position_insert',
        'DROP TRIGGER publications_position_update',
        'DROP TRIGGER publications_position_delete',
        'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
        ...legacy.map((n, i) => `INSERT INTO schema_migrations VALUES (${i + 1}, '${n}.sql', 0)`),
      ])
        await sql.raw(statement).execute(store.db)
      expect(await migrateToLatest(store)).toEqual(names.slice(5))
      const triggers = await sql<{
        n: number
      }>`SELECT count(*) AS n FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'publications_position_%'`.execute(
        store.db,
      )
      expect(triggers.rows[0]!.n).toBe(3)
    } finally {
      await store.close()
    }
  })

  it.each([
    ['sqlite::memory:', { dialect: 'sqlite', file: ':memory:' }],
    ['sqlite:data/x.db', { dialect: 'sqlite', file: join(repoRoot, 'data/x.db') }],
    ['sqlite:///srv/v.db', { dialect: 'sqlite', file: '/srv/v.db' }],
    ['postgres://u:p@db:5432/velmora', { dialect: 'postgres', url: 'postgres://u:p@db:5432/velmora' }],
  ])('reads the database address %s', (url, setting) => {
    expect(parseDatabaseUrl(url)).toMatchObject(setting)
  })

  it('refuses an address it cannot serve and hides the password when it shows one', () => {
    expect(() => parseDatabaseUrl('mysql://db/velmora')).toThrow('Unsupported')
    expect(() => parseDatabaseUrl('sqlite:')).toThrow('VELMORA_DATABASE_URL')
    expect(describeDatabase(parseDatabaseUrl('postgres://velmora:s3cret@db/velmora'))).toBe(
      'postgres://velmora:***@db/velmora',
    )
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
