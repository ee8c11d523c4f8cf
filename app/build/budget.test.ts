import type { Manifest } from 'vite'
import { describe, expect, it } from 'vitest'
import { firstScreenFiles, report, stableName, withoutEmbeddedFonts, type Budget } from './budget'

// A build as Vite's manifest lists it: the login view shares a Vant chunk, the home view loads the map lazily.
const MANIFEST: Manifest = {
  'index.html': {
    file: 'assets/index-AAAAAAAA.js',
    src: 'index.html',
    isEntry: true,
    imports: ['_rolldown-runtime-BBBBBBBB.js'],
    css: ['assets/index-CCCCCCCC.css'],
  },
  '_rolldown-runtime-BBBBBBBB.js': { file: 'assets/rolldown-runtime-BBBBBBBB.js' },
  'src/pages/login/index.ts': {
    file: 'assets/login-DDDDDDDD.js',
    src: 'src/pages/login/index.ts',
    isDynamicEntry: true,
    imports: ['index.html', '_definePage-EEEEEEEE.js'],
  },
  'src/pages/login/index.vue': {
    file: 'assets/login-FFFFFFFF.js',
    src: 'src/pages/login/index.vue',
    isDynamicEntry: true,
    imports: ['index.html', '_vant-cell-field-GGGGGGGG.js'],
    css: ['assets/login-HHHHHHHH.css'],
  },
  '_definePage-EEEEEEEE.js': { file: 'assets/definePage-EEEEEEEE.js' },
  '_vant-cell-field-GGGGGGGG.js': {
    file: 'assets/vant-cell-field-GGGGGGGG.js',
    css: ['assets/style-IIIIIIII.css'],
  },
  'src/pages/homes/homes.vue': {
    file: 'assets/homes-JJJJJJJJ.js',
    src: 'src/pages/homes/homes.vue',
    isDynamicEntry: true,
    imports: ['index.html'],
    dynamicImports: ['src/platform/web/map/leafletMap.ts'],
  },
  'src/platform/web/map/leafletMap.ts': {
    file: 'assets/leafletMap-KKKKKKKK.js',
    src: 'src/platform/web/map/leafletMap.ts',
    isDynamicEntry: true,
    css: ['assets/leafletMap-LLLLLLLL.css'],
  },
}

describe('files of a first screen', () => {
  it('takes the entry and the route with their static imports, each once', () => {
    expect(firstScreenFiles(MANIFEST, ['pages/login/index'])).toEqual({
      js: [
        'assets/index-AAAAAAAA.js',
        'assets/rolldown-runtime-BBBBBBBB.js',
        'assets/login-DDDDDDDD.js',
        'assets/definePage-EEEEEEEE.js',
        'assets/login-FFFFFFFF.js',
        'assets/vant-cell-field-GGGGGGGG.js',
      ],
      css: ['assets/index-CCCCCCCC.css', 'assets/login-HHHHHHHH.css', 'assets/style-IIIIIIII.css'],
      missing: [],
    })
  })

  it('leaves out what the route loads later, and names the modules the build lacks', () => {
    const home = firstScreenFiles(MANIFEST, ['pages/homes/homes'])
    expect(home.js).toEqual([
      'assets/index-AAAAAAAA.js',
      'assets/rolldown-runtime-BBBBBBBB.js',
      'assets/homes-JJJJJJJJ.js',
    ])
    expect(home.css).toEqual(['assets/index-CCCCCCCC.css'])
    expect(home.missing).toEqual(['src/pages/homes/homes.ts'])
  })
})

describe('budget report', () => {
  const budget: Budget = { name: 'JS of the login screen', kind: 'js', routes: [], limit: 10_000 }

  it('passes within the limit without listing files', () => {
    const { text, failed } = report([{ budget, total: 9_000, missing: [], files: [] }])
    expect(failed).toBe(false)
    expect(text).toBe('✓ JS of the login screen: 9.00 KB of 10.00 KB gzipped')
  })

  it('names the files of a budget over its limit, largest first, with what each grew by', () => {
    const files = [
      { file: 'assets/login-FFFFFFFF.js', size: 1_000, recorded: 1_000 },
      { file: 'assets/index-AAAAAAAA.js', size: 9_500, recorded: 7_000 },
      { file: 'assets/qr-MMMMMMMM.js', size: 1_500 },
    ]
    const { text, failed } = report([{ budget, total: 12_000, missing: [], files }])
    expect(failed).toBe(true)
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
    expect(withoutEmbeddedFonts(css)).toBe(
      '@font-face{font-family:i;src:url() format("woff2")}.a{background:url(data:image/png;base64,iVBOR)}',
    )
  })

  it.each([
    ['assets/index-Ab3_x-9Z.js', 'assets/index.js'],
    ['assets/vant-cell-field-BZhuP0T-.js', 'assets/vant-cell-field.js'],
    ['assets/login-B5lRRSWs.css', 'assets/login.css'],
  ])('%s is kept as %s', (file, name) => expect(stableName(file)).toBe(name))
})
