import { describe, expect, it } from 'vitest'
import { launchScript } from './launch-routes'

const SETS = {
  first: { scripts: ['assets/login-1.js'], styles: [], fonts: ['assets/icons-1.woff2'] },
  later: {
    scripts: ['assets/homes-1.js'],
    styles: ['assets/homes-1.css'],
    low: { scripts: ['assets/leafletMap-1.js'], styles: ['assets/leafletMap-1.css'] },
  },
  byAddress: {
    'pages/search/details': { scripts: ['assets/details-1.js'], styles: ['assets/details-1.css'] },
  },
}

const FIRST = [
  ['preload', 'font', '/assets/icons-1.woff2', '', 'font/woff2'],
  ['modulepreload', '', '/assets/login-1.js', ''],
]

/** Runs the launch script against a stand-in page and storage; the links it adds. */
function run(storage: { getItem(k: string): string | null }, hash = '') {
  const head: Record<string, string>[] = []
  const document = {
    head: { appendChild: (e: Record<string, string>) => head.push(e) },
    createElement: () => ({}) as Record<string, string>,
  }
  new Function('document', 'localStorage', 'location', launchScript(SETS, '/', 'velmora:FIRST'))(
    document,
    storage,
    { hash },
  )
  return head.map((e) => [
    e.rel,
    e.as ?? '',
    e.href,
    e.crossOrigin,
    ...(e.type ? [e.type] : []),
    ...(e.fetchPriority ? [e.fetchPriority] : []),
  ])
}

describe('launch script', () => {
  it.each([
    ['a first launch', () => null, FIRST],
    [
      'a later start',
      (k: string) => (k === 'velmora:FIRST' ? '{"v":1}' : null),
      [
        ['preload', 'style', '/assets/homes-1.css', ''],
        ['modulepreload', '', '/assets/homes-1.js', ''],
        // The map library after the page's own files, and behind them on the link.
        ['preload', 'style', '/assets/leafletMap-1.css', '', 'low'],
        ['modulepreload', '', '/assets/leafletMap-1.js', '', 'low'],
      ],
    ],
    [
      'storage that refuses to be read',
      () => {
        throw new Error('denied')
      },
      FIRST,
    ],
  ])('preloads what %s shows, and nothing of the other', (_, getItem, links) => {
    expect(run({ getItem })).toEqual(links)
  })

  const launched = { getItem: (k: string) => (k === 'velmora:FIRST' ? '{"v":1}' : null) }
  const home = [
    ['preload', 'style', '/assets/homes-1.css', ''],
    ['modulepreload', '', '/assets/homes-1.js', ''],
    ['preload', 'style', '/assets/leafletMap-1.css', '', 'low'],
    ['modulepreload', '', '/assets/leafletMap-1.js', '', 'low'],
  ]
  it.each([
    [
      'a page with files of its own',
      '#/pages/search/details?id=7',
      [
        ['preload', 'style', '/assets/details-1.css', ''],
        ['modulepreload', '', '/assets/details-1.js', ''],
      ],
    ],
    ['another page', '#/pages/my/my', home],
    ['no page', '', home],
    ['a key every object inherits', '#/constructor', home],
  ])('a later start whose address names %s', (_, hash, links) => {
    expect(run(launched, hash)).toEqual(links)
  })

  it('a first launch preloads the login route whatever the address names', () => {
    expect(run({ getItem: () => null }, '#/pages/search/details?id=7')).toEqual(FIRST)
  })
})
