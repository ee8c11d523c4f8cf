import { describe, expect, it } from 'vitest'
import { applyShellStyles } from '../src/shell/styles'
import { preloadShellStyles } from './shell-styles'

describe('the shell stylesheet', () => {
  it('is preloaded by the built page instead of holding its first paint', () => {
    const page =
      '<script type="module" crossorigin src="/assets/index-1.js"></script>\n' +
      '<link rel="stylesheet" crossorigin href="/assets/index-1.css">'
    expect(preloadShellStyles(page)).toBe(
      '<script type="module" crossorigin src="/assets/index-1.js"></script>\n' +
        '<link rel="preload" as="style" crossorigin href="/assets/index-1.css" data-shell-styles>',
    )
  })

  /** A page holding the preload, and the sheets the shell put after it. */
  function page(preloaded: boolean) {
    const added: { rel: string; href: string; crossOrigin: string; fire(kind: string): void }[] = []
    const preload = {
      href: '/assets/index-1.css',
      crossOrigin: 'anonymous',
      after: (sheet: (typeof added)[number]) => added.push(sheet),
    }
    const doc = {
      querySelector: () => (preloaded ? preload : null),
      createElement: () => {
        const handlers: Record<string, () => void> = {}
        return {
          rel: '',
          href: '',
          crossOrigin: '',
          addEventListener: (kind: string, f: () => void) => (handlers[kind] = f),
          fire: (kind: string) => handlers[kind]?.(),
        }
      },
    } as unknown as Document
    return { doc, added }
  }

  it.each(['load', 'error'])('is applied and in force once its %s is heard', async (kind) => {
    const { doc, added } = page(true)
    let done = false
    const ready = applyShellStyles(doc).then(() => (done = true))
    expect(added).toMatchObject([
      { rel: 'stylesheet', href: '/assets/index-1.css', crossOrigin: 'anonymous' },
    ])
    await Promise.resolve()
    expect(done).toBe(false)
    added[0].fire(kind)
    await ready
    expect(done).toBe(true)
  })

  it('needs nothing where the page links its styles itself (the development server)', async () => {
    const { doc, added } = page(false)
    await applyShellStyles(doc)
    expect(added).toEqual([])
  })
})
