// Chunks shared by several screens take the name of their first module, which for Vant is "style" or
// "index". Named after the Vant components they hold, the build's size report says what grew.
import type { Rollup } from 'vite'

const VANT_DIR = /\/node_modules\/vant\/es\/([a-z-]+)\//

export function chunkFileName(chunk: Rollup.PreRenderedChunk): string {
  if (!chunk.isEntry && (chunk.name === 'style' || chunk.name === 'index')) {
    const parts = [...new Set(chunk.moduleIds.map((id) => VANT_DIR.exec(id)?.[1]).filter(Boolean))]
    const named = parts.filter((p) => p !== 'utils' && p !== 'composables' && p !== 'style')
    if (named.length > 0) return `assets/vant-${named.slice(0, 3).join('-')}-[hash].js`
  }
  return 'assets/[name]-[hash].js'
}
