// `npm run bench:web`: Lighthouse (mobile: 4× CPU, 150 ms, 1.6 Mbps, simulated) on the four first screens of
// a fresh build, served by the reference server, beside a static page served in the same run: the login of a
// first start (a fresh profile), and the home map, an item's details and the publish form of a later start
// (a profile that has launched and logged in before, its HTTP cache and worker cleared: what a phone that
// dropped its cache sends). A benchmark: it prints figures and fails nothing.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js'
import puppeteer, { type Page } from 'puppeteer-core'
import { ZHENGZHOU } from '../playwright.config'
import { DEMO_USER } from '../support/app'
import { findChromium } from '../support/chromium'
import { startServer } from '../support/server'

/**
 * Resolved from this module's own location, so the bench works from any working directory: the
 * parent of e2e/bench is e2e, and its parent is the repository root.
 */
const e2eDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const repoRoot = resolve(e2eDir, '..')
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
// A folder to keep each run's Lighthouse report in (its trace-derived audits: critical chains, LCP element).
const REPORT_DIR = process.env.BENCH_REPORT_DIR
// Only the screens whose names contain one of these comma-separated words (the static page always runs).
const ONLY = process.env.BENCH_SCREENS?.split(',').filter(Boolean)

/**
 * An empty `path` marks the static page, the baseline the other screens are compared with. `later`
 * makes measure prepare the profile first, and a goal without `score` is judged on LCP alone.
 */
interface Screen {
  name: string
  path: string
  later: boolean
  goal: { score?: number; lcpMs: number }
}

/**
 * The static page has to stay first: main takes its median LCP as the divisor for the rows that
 * follow, and a row ahead of it would print NaN. Its Infinity goal is never compared, because an
 * empty path skips the check.
 */
const screens = (itemId: number): Screen[] => [
  { name: 'static page', path: '', later: false, goal: { lcpMs: Infinity } },
  { name: 'login, first start', path: '/', later: false, goal: { score: 97, lcpMs: 1500 } },
  { name: 'home map, later start', path: '/', later: true, goal: { score: 95, lcpMs: 2000 } },
  {
    name: 'details, later start',
    path: `/#/pages/search/details?id=${itemId}`,
    later: true,
    goal: { lcpMs: 1800 },
  },
  { name: 'publish form, later', path: '/#/pages/publish/publish', later: true, goal: { lcpMs: 1800 } },
]

/** A plain page with a heading and a paragraph, the floor of what Lighthouse measures on this machine. */
function staticServer(): Promise<{ url: string; server: Server }> {
  const html =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>Velmora</title></head><body><h1>Velmora</h1><p>在地图上查找和发布身边的信息。</p></body></html>'
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' })
    res.end(html)
  })
  // Port 0 lets the system pick a free port, which is known once the server listens, so the
  // promise resolves inside that callback. The type check is there because address() may also
  // return a string or null.
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      done({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, server })
    }),
  )
}

/** A published item near the demo position, for its details page. */
async function anItem(baseUrl: string): Promise<number> {
  // Half a degree each way from the demo position. A centre at 113.6, 34.7 would give corners from
  // 113.1 to 114.1 east and 34.2 to 35.2 north.
  const d = 0.5
  const { latitude: lat, longitude: lng } = ZHENGZHOU
  const form = new URLSearchParams({ user_lat: String(lat), user_lng: String(lng), search: '1' })
  ;[
    [lng - d, lat + d],
    [lng + d, lat + d],
    [lng - d, lat - d],
    [lng + d, lat - d],
  ].forEach(([x, y], i) => {
    // Each corner goes out as two indexed fields, longitude under [0] and latitude under [1], so
    // the first corner is pts[0][0] and pts[0][1].
    form.set(`pts[${i}][0]`, String(x))
    form.set(`pts[${i}][1]`, String(y))
  })
  const res = await fetch(`${baseUrl}/app/search/search`, { method: 'POST', body: form })
  const list = ((await res.json()) as { data: { list: { id: number }[] } }).data.list
  // Without an item there is no details address to open, so the bench stops here, before the first
  // measurement.
  if (!list[0]) throw new Error('no seeded item around the demo position')
  return list[0].id
}

/** A phone that has launched the app before: agreed, logged in, drew the home map; then it dropped its caches. */
async function launchedBefore(page: Page, baseUrl: string): Promise<void> {
  // The app's origin must be open before its localStorage can be read or written. The wait ends
  // when the app has stored its first-start key, or fails the run after 30 seconds.
  await page.goto(baseUrl + '/')
  await page.waitForFunction(() => localStorage.getItem('velmora:FIRST') !== null, { timeout: 30_000 })
  // This function runs inside the page, where it cannot see the module's variables; the demo user
  // is therefore passed as an argument, and the relative address reaches the server under test.
  await page.evaluate(async (user) => {
    const res = await fetch('/app/login/pwd_login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...user, lat: '34.7', lng: '113.6' }),
    })
    const { data } = (await res.json()) as { data: unknown }
    // Stored values are wrapped as { v: … }. Login and consent are both written before the next
    // load, so the app finds them when it starts.
    localStorage.setItem('velmora:userInfo', JSON.stringify({ v: data }))
    localStorage.setItem('velmora:privacy_consent', JSON.stringify({ v: '1' }))
  }, DEMO_USER)
  // The home map of the later start draws once and stores its region.
  await page.goto(baseUrl + '/')
  // A fixed pause: nothing here signals that the map has finished drawing and storing.
  await new Promise((r) => setTimeout(r, 5000))
  // Leaving the app before the clearing keeps its page from filling the caches again meanwhile.
  await page.goto('about:blank')
  const cdp = await page.createCDPSession()
  // Names just the cache storage and the service workers, so localStorage, with the login and
  // consent, survives for the measured start. The HTTP cache is not part of these types and needs
  // the separate call below.
  await cdp.send('Storage.clearDataForOrigin', {
    origin: baseUrl,
    storageTypes: 'cache_storage,service_workers',
  })
  await cdp.send('Network.clearBrowserCache')
  await page.goto('about:blank')
}

/**
 * Scores run from 0 to 100 and times are in milliseconds. A timing, size or request count that the
 * report lacks becomes NaN rather than 0, so it cannot pass for a good figure.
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
 * Sorts a copy, because sort works in place. Three values give index 1, the middle one; four give
 * index 2, the upper of the two middle ones.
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
 * Performs one run in a Chrome and profile of its own: launch, attach puppeteer to the same
 * browser, prepare the page, let Lighthouse drive that page, then read the LCP entries and
 * resource timings from it before everything is torn down.
 */
async function measure(
  url: string,
  baseUrl: string,
  later: boolean,
  reportName: string,
): Promise<RunFigures> {
  // A new folder for each run, so no storage, cache or login carries over from the run before.
  const userDataDir = mkdtempSync(join(tmpdir(), 'velmora-lh-'))
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: chromeFlags(),
    userDataDir,
    logLevel: 'silent',
  })
  // Attaches to the Chrome already started, through its debugging port. The null viewport keeps
  // puppeteer from imposing a page size of its own.
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${chrome.port}`,
    defaultViewport: null,
  })
  try {
    // Granted ahead for the app's origin, since nobody can answer a permission prompt in a
    // headless browser. The position is set on the page that Lighthouse is later given.
    await browser.defaultBrowserContext().overridePermissions(baseUrl, ['geolocation'])
    const page = await browser.newPage()
    await page.setGeolocation({ latitude: ZHENGZHOU.latitude, longitude: ZHENGZHOU.longitude })
    if (later) await launchedBefore(page, baseUrl)
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        // A later start keeps what the app stored; launchedBefore has dropped the caches already.
        disableStorageReset: later,
      },
      undefined,
      page,
    )
    if (!result) throw new Error('Lighthouse returned no result')
    // Runs after Lighthouse, while the page is still open. `buffered` delivers entries recorded
    // before the observer existed; they arrive asynchronously, so the list is returned after half
    // a second, empty if none came. A failure becomes a printed text and does not end the run.
    const lcps = await page
      .evaluate(
        () =>
          new Promise<string[]>((done) => {
            const out: string[] = []
            new PerformanceObserver((list) => {
              for (const e of list.getEntries() as any[])
                out.push(
                  `${Math.round(e.startTime)} size=${e.size} ${e.element?.tagName}.${e.element?.className} ${e.url ?? ''} ${(e.element?.textContent ?? '').slice(0, 40)}`,
                )
            }).observe({ type: 'largest-contentful-paint', buffered: true })
            setTimeout(() => done(out), 500)
          }),
      )
      .catch((e) => [String(e)])
    console.log('LCP entries:', lcps.join('\n  '))
    // Lists the requests whose address contains /app/, each as the last 20 characters of the
    // address, its start in milliseconds and what initiated it.
    console.log(
      'early:',
      await page.evaluate(() => JSON.stringify((window as any).__velmoraEarly)).catch(String),
      await page.evaluate(() =>
        JSON.stringify(
          performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/app/'))
            .map((e: any) => [e.name.slice(-20), Math.round(e.startTime), e.initiatorType]),
        ),
      ),
    )
    if (REPORT_DIR) {
      const out: Record<string, unknown[]> = {}
      for (const [label, timings] of (Lantern as any).Simulation.Simulator.allNodeTimings) {
        if (!/LargestContentfulPaint|FirstContentfulPaint/.test(label)) continue
        out[label] = [...timings.entries()]
          .map(([node, t]: [any, any]) => ({
            kind: node.type,
            url: node.request?.url?.replace(/^https?:\/\/[^/]+/, '') ?? node.type,
            prio: node.request?.priority,
            bytes: node.request?.transferSize,
            deps: node
              .getDependencies()
              .map(
                (d: any) =>
                  d.request?.url?.replace(/^https?:\/\/[^/]+/, '') ??
                  'cpu@' + Math.round((d.startTime - 0) / 1000),
              ),
            obsStart: node.startTime,
            obsEnd: node.endTime,
            start: Math.round(t.startTime),
            end: Math.round(t.endTime),
          }))
          .sort((a: any, b: any) => a.start - b.start)
      }
      mkdirSync(REPORT_DIR, { recursive: true })
      writeFileSync(join(REPORT_DIR, `${reportName}.lantern.json`), JSON.stringify(out, null, 1))
    }
    const { categories, audits, runtimeError } = result.lhr
    // Written before the runtime error is thrown, so the report of a failed run is kept too.
    if (REPORT_DIR) {
      mkdirSync(REPORT_DIR, { recursive: true })
      writeFileSync(join(REPORT_DIR, `${reportName}.json`), JSON.stringify(result.lhr))
    }
    if (runtimeError) throw new Error(`${runtimeError.code}: ${runtimeError.message}`)
    const requests = audits['network-requests']?.details
    // Weight 0 marks audits that do not count towards the score. Audits that do not apply have a
    // null score, so the strict comparison with 0 leaves them out.
    const a11yFailures = categories.accessibility.auditRefs
      .filter((ref) => ref.weight > 0 && audits[ref.id]?.score === 0)
      .map((ref) => ref.id)
    // Lighthouse scores run from 0 to 1: 0.97 becomes 97, and a null score counts as 0.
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
    // disconnect merely detaches puppeteer and leaves Chrome running; kill ends it. The profile
    // folder goes last, as Chrome uses it until then.
    await browser.disconnect()
    await chrome.kill()
    rmSync(userDataDir, { recursive: true, force: true })
  }
}

/**
 * Builds the app unless BENCH_SKIP_BUILD holds some text, starts both servers, measures every
 * chosen screen in rounds and prints the table once the servers are down.
 */
async function main(): Promise<void> {
  if (!process.env.BENCH_SKIP_BUILD)
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' })
  const server = await startServer({ repoRoot, logFile: join(e2eDir, 'bench-server.log') })
  const plain = await staticServer()
  const rows: string[] = []
  let baselineLcp = NaN
  try {
    // The static page passes every filter, because the multiples need it. With BENCH_SCREENS=home,
    // the home map is the one other screen kept.
    const list = screens(await anItem(server.baseUrl)).filter(
      (s) => !s.path || !ONLY || ONLY.some((word) => s.name.includes(word)),
    )
    // Runs are collected by screen name, so names must be unique or two screens would share one
    // list.
    const runs = new Map<string, RunFigures[]>(list.map((s) => [s.name, []]))
    // Rounds interleave the screens, so a busy moment of the machine falls on all of them alike.
    for (let i = 0; i < RUNS; i++) {
      for (const screen of list) {
        const url = screen.path ? server.baseUrl + screen.path : plain.url
        // Runs of characters outside letters, digits and underscore become one hyphen: "home map,
        // later start" in the first round gives home-map-later-start-1.
        const reportName = `${screen.name.replace(/\W+/g, '-')}-${i + 1}`
        const figures = await measure(url, server.baseUrl, screen.later, reportName)
        console.log(`${screen.name} run ${i + 1}: ${JSON.stringify(figures)}`)
        runs.get(screen.name)!.push(figures)
      }
    }
    for (const screen of list) {
      const r = runs.get(screen.name)!
      // Each figure gets its own median, so one row may combine values from different runs.
      const m = (key: Exclude<keyof RunFigures, 'a11yFailures'>) => median(r.map((x) => x[key]))
      if (!screen.path) baselineLcp = m('lcpMs')
      // The union over the runs: an audit that failed once is listed, and listed once.
      const failures = [...new Set(r.flatMap((x) => x.a11yFailures))]
      // Limits are inclusive, and both must hold where a score is set. The details screen has
      // none, so a median LCP of 1800 ms meets its goal.
      const met = !screen.path
        ? ''
        : (screen.goal.score === undefined || m('performance') >= screen.goal.score) &&
          m('lcpMs') <= screen.goal.lcpMs
      const goal = !screen.path
        ? 'baseline'
        : `${screen.goal.score ? `score ≥ ${screen.goal.score}, ` : ''}LCP ≤ ${(screen.goal.lcpMs / 1000).toFixed(1)} s: ${met ? 'met' : 'NOT met'}`
      // The column widths match the heading printed below; change them together. An LCP of 1500 ms
      // over a baseline of 750 prints 1.50 s and 2.00×.
      rows.push(
        [
          screen.name.padEnd(22),
          String(m('performance')).padStart(4),
          String(m('accessibility')).padStart(5),
          `${(m('lcpMs') / 1000).toFixed(2)} s`.padStart(7),
          `${(m('lcpMs') / baselineLcp).toFixed(2)}×`.padStart(6),
          `${(m('fcpMs') / 1000).toFixed(2)} s`.padStart(7),
          `${Math.round(m('tbtMs'))} ms`.padStart(7),
          `${(m('transferBytes') / 1024).toFixed(1)} KiB`.padStart(10),
          String(m('requests')).padStart(5),
          `  ${goal}`,
          failures.length ? `  a11y failed: ${failures.join(', ')}` : '',
        ].join('  '),
      )
    }
  } finally {
    plain.server.close()
    await server.stop()
  }
  console.log(`\nLighthouse ${RUNS} runs each, mobile, medians; LCP also as a multiple of the static page's:`)
  console.log('screen                  perf  a11y      LCP  × base      FCP      TBT  transferred  reqs')
  for (const row of rows) console.log(row)
}

// Reached when the bench breaks off, not when a goal is missed. Setting exitCode instead of
// calling exit lets pending output finish.
main().catch((e) => {
  console.error('bench:web could not finish:', e instanceof Error ? e.message : e)
  process.exitCode = 1
})
