// The first screen is one of the launch routes (the login page on a first start, else the home tab). Their
// chunks are named in the page itself, so the browser fetches them alongside the entry instead of after it.
import { resolve } from 'node:path'
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

/** The chunks (JS) and stylesheets that the given modules need, beyond what the entry already loads. */
export function launchFiles(
  bundle: Rollup.OutputBundle,
  entry: Rollup.OutputChunk,
  modules: string[],
): { scripts: string[]; styles: string[]; missing: string[] } {
  const chunks = new Map<string, Rollup.OutputChunk>()
  for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file)

  const closure = (roots: string[]) => {
    const seen = new Set<string>()
    const visit = (name: string) => {
      if (seen.has(name) || !chunks.has(name)) return
      seen.add(name)
      for (const dep of chunks.get(name)!.imports) visit(dep)
    }
    roots.forEach(visit)
    return seen
  }
  const loaded = closure([entry.fileName])
  const roots: string[] = []
  const missing: string[] = []
  for (const id of modules) {
    const chunk = [...chunks.values()].find((c) => c.facadeModuleId === id)
    if (chunk) roots.push(chunk.fileName)
    else missing.push(id)
  }
  const scripts = [...closure(roots)].filter((name) => !loaded.has(name))
  const loadedCss = new Set(
    [...loaded].flatMap((name) => [...(chunks.get(name)!.viteMetadata?.importedCss ?? [])]),
  )
  const styles = [
    ...new Set(scripts.flatMap((name) => [...(chunks.get(name)!.viteMetadata?.importedCss ?? [])])),
  ].filter((css) => !loadedCss.has(css))
  return { scripts, styles, missing }
}

/** Preloads the logic and the view of each route ("pages/login/index" is src/pages/login/index.ts and .vue). */
export function launchPreload(routes: readonly string[]): Plugin {
  let root = ''
  let base = '/'
  return {
    name: 'velmora:launch-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return
        const modules = routes.flatMap((route) =>
          ['ts', 'vue'].map((ext) => resolve(root, `src/${route}.${ext}`)),
        )
        const { scripts, styles, missing } = launchFiles(ctx.bundle, ctx.chunk, modules)
        for (const id of missing)
          this.warn?.(`launch route module ${id} is not in the build: nothing preloaded for it`)
        const tags: HtmlTagDescriptor[] = [
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
        ]
        return tags
      },
    },
  }
}
