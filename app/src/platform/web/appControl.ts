import type { AppControlService } from '../types'
import { digestFile, installBuild } from './buildPackage'

type Sentinel = { release(): Promise<void>; addEventListener(t: 'release', fn: () => void): void }

/** Package install, quit and the screen wake lock, as a browser can (or cannot) do them. */
export function createWebAppControl() {
  let wanted = false
  let sentinel: Sentinel | undefined

  const acquire = async () => {
    const wl = (navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<Sentinel> } }).wakeLock
    if (!wl || sentinel) return
    try {
      const s = await wl.request('screen')
      if (!wanted) return void s.release()
      sentinel = s
      s.addEventListener('release', () => {
        if (sentinel === s) sentinel = undefined
      })
    } catch {
      // Refused (page hidden, no permission): the screen just may dim.
    }
  }
  // The browser drops the lock when the page is hidden; take it again when it comes back.
  document.addEventListener('visibilitychange', () => {
    if (wanted && document.visibilityState === 'visible') void acquire()
  })

  return {
    async fileDigest(path) {
      const d = await digestFile(path)
      return d ? { ok: true as const, ...d } : { ok: false as const, error: '安装包已失效，请重新下载' }
    },
    async install(path) {
      const error = await installBuild(path)
      if (error) return { ok: false as const, error }
      // Reloading: the page is replaced before anyone could act on an answer.
      return new Promise<never>(() => {})
    },
    quit() {
      window.close()
      // A tab that the script did not open stays open: say so instead of leaving the app half-alive.
      window.setTimeout(() => {
        if (window.closed) return
        document.body.innerHTML =
          '<div style="display:flex;height:100vh;align-items:center;justify-content:center;color:#666;font-size:16px">已退出</div>'
      }, 50)
    },
    setWakeLock(on) {
      wanted = on
      if (on) void acquire()
      else {
        const s = sentinel
        sentinel = undefined
        void s?.release()
      }
    },
    isWakeLocked: () => wanted,
  } satisfies AppControlService
}
