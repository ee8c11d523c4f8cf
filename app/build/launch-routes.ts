// The first screen is the login page on a first start, else the home tab. The login page, which a cold cache
// meets, travels inside the entry; the other launch routes' chunks are named in the page itself. Either way
// the browser fetches them with the entry instead of one after the other.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

/** "pages/login/index" is src/pages/login/index.ts (logic) and src/pages/login/index.vue (view). */
export const routeModules = (root: string, route: string): string[] =>
  ['ts', 'vue'].map((ext) => resolve(root, `src/${route}.${ext}`))

/** The entry imports these routes' modules, so they are part of it (the page registry still loads them lazily). */
export function bundleWithEntry(routes: readonly string[], entry = 'src/main.ts'): Plugin {
  let root = ''
  let modules: string[] = []
  return {
    name: 'velmora:bundle-with-entry',
    apply: 'build',
    configResolved(config) {
      root = config.root
      modules = routes.flatMap((route) => routeModules(root, route)).filter((file) => existsSync(file))
    },
    transform(code, id) {
      if (id !== resolve(root, entry)) return
      // After the entry's own imports, so the shell's styles keep their place before the page's.
      return {
        code: `${code}\n${modules.map((m) => `import ${JSON.stringify(m)};`).join('\n')}\n`,
        map: null,
      }
    },
    options(opts) {
      // The registry's lazy import of such a module now finds it in the entry, which is the point.
      const onLog = opts.onLog
      opts.onLog = (level, log, handler) => {
        if (
          log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' &&
          modules.some((m) => log.message.includes(m.slice(root.length + 1)))
        )
          return
        if (onLog) onLog(level, log, handler)
        else handler(level, log)
      }
    },
  }
}

/** The chunks (JS) and stylesheets that hold the given modules, beyond what the entry already loads. */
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
  const cssOf = (names: Iterable<string>) => [
    ...new Set([...names].flatMap((name) => [...(chunks.get(name)!.viteMetadata?.importedCss ?? [])])),
  ]
  const loaded = closure([entry.fileName])
  const roots: string[] = []
  const missing: string[] = []
  for (const id of modules) {
    const chunk = [...chunks.values()].find((c) => c.moduleIds.includes(id))
    if (chunk) roots.push(chunk.fileName)
    else missing.push(id)
  }
  const scripts = [...closure(roots)].filter((name) => !loaded.has(name))
  const loadedCss = new Set(cssOf(loaded))
  return { scripts, styles: cssOf(scripts).filter((css) => !loadedCss.has(css)), missing }
}

/** Names the launch routes' chunks and stylesheets in the page: stylesheets, then module preloads. */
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
        const modules = routes.flatMap((route) => routeModules(root, route))
        const { scripts, styles, missing } = launchFiles(ctx.bundle, ctx.chunk, modules)
        // A route without its page yet has nothing to preload; a page that the bundle lost is worth a word.
        for (const id of missing.filter((file) => existsSync(file)))
          this.warn?.(`launch route module ${id} is not in the build: nothing preloaded for it`)
        const tag = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: base + file },
          injectTo: 'head',
        })
        return [...styles.map((f) => tag('stylesheet', f)), ...scripts.map((f) => tag('modulepreload', f))]
      },
    },
  }
}
