import { execFile } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'

const run = promisify(execFile)
const appDir = join(import.meta.dirname, '..')
const outDir = mkdtempSync(join(tmpdir(), 'velmora-build-'))
afterAll(() => rmSync(outDir, { recursive: true, force: true }))

/** Every file of the build as text, the compressed copies unpacked. */
function builtTexts(dir: string): Map<string, string> {
  const texts = new Map<string, string>()
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const path = join(entry.parentPath, entry.name)
    const raw = readFileSync(path)
    const plain = path.endsWith('.br')
      ? brotliDecompressSync(raw)
      : path.endsWith('.gz')
        ? gunzipSync(raw)
        : raw
    texts.set(path, plain.toString('latin1'))
  }
  return texts
}

describe('app build settings', () => {
  it('compiles the named settings in and no other server setting, in no file of the build', async () => {
    const secrets = {
      VELMORA_DATABASE_URL: 'postgres://velmora:Pw-4b7e1c9d@db.example:5432/velmora',
      VELMORA_SANDBOX_KEY: 'sandbox-key-5f0a2e88',
      VELMORA_DEMO_PASSWORD: 'demo-pass-91c3',
      VELMORA_TEST_DATABASE_URL: 'postgresql://postgres:Test-77aa@localhost/postgres',
    }
    await run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: appDir,
      env: {
        ...process.env,
        ...secrets,
        VELMORA_SIGN_SUFFIX: 'suffix-3d9f',
        VELMORA_TILE_URL: 'https://tiles-e41b.example/{z}/{x}/{y}.png',
      },
    })
    const texts = builtTexts(outDir)
    expect(texts.size).toBeGreaterThan(10)
    const filesWith = (text: string) =>
      [...texts].filter(([, body]) => body.includes(text)).map(([path]) => path)
    // the password alone too, in case an address is taken apart
    for (const secret of [...Object.values(secrets), 'Pw-4b7e1c9d']) expect(filesWith(secret)).toEqual([])
    // the settings the app needs still arrive
    expect(filesWith('suffix-3d9f')).not.toEqual([])
    expect(filesWith('tiles-e41b.example')).not.toEqual([])
  }, 180_000)
})
