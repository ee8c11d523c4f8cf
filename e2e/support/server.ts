import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { journeyDatabase } from './database'

export interface RunningServer {
  baseUrl: string
  dataDir: string
  /** Its VELMORA_DATABASE_URL, for a command run against the same store. */
  databaseUrl: string
  stop(): Promise<void>
}

/** A port that was free a moment ago on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve()
    else child.once('exit', () => resolve())
  })
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) })
    return true
  } catch {
    return false
  }
}

/**
 * Starts the reference server in development mode on a free loopback port, with a fresh database and upload
 * folder in a temporary directory, and waits until it answers. Its output goes to `logFile`.
 */
export async function startServer(opts: {
  repoRoot: string
  logFile: string
  startupMs?: number
  /** Settings of this server beyond the journeys' own (e.g. another VELMORA_APP_DIR). */
  env?: Record<string, string>
}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const database = await journeyDatabase()
  const port = await freePort()
  const baseUrl = `http://127.0.0.1:${port}`
  const databaseUrl = database?.url ?? `sqlite:${join(dataDir, 'velmora.db')}`
  const log = createWriteStream(opts.logFile)
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: opts.repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMORA_DATABASE_URL: databaseUrl,
      VELMORA_UPLOAD_DIR: join(dataDir, 'uploads'),
      VELMORA_MODE: 'development',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.pipe(log, { end: false })
  child.stderr!.pipe(log, { end: false })
  const gone = exited(child)

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await gone
    log.end()
    rmSync(dataDir, { recursive: true, force: true })
    await database?.drop()
  }

  const deadline = Date.now() + (opts.startupMs ?? 60_000)
  let early = false
  void gone.then(() => (early = true))
  while (!(await answers(`${baseUrl}/sandbox/sms?phone=0`))) {
    if (early || Date.now() > deadline) {
      await stop()
      throw new Error(
        `The reference server did not start (${early ? `it exited with ${child.exitCode ?? child.signalCode}` : 'no answer'}); see ${opts.logFile}`,
      )
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return { baseUrl, dataDir, databaseUrl, stop }
}
