import { execFileSync } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from './server'

const e2eDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const repoRoot = resolve(e2eDir, '..')

/**
 * Builds the app and the console once, then starts the real server that serves it; the tests find the server through
 * E2E_BASE_URL. The returned function is the teardown. E2E_SKIP_BUILD=1 reuses an existing app/dist.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' })
    execFileSync('npm', ['run', 'build', '-w', 'console'], { cwd: repoRoot, stdio: 'inherit' })
  }
  const server = await startServer({ repoRoot, logFile: join(e2eDir, 'server.log') })
  process.env.E2E_BASE_URL = server.baseUrl
  return () => server.stop()
}
