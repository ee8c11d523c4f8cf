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
