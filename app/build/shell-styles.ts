// The shell's stylesheet is preloaded instead of linked: a linked sheet holds the first paint (the splash,
// which is styled inline) until it has arrived, though nothing it styles shows before the scripts have run.
// The shell applies it before it mounts (src/shell/styles.ts).
import type { Plugin } from 'vite'

export const SHELL_STYLES_ATTR = 'data-shell-styles'

const LINKED = /<link rel="stylesheet" crossorigin href="([^"]+\.css)">/

/** The page with its first stylesheet link turned into a style preload the shell finds by its attribute. */
export function preloadShellStyles(html: string): string {
  return html.replace(
    LINKED,
    (_all, href: string) => `<link rel="preload" as="style" crossorigin href="${href}" ${SHELL_STYLES_ATTR}>`,
  )
}

export function shellStylesPreloaded(): Plugin {
  return {
    name: 'velmora:shell-styles-preloaded',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (page?.type === 'asset') page.source = preloadShellStyles(String(page.source))
    },
  }
}
