/*
 * Exercises the size budget on a small hand-written chunk map and on made-up measurements, so no
 * build is needed. The map goes through firstScreenFiles to show which files a route's launch
 * loads. The report and the two text helpers get their input directly, so their cases do not
 * depend on the map.
 */
import { describe, expect, it } from 'vitest'
import { firstScreenFiles, report, stableName, withoutEmbeddedFonts, type Budget } from './budget'
import type { ChunkMap } from './chunk-map'

/**
 * Each module weighs 100 bytes here. The figure has no effect, because firstScreenFiles looks up
 * module names and never reads their sizes.
 */
const chunk = (modules: string[], imports: string[] = [], css: string[] = [], isEntry = false) => ({
  isEntry,
  imports,
  css,
  modules: Object.fromEntries(modules.map((m) => [m, 100])),
})

// A build as the chunk map lists it: the login page inside the entry, the home view in a chunk of its own
// that shares a Vant chunk and loads the map lazily (so nothing imports the map's chunk statically).
const CHUNKS: ChunkMap = {
  'assets/index-AAAAAAAA.js': chunk(
    ['src/main.ts', 'src/pages/login/index.ts', 'src/pages/login/index.vue'],
    ['assets/rolldown-runtime-BBBBBBBB.js'],
    ['assets/index-CCCCCCCC.css'],
    true,
  ),
  'assets/rolldown-runtime-BBBBBBBB.js': chunk(['\0rolldown/runtime.js']),
  'assets/homes-DDDDDDDD.js': chunk(['src/pages/homes/homes.ts']),
  'assets/homes-EEEEEEEE.js': chunk(
    ['src/pages/homes/homes.vue'],
    ['assets/index-AAAAAAAA.js', 'assets/vant-cell-field-FFFFFFFF.js'],
    ['assets/homes-GGGGGGGG.css'],
  ),
  'assets/vant-cell-field-FFFFFFFF.js': chunk(
    ['../node_modules/vant/es/field/Field.mjs'],
    [],
    ['assets/style-HHHHHHHH.css'],
  ),
  'assets/leafletMap-IIIIIIII.js': chunk(
    ['src/platform/web/map/leafletMap.ts'],
    [],
    ['assets/leafletMap-JJJJJJJJ.css'],
  ),
}

describe('files of a first screen', () => {
  // Both login modules are found in the entry chunk, which has already been visited by then, so
  // the route adds nothing to the entry and its one static import.
  it('finds a route inside the entry', () => {
    expect(firstScreenFiles(CHUNKS, ['pages/login/index'])).toEqual({
      js: ['assets/index-AAAAAAAA.js', 'assets/rolldown-runtime-BBBBBBBB.js'],
      css: ['assets/index-CCCCCCCC.css'],
      missing: [],
    })
  })

  // The logic and the view sit in two chunks, so both have to be looked up. The view's chunk
  // imports the entry back, and the set of seen files keeps that from looping or listing it twice.
  // The leafletMap chunk is in no imports list, so neither it nor its stylesheet appears.
  // Stylesheets follow the order in which their chunks were visited.
  it('adds the chunks of a route of its own with their static imports, and leaves out what loads later', () => {
    expect(firstScreenFiles(CHUNKS, ['pages/homes/homes'])).toEqual({
      js: [
        'assets/index-AAAAAAAA.js',
        'assets/rolldown-runtime-BBBBBBBB.js',
        'assets/homes-DDDDDDDD.js',
        'assets/homes-EEEEEEEE.js',
        'assets/vant-cell-field-FFFFFFFF.js',
      ],
      css: ['assets/index-CCCCCCCC.css', 'assets/homes-GGGGGGGG.css', 'assets/style-HHHHHHHH.css'],
      missing: [],
    })
  })

  // A route always asks for a .ts and a .vue module, so an unknown route yields two names.
  it('names the route modules the build lacks', () => {
    expect(firstScreenFiles(CHUNKS, ['pages/my/my']).missing).toEqual([
      'src/pages/my/my.ts',
      'src/pages/my/my.vue',
    ])
  })
})

describe('budget report', () => {
  const budget: Budget = { name: 'JS of the login screen', kind: 'js', routes: [], limit: 10_000 }

  // The check is total > limit, so exactly 10,000 bytes would pass as well.
  it('passes within the limit without listing files', () => {
    const { text, failed } = report([{ budget, total: 9_000, missing: [], files: [] }])
    expect(failed).toBe(false)
    expect(text).toBe('✓ JS of the login screen: 9.00 KB of 10.00 KB gzipped')
  })

  it('names the files of a budget over its limit, largest first, with what each grew by', () => {
    // The sizes add up to the 12,000 passed as the total, but report does not sum them itself.
    // They are out of order on purpose to show the sorting, and the entry without a recorded size
    // is the one reported as new.
    const files = [
      { file: 'assets/login-FFFFFFFF.js', size: 1_000, recorded: 1_000 },
      { file: 'assets/index-AAAAAAAA.js', size: 9_500, recorded: 7_000 },
      { file: 'assets/qr-MMMMMMMM.js', size: 1_500 },
    ]
    const { text, failed } = report([{ budget, total: 12_000, missing: [], files }])
    expect(failed).toBe(true)
    // 12,000 - 10,000 gives the 2.00 KB overrun, and 9,500 - 7,000 gives +2.50 KB. Sizes are
    // padded to ten characters after a four-space indent, so the spaces in these strings matter.
    expect(text.split('\n')).toEqual([
      '✗ JS of the login screen: 12.00 KB of 10.00 KB gzipped',
      '    over by 2.00 KB; its files:',
      '       9.50 KB  assets/index.js  (+2.50 KB)',
      '       1.50 KB  assets/qr.js  (new since the record)',
      '       1.00 KB  assets/login.js  (unchanged)',
    ])
  })
})

describe('measuring helpers', () => {
  it('drops embedded fonts from a stylesheet and keeps everything else', () => {
    const css =
      '@font-face{font-family:i;src:url(data:font/woff2;charset=utf-8;base64,d09GMgAB) format("woff2")}' +
      '.a{background:url(data:image/png;base64,iVBOR)}'
    // Only the font's url() is emptied. Its format() stays, and so does the PNG, whose media type
    // is not a font's.
    expect(withoutEmbeddedFonts(css)).toBe(
      '@font-face{font-family:i;src:url() format("woff2")}.a{background:url(data:image/png;base64,iVBOR)}',
    )
  })

  // The hash may itself contain "-" or "_", even as its last character (BZhuP0T-). Exactly eight
  // characters before the extension are cut, which leaves the hyphens in vant-cell-field alone.
  it.each([
    ['assets/index-Ab3_x-9Z.js', 'assets/index.js'],
    ['assets/vant-cell-field-BZhuP0T-.js', 'assets/vant-cell-field.js'],
    ['assets/login-B5lRRSWs.css', 'assets/login.css'],
  ])('%s is kept as %s', (file, name) => expect(stableName(file)).toBe(name))
})
