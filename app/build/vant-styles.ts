// Each module that imports from Vant also imports the styles of what it takes (a button, showToast, ...), so a
// screen's stylesheet holds the Vant styles it uses instead of the whole sheet.
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { VantResolver } from '@vant/auto-import-resolver'
import MagicString from 'magic-string'
import { parseAst, type Plugin } from 'vite'

const require = createRequire(import.meta.url)
const vantRoot = dirname(require.resolve('vant/package.json'))
const resolver = VantResolver({ importStyle: true, module: 'esm' })

/** The style module of one named Vant export, or undefined when it has none (Locale, a helper, a type). */
export function vantStyleOf(name: string): string | undefined {
  const resolved = resolver.resolve(/^[A-Z]/.test(name) ? `Van${name}` : name)
  const style = typeof resolved === 'object' && resolved ? resolved.sideEffects : undefined
  if (typeof style !== 'string') return undefined
  return existsSync(join(vantRoot, `${style.slice('vant/'.length)}.mjs`)) ? style : undefined
}

interface ImportNode {
  type: string
  source?: { value: unknown }
  importKind?: string
  exportKind?: string
  specifiers?: {
    type: string
    imported?: { name?: string; value?: string }
    local?: { name?: string; value?: string }
  }[]
}

/** The style modules that one module's Vant imports need, in import order. */
export function vantStylesOf(code: string): { styles: string[]; whole: boolean } {
  const styles = new Set<string>()
  let whole = false
  for (const node of parseAst(code, { lang: 'js' }).body as ImportNode[]) {
    if (node.type === 'ExportAllDeclaration' && node.source?.value === 'vant') whole = true
    const takes = node.type === 'ImportDeclaration' || node.type === 'ExportNamedDeclaration'
    if (!takes || node.source?.value !== 'vant' || node.importKind === 'type' || node.exportKind === 'type')
      continue
    for (const specifier of node.specifiers ?? []) {
      if (specifier.type !== 'ImportSpecifier' && specifier.type !== 'ExportSpecifier') whole = true
      // An export names what it takes from Vant as its local side (export { Button as B } from 'vant').
      const taken = specifier.type === 'ExportSpecifier' ? specifier.local : specifier.imported
      const name = taken?.name ?? taken?.value
      const style = name && vantStyleOf(name)
      if (style) styles.add(style)
    }
  }
  return { styles: [...styles], whole }
}

export function vantStyles(): Plugin {
  return {
    name: 'velmora:vant-styles',
    // After the Vue and TypeScript transforms: the code is plain JavaScript with its type imports gone.
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || id.startsWith('\0') || !/\bfrom\s*["']vant["']/.test(code)) return
      if (!/\.(vue|ts|js|mjs)$/.test(id.split('?')[0]) || /[?&]type=style/.test(id)) return
      const { styles, whole } = vantStylesOf(code)
      if (whole)
        this.warn(`${id} imports Vant as a whole; import its components by name to keep their styles`)
      if (styles.length === 0) return
      const s = new MagicString(code)
      s.prepend(styles.map((style) => `import ${JSON.stringify(style)};\n`).join(''))
      return { code: s.toString(), map: s.generateMap({ hires: 'boundary', source: id }) }
    },
  }
}
