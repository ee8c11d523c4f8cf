// Writes dist/.vite/chunks.json: each chunk with the chunks it imports, its stylesheets and the source modules
// it holds, so that the size budget finds a route's code wherever the bundler put it.
import { relative } from 'node:path'
import type { Plugin } from 'vite'

export interface ChunkRecord {
  isEntry: boolean
  imports: string[]
  css: string[]
  /** Source modules by path from the app folder ("src/pages/login/index.ts"), with their bytes in the chunk. */
  modules: Record<string, number>
}
export type ChunkMap = Record<string, ChunkRecord>

export const CHUNK_MAP_FILE = '.vite/chunks.json'

export function chunkMap(): Plugin {
  let root = ''
  return {
    name: 'velmora:chunk-map',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root
    },
    generateBundle(_options, bundle) {
      const map: ChunkMap = {}
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        const modules: Record<string, number> = {}
        for (const [id, m] of Object.entries(chunk.modules)) {
          const source = relative(root, id.split('?')[0])
          modules[source] = (modules[source] ?? 0) + m.renderedLength
        }
        map[chunk.fileName] = {
          isEntry: chunk.isEntry,
          imports: chunk.imports,
          css: [...(chunk.viteMetadata?.importedCss ?? [])],
          modules,
        }
      }
      this.emitFile({ type: 'asset', fileName: CHUNK_MAP_FILE, source: `${JSON.stringify(map, null, 1)}\n` })
    },
  }
}
