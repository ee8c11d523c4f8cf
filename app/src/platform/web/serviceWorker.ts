// The web shell's side of the service worker: registering it after the first screen, looking for a new
// build in the background, and activating the build that the update screen checked, then reloading.
const WAIT_FOR_BUILD_MS = 120_000
const TAKE_OVER_MS = 10_000
/** How often an open app asks whether a new build is out (besides each start and each return to the tab). */
const CHECK_EVERY_MS = 30 * 60_000

type Ask = { type: 'SKIP_WAITING' } | { type: 'BUILD_DIGEST' }

const appRoot = () => new URL('.', window.location.href).href

let registering: Promise<ServiceWorkerRegistration | undefined> | undefined

/** Registers the worker once; a page that has no worker support, or a development server, goes without. */
export function registerAppWorker(): Promise<ServiceWorkerRegistration | undefined> {
  registering ??= (async () => {
    const sw = navigator.serviceWorker
    if (!sw || !import.meta.env.PROD) return undefined
    // A page run by a worker whose place a newer build's worker takes reloads onto that build at once,
    // so no tab goes on with the old build's files against the new build's cache. The first worker taking
    // an uncontrolled page over is the same build: nothing to reload.
    let current = sw.controller
    let reloading = false
    sw.addEventListener('controllerchange', () => {
      const previous = current
      current = sw.controller
      if (!previous || reloading) return
      reloading = true
      window.location.replace(appRoot())
    })
    try {
      const reg = await sw.register(new URL('sw.js', appRoot()), { scope: appRoot(), updateViaCache: 'none' })
      const check = () => void reg.update().catch(() => {})
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check()
      })
      window.setInterval(check, CHECK_EVERY_MS)
      return reg
    } catch (e) {
      console.warn('[sw] registration failed', e)
      return undefined
    }
  })()
  return registering
}

function ask<T>(worker: ServiceWorker, msg: Ask): Promise<T> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = (e) => resolve(e.data as T)
    worker.postMessage(msg, [channel.port2])
  })
}

/** The worker once it has every file of its build (installed), or undefined when it failed or took too long. */
function whenInstalled(worker: ServiceWorker, timeoutMs: number): Promise<ServiceWorker | undefined> {
  if (worker.state === 'installed' || worker.state === 'activated') return Promise.resolve(worker)
  return new Promise((resolve) => {
    const timer = window.setTimeout(() => resolve(undefined), timeoutMs)
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installing') return
      window.clearTimeout(timer)
      resolve(worker.state === 'redundant' ? undefined : worker)
    })
  })
}

/** The new build's worker, fetched now if the background check has not brought it yet. */
async function newBuildWorker(reg: ServiceWorkerRegistration): Promise<ServiceWorker | undefined> {
  if (reg.waiting) return reg.waiting
  const installing =
    reg.installing ??
    (await reg.update().then(
      () => reg.installing ?? reg.waiting,
      () => null,
    ))
  return installing ? whenInstalled(installing, WAIT_FOR_BUILD_MS) : undefined
}

/**
 * Starts the build whose package (build.json) has this SHA-256: its worker already holds all of its files,
 * so the reload opens that build whole. Answers why not when there is no such build.
 */
export async function activateBuild(sha256: string): Promise<string | undefined> {
  const reg = await registerAppWorker()
  const active = reg?.active
  // No worker (no support, or it could not register): the server's page is the new build.
  if (!reg || !active || !navigator.serviceWorker.controller) {
    window.location.replace(appRoot())
    return undefined
  }
  const worker = await newBuildWorker(reg)
  if (!worker || worker === active) {
    const running = await ask<{ sha256: string | null }>(active, { type: 'BUILD_DIGEST' })
    // This build is the package already (it was installed meanwhile, in another tab): just start it.
    if (running.sha256 === sha256) {
      window.location.replace(appRoot())
      return undefined
    }
    return '新版本下载失败，请稍后重试'
  }
  const { sha256: offered } = await ask<{ sha256: string | null }>(worker, { type: 'BUILD_DIGEST' })
  if (offered !== sha256) return '新版本与安装包不符，请稍后重试'
  // Taking over fires controllerchange, on which every open tab reloads onto the new build; should the
  // worker never take over, the reload still comes, onto whichever build then runs the page.
  worker.postMessage({ type: 'SKIP_WAITING' } satisfies Ask)
  window.setTimeout(() => window.location.replace(appRoot()), TAKE_OVER_MS)
  return undefined
}
