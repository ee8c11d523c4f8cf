/*
 * Checks through injected requests how the server delivers a built app: which precompressed copy
 * goes out, which cache headers come with it and what a missing file gets. A last group checks
 * that API replies are compressed by size. The delivery tests write a small build to a temporary
 * folder and start a server on it; `t` and `appDir` hold both, so that the hook after each test
 * can clean up even when an expectation fails. Bodies arrive as raw bytes and are decoded by their
 * content-encoding before they are compared.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helper'

let t: TestServer | undefined
let appDir: string | undefined
afterEach(async () => {
  // The server closes before its folder is deleted, so it is not left serving files that are gone.
  await t?.close()
  if (appDir) rmSync(appDir, { recursive: true, force: true })
  // Reset because a test may set only one of the two; the API test has no folder and would
  // otherwise meet the last one's path here.
  t = appDir = undefined
})

/**
 * The title tag is the mark by which the 404 test recognises the app page; the padding adds 1600
 * characters.
 */
const PAGE = `<!doctype html><title>Velmora</title>${'<!-- padding -->'.repeat(100)}`
const SCRIPT = `export const answer = 42;${' '.repeat(3000)}`

/** A built app as Vite leaves it: each text file with its Brotli and gzip copies. */
function writeBuild(appDir: string, files: Record<string, string | Buffer>) {
  // Only string bodies get compressed copies; a Buffer such as the logo stands alone, so a client
  // that accepts Brotli must still be given the plain file.
  for (const [name, body] of Object.entries(files)) {
    const file = join(appDir, name)
    // Joining with '..' gives the file's parent folder; the recursive option also accepts one that
    // already exists, as for index.html at the root.
    mkdirSync(join(file, '..'), { recursive: true })
    writeFileSync(file, body)
    if (typeof body === 'string') {
      writeFileSync(`${file}.br`, brotliCompressSync(body))
      writeFileSync(`${file}.gz`, gzipSync(body))
    }
  }
}

async function serverWithApp() {
  appDir = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
  writeBuild(appDir, {
    'index.html': PAGE,
    'assets/index-Ab12Cd34.js': SCRIPT,
    'static/logo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  })
  return testServer({ appDir })
}

function decoded(res: { headers: Record<string, unknown>; rawPayload: Buffer }): string {
  const encoding = res.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString()
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString()
  return res.rawPayload.toString()
}

describe('delivery of the built app', () => {
  it('sends the precompressed copy the client accepts, and the file itself to one that accepts none', async () => {
    t = await serverWithApp()
    // The pairs are the header sent and the encoding expected back: 'br, gzip' must give Brotli,
    // 'gzip, deflate' gzip, and an empty header no content-encoding at all.
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      ['', undefined],
    ] as const) {
      const res = await t.server.inject({
        url: '/assets/index-Ab12Cd34.js',
        headers: { 'accept-encoding': accept },
      })
      // The second argument of expect names the failing case, since all three run in one test.
      expect(res.statusCode, accept).toBe(200)
      expect(res.headers['content-encoding'], accept).toBe(encoding)
      expect(res.headers['content-type'], accept).toMatch(/javascript/)
      // Expected on the plain reply too: without Vary a shared cache could hand a Brotli body to a
      // client that cannot read it.
      expect(res.headers.vary, accept).toMatch(/accept-encoding/i)
      expect(decoded(res), accept).toBe(SCRIPT)
    }
  })

  it('caches hashed files for good and has the page and unhashed files revalidated', async () => {
    t = await serverWithApp()
    const cacheOf = async (url: string) =>
      (await t!.server.inject({ url, headers: { 'accept-encoding': 'br' } })).headers['cache-control']
    // 31536000 seconds are 365 days. This suits only names that carry a hash, because changed
    // content then comes under a new name.
    expect(await cacheOf('/assets/index-Ab12Cd34.js')).toBe('public, max-age=31536000, immutable')
    expect(await cacheOf('/')).toBe('no-cache')
    expect(await cacheOf('/index.html')).toBe('no-cache')
    // No such file is in the build, so this is the app page under a page address and must be
    // revalidated like '/' itself.
    expect(await cacheOf('/pages/login/index')).toBe('no-cache')
    expect(await cacheOf('/static/logo.png')).toBe('no-cache')
  })

  it('answers a page address with the compressed app page', async () => {
    t = await serverWithApp()
    const res = await t.server.inject({
      url: '/pages/homes/homes?x=1',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(decoded(res)).toBe(PAGE)
  })

  it('answers 404, never the app page, for a missing file', async () => {
    t = await serverWithApp()
    // None of these is in the build of serverWithApp. Were the app page sent with status 200, a
    // browser would take HTML for a script, an image or a manifest.
    for (const url of [
      '/assets/index-Gone0000.js',
      '/static/none.png',
      '/uploads/2026/none.jpg',
      '/favicon.ico',
      '/sw.js',
      '/manifest.webmanifest',
      '/build.json',
    ]) {
      const res = await t.server.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
      expect(res.statusCode, url).toBe(404)
      expect(decoded(res), url).not.toContain('<title>')
    }
  })
})

describe('delivery of the service worker', () => {
  it('has the worker and the package revalidated on every check and types the manifest', async () => {
    appDir = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
    // A build of its own, because serverWithApp writes no worker, package or manifest and the 404
    // test relies on their absence.
    writeBuild(appDir, {
      'index.html': PAGE,
      'sw.js': `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`,
      'build.json': '{"version":"2","files":["index.html"]}',
      'manifest.webmanifest': '{"name":"Velmora","icons":[]}',
    })
    t = await testServer({ appDir })
    const get = (url: string) => t!.server.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    const worker = await get('/sw.js')
    expect(worker.statusCode).toBe(200)
    expect(worker.headers['cache-control']).toBe('no-cache')
    expect(worker.headers['content-type']).toMatch(/javascript/)
    // Served at the root, the worker's scope is the whole app without a Service-Worker-Allowed header.
    expect(worker.headers['service-worker-allowed']).toBeUndefined()
    expect((await get('/build.json')).headers['cache-control']).toBe('no-cache')
    const manifest = await get('/manifest.webmanifest')
    // Anchored at the start only, so a charset parameter may follow the type.
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/)
    expect(JSON.parse(decoded(manifest))).toEqual({ name: 'Velmora', icons: [] })
  })
})

describe('compression of API replies', () => {
  it('compresses a reply above 1 KB for a client that accepts it, and leaves a small one', async () => {
    t = await testServer()
    const big = await t.server.inject({
      url: '/app/login/agreement',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(big.headers['content-encoding']).toBe('br')
    const body = JSON.parse(decoded(big)) as { code: number; data: string }
    expect(body.code).toBe(1)
    // Counts characters, not bytes; UTF-8 needs at least one byte for each, so more than 1024
    // characters is surely more than 1 KB.
    expect(decoded(big).length).toBeGreaterThan(1024)

    // The same address without an accept-encoding header must give the same JSON uncompressed.
    const plain = await t.server.inject({ url: '/app/login/agreement' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json()).toEqual(body)

    const small = await t.server.inject({ url: '/app/nope', headers: { 'accept-encoding': 'br, gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().msg).toBe('接口不存在')
  })
})
