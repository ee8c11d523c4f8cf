// Applies the shell's stylesheet, which the page only preloads so that the splash paints without waiting for
// it (build/shell-styles.ts). Resolves once the sheet is in force (or failed), so no screen shows unstyled.
const PRELOADED = 'link[rel="preload"][as="style"][data-shell-styles]'

export function applyShellStyles(doc: Document = document): Promise<void> {
  const preload = doc.querySelector<HTMLLinkElement>(PRELOADED)
  if (!preload) return Promise.resolve()
  const sheet = doc.createElement('link')
  sheet.rel = 'stylesheet'
  sheet.crossOrigin = preload.crossOrigin ?? ''
  sheet.href = preload.href
  const ready = new Promise<void>((resolve) => {
    sheet.addEventListener('load', () => resolve(), { once: true })
    sheet.addEventListener('error', () => resolve(), { once: true })
  })
  // In the preload's place: before every stylesheet a page's chunk adds later, as the linked sheet was.
  preload.after(sheet)
  return ready
}
