// Waiting for the browser to put a frame on screen, so that what was drawn paints before the next piece of work.

/** After the next frame is painted; a tab that paints no frames (hidden) waits a moment instead. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = window.setTimeout(resolve, 100)
    window.requestAnimationFrame(() => {
      window.clearTimeout(fallback)
      window.setTimeout(resolve, 0)
    })
  })
}

/** The splash stays at most this long after a caller starts waiting for it to go. */
const SPLASH_WAIT_MS = 1000

/**
 * Once the splash of index.html has faded out and gone (shell/boot.ts removes it after the first page has
 * rendered), or at once without one. A painted frame reaches the screen some moments after it is painted:
 * fetches started in those moments would share them with the first page's own paint on a slow link.
 */
export function afterSplash(doc: Document = document): Promise<void> {
  const splash = doc.getElementById('vm-splash')
  const parent = splash?.parentNode
  if (!splash || !parent) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect()
      window.clearTimeout(cap)
      resolve()
    }
    const observer = new MutationObserver(() => {
      if (!splash.isConnected) done()
    })
    observer.observe(parent, { childList: true })
    const cap = window.setTimeout(done, SPLASH_WAIT_MS)
  })
}
