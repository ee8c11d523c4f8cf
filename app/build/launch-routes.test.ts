import { describe, expect, it } from 'vitest'
import { launchScript } from './launch-routes'

const SETS = {
  first: { scripts: ['assets/login-1.js'], styles: [] },
  later: { scripts: ['assets/homes-1.js', 'assets/leafletMap-1.js'], styles: ['assets/leafletMap-1.css'] },
}

/** Runs the launch script against a stand-in page and storage; the links it adds. */
function run(storage: { getItem(k: string): string | null }) {
  const head: Record<string, string>[] = []
  const document = {
    head: { appendChild: (e: Record<string, string>) => head.push(e) },
    createElement: () => ({}) as Record<string, string>,
  }
  new Function('document', 'localStorage', launchScript(SETS, '/', 'velmora:FIRST'))(document, storage)
  return head.map((e) => [e.rel, e.as ?? '', e.href, e.crossOrigin])
}

describe('launch script', () => {
  it.each([
    ['a first launch', () => null, [['modulepreload', '', '/assets/login-1.js', '']]],
    [
      'a later start',
      (k: string) => (k === 'velmora:FIRST' ? '{"v":1}' : null),
      [
        ['preload', 'style', '/assets/leafletMap-1.css', ''],
        ['modulepreload', '', '/assets/homes-1.js', ''],
        ['modulepreload', '', '/assets/leafletMap-1.js', ''],
      ],
    ],
    [
      'storage that refuses to be read',
      () => {
        throw new Error('denied')
      },
      [['modulepreload', '', '/assets/login-1.js', '']],
    ],
  ])('preloads what %s shows, and nothing of the other', (_, getItem, links) => {
    expect(run({ getItem })).toEqual(links)
  })
})
