// `npm run bench:web`: Lighthouse (mobile: 4× CPU, 150 ms, 1.6 Mbps, simulated) on the first screens of a
// fresh build, served by the reference server. A benchmark: it prints figures and fails nothing.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium } from '../support/chromium'
import { startServer } from '../support/server'

const e2eDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const repoRoot = resolve(e2eDir, '..')
/**
 * An odd count, so the median is a value that was really measured.
 */
const RUNS = 3

/** The login screen is what a first start shows; the home tab is reopened from its address. */
const SCREENS = [
  { name: 'login screen', path: '/' },
  { name: 'home tab', path: '/#/pages/homes/homes' },
] as const

/**
 * Scores are 0 to 100, times are milliseconds, and a figure missing from the report is NaN.
 */
interface RunFigures {
  performance: number
  accessibility: number
  lcpMs: number
  fcpMs: number
  tbtMs: number
  transferBytes: number
  requests: number
  /** Accessibility audits that failed, by id. */
  a11yFailures: string[]
}

/**
 * Copies before sorting, which would otherwise reorder the caller's array. With three runs it
 * returns index 1, the middle value.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

function chromeFlags(): string[] {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-dev-shm-usage',
    // This machine has no network beyond loopback: no background calls home.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ]
  // Chromium refuses to start as root with its sandbox; a normal user keeps it.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return flags
}

/**
 * Starts a separate Chrome for one address, runs Lighthouse over its debugging port and reduces
 * the report to the figures of the table. Any failure rejects, after the cleanup in the finally
 * block.
 */
async function measure(url: string): Promise<RunFigures> {
  // An empty profile for each call makes every run a first start, with no login or cache left from
  // the previous one.
  const userDataDir = mkdtempSync(join(tmpdir(), 'velmora-lh-'))
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: chromeFlags(),
    userDataDir,
    logLevel: 'silent',
  })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    })
    if (!result) throw new Error('Lighthouse returned no result')
    const { categories, audits, runtimeError } = result.lhr
    // Lighthouse can return a report for a page it failed to load, so the error is raised before
    // any figure is read.
    if (runtimeError) throw new Error(`${runtimeError.code}: ${runtimeError.message}`)
    const requests = audits['network-requests']?.details
    // Keeps audits that weigh in the score and failed outright; a null score, as for an audit that
    // does not apply, is not 0 and is passed over.
    const a11yFailures = categories.accessibility.auditRefs
      .filter((ref) => ref.weight > 0 && audits[ref.id]?.score === 0)
      .map((ref) => ref.id)
    // A score of 0.95 is returned as 95, and a null score as 0. The request count needs a details
    // table and is NaN without one.
    return {
      performance: Math.round((categories.performance.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
      lcpMs: audits['largest-contentful-paint'].numericValue ?? NaN,
      fcpMs: audits['first-contentful-paint'].numericValue ?? NaN,
      tbtMs: audits['total-blocking-time'].numericValue ?? NaN,
      transferBytes: audits['total-byte-weight'].numericValue ?? NaN,
      requests: requests && requests.type === 'table' ? requests.items.length : NaN,
      a11yFailures,
    }
  } finally {
    // Chrome goes first, since it uses the profile folder while it runs.
    await chrome.kill()
    rmSync(userDataDir, { recursive: true, force: true })
  }
}

/**
 * The build comes before the server so that the runs measure the current sources. Screens are
 * measured one after the other, all runs of one before the next, and the table is printed at the
 * end.
 */
async function main(): Promise<void> {
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' })
  const server = await startServer({ repoRoot, logFile: join(e2eDir, 'bench-server.log') })
  const rows: string[] = []
  try {
    for (const screen of SCREENS) {
      const runs: RunFigures[] = []
      for (let i = 0; i < RUNS; i++) {
        const figures = await measure(server.baseUrl + screen.path)
        console.log(`${screen.name} run ${i + 1}: ${JSON.stringify(figures)}`)
        runs.push(figures)
      }
      // Taken figure by figure, so the LCP and the score in a row may come from different runs.
      const m = (key: Exclude<keyof RunFigures, 'a11yFailures'>) => median(runs.map((r) => r[key]))
      // Merges the failures of all runs without repeats, so an audit that failed in a single run
      // still shows.
      const failures = [...new Set(runs.flatMap((r) => r.a11yFailures))]
      // Padded to line up with the heading below: a transfer of 2048 bytes prints as 2.0 KiB,
      // right-aligned in ten characters.
      rows.push(
        [
          screen.name.padEnd(13),
          String(m('performance')).padStart(4),
          String(m('accessibility')).padStart(5),
          `${(m('lcpMs') / 1000).toFixed(2)} s`.padStart(7),
          `${(m('fcpMs') / 1000).toFixed(2)} s`.padStart(7),
          `${Math.round(m('tbtMs'))} ms`.padStart(7),
          `${(m('transferBytes') / 1024).toFixed(1)} KiB`.padStart(10),
          String(m('requests')).padStart(5),
          failures.length ? `  a11y failed: ${failures.join(', ')}` : '',
        ].join('  '),
      )
    }
  } finally {
    // Also runs when a measurement throws, so the server does not outlive the bench; the table is
    // then not printed.
    await server.stop()
  }
  console.log(`\nLighthouse ${RUNS} runs each, mobile, medians:`)
  console.log('screen         perf  a11y      LCP      FCP      TBT  transferred  reqs')
  for (const row of rows) console.log(row)
}

// Marks the process as failed without cutting off output still being written.
main().catch((e) => {
  console.error('bench:web could not finish:', e instanceof Error ? e.message : e)
  process.exitCode = 1
})
