// `npm run size -w app`: the first screens' budget on the current build (app/dist), measured by Size Limit's
// file plugin (gzip, level 9). Fails when a budget is exceeded. `--record` keeps today's sizes per file in
// size-record.json, so that a later failure says which files grew since.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import filePlugin from '@size-limit/file'
import sizeLimit from 'size-limit'
import { ENTRY_ROUTE, LOGIN_ROUTE } from '../src/routes'
import { CHUNK_MAP_FILE, type ChunkMap } from './chunk-map'
import {
  firstScreenFiles,
  report,
  stableName,
  withoutEmbeddedFonts,
  type Budget,
  type Measured,
} from './budget'

const KB = 1000
export const BUDGETS: Budget[] = [
  { name: 'JS of the entry and the login screen', kind: 'js', routes: [LOGIN_ROUTE], limit: 79 * KB },
  // The map library loads when the map is first drawn, outside the route's static imports.
  { name: 'JS of the home tab before the map library', kind: 'js', routes: [ENTRY_ROUTE], limit: 91.5 * KB },
  { name: 'CSS of the login screen', kind: 'css', routes: [LOGIN_ROUTE], limit: 25 * KB },
  { name: 'CSS of the home tab', kind: 'css', routes: [ENTRY_ROUTE], limit: 25 * KB },
]

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const distDir = join(appDir, 'dist')
const recordFile = join(appDir, 'build', 'size-record.json')

/** Gzipped size of each file; stylesheets without their embedded fonts. */
async function measure(files: string[]): Promise<Map<string, number>> {
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-size-'))
  try {
    const paths = files.map((file, i) => {
      if (!file.endsWith('.css')) return join(distDir, file)
      const copy = join(scratch, `${i}-${basename(file)}`)
      writeFileSync(copy, withoutEmbeddedFonts(readFileSync(join(distDir, file), 'utf8')))
      return copy
    })
    // One check per file, so that a failing budget can name its files.
    const checks = { checks: paths.map((path) => ({ files: [path], gzip: true })) }
    // Its typings call plugins functions; they are records, which sizeLimit() flattens.
    const plugins = [filePlugin] as unknown as Parameters<typeof sizeLimit>[0]
    const sizes = (await sizeLimit(plugins, checks)) as { size: number }[]
    return new Map(files.map((file, i) => [file, sizes[i].size]))
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  const mapFile = join(distDir, CHUNK_MAP_FILE)
  if (!existsSync(mapFile)) {
    console.error('No build to measure: run `npm run build -w app` first.')
    process.exitCode = 1
    return
  }
  const chunks = JSON.parse(readFileSync(mapFile, 'utf8')) as ChunkMap
  const picked = BUDGETS.map((budget) => {
    const files = firstScreenFiles(chunks, budget.routes)
    return { budget, files: budget.kind === 'js' ? files.js : files.css, missing: files.missing }
  })
  const sizes = await measure([...new Set(picked.flatMap((p) => p.files))])
  const recorded = existsSync(recordFile)
    ? (JSON.parse(readFileSync(recordFile, 'utf8')) as Record<string, number>)
    : {}

  const results: Measured[] = picked.map(({ budget, files, missing }) => ({
    budget,
    missing,
    total: files.reduce((sum, f) => sum + sizes.get(f)!, 0),
    files: files.map((file) => ({ file, size: sizes.get(file)!, recorded: recorded[stableName(file)] })),
  }))
  const { text, failed } = report(results)
  console.log(`Size budget of the first screens (app/dist):\n${text}`)

  if (process.argv.includes('--record')) {
    const record = Object.fromEntries([...sizes].map(([file, size]) => [stableName(file), size]).sort())
    writeFileSync(recordFile, `${JSON.stringify(record, null, 2)}\n`)
    console.log(`Sizes recorded in ${recordFile}`)
  }
  if (failed) process.exitCode = 1
}

await main()
