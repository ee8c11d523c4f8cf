/*
 * Pins the exact text that encodeForm produces and the base URLs that webUrl builds, using literal
 * expectations rather than a second encoder. The table compares whole encoded strings. The two
 * nested cases decode first so that the bracket keys can be read, then check one raw fragment for
 * the escaping that decoding hides.
 */
import { describe, expect, it } from 'vitest'
import { webUrl } from './config'
import { encodeForm } from './encode'

describe('form encoding', () => {
  it.each([
    ['fields in record order', { b: 1, a: 'x' }, 'b=1&a=x'],
    ['null gives the key with an empty value', { a: null, b: 2 }, 'a=&b=2'],
    ['undefined is left out', { a: undefined, b: 2 }, 'b=2'],
    ['an empty array adds nothing', { a: [], b: 2 }, 'b=2'],
    ['booleans as text', { t: true, f: false }, 't=true&f=false'],
    ['numbers as text', { n: 0, f: 121.4737, neg: -3 }, 'n=0&f=121.4737&neg=-3'],
    ['a space as %20', { q: 'a b' }, 'q=a%20b'],
    ['only letters, digits and -._~ stay', { s: "-._~!*'()&=+/?" }, 's=-._~%21%2A%27%28%29%26%3D%2B%2F%3F'],
    ['UTF-8 bytes', { label: '火锅' }, 'label=%E7%81%AB%E9%94%85'],
    [
      'package choice key_arr',
      { info_id: 5, key_arr: [2, 0] },
      'info_id=5&key_arr%5B0%5D=2&key_arr%5B1%5D=0',
    ],
    [
      'a nested record',
      { site: { address: '南京路', latitude: 31.2 } },
      'site%5Baddress%5D=%E5%8D%97%E4%BA%AC%E8%B7%AF&site%5Blatitude%5D=31.2',
    ],
    ['empty text is kept', { label: '' }, 'label='],
    ['a lone surrogate as U+FFFD instead of a thrown error', { s: 'a\uD800b' }, 's=a%EF%BF%BDb'],
  ])('%s', (_name, params, expected) => {
    // The rows mix value types, hence the cast. Comparing the whole string makes field order and
    // the upper-case hex digits part of the contract.
    expect(encodeForm(params as Record<string, unknown>)).toBe(expected)
  })

  it('sends the four corners pts as zero-based bracket keys', () => {
    const pts = [
      [121.1, 31.3],
      [121.2, 31.3],
      [121.1, 31.2],
      [121.2, 31.2],
    ]
    // The empty province and city must survive as "province=" and "city=": only undefined,
    // functions, symbols and empty containers drop out.
    const encoded = encodeForm({ user_lng: 121.15, user_lat: 31.25, province: '', city: '', search: 1, pts })
    // Decoding before the split works because no value here contains "&" or "=". The order is
    // depth first: both numbers of pts[0] come before pts[1].
    expect(decodeURIComponent(encoded).split('&')).toEqual([
      'user_lng=121.15',
      'user_lat=31.25',
      'province=',
      'city=',
      'search=1',
      'pts[0][0]=121.1',
      'pts[0][1]=31.3',
      'pts[1][0]=121.2',
      'pts[1][1]=31.3',
      'pts[2][0]=121.1',
      'pts[2][1]=31.2',
      'pts[3][0]=121.2',
      'pts[3][1]=31.2',
    ])
    // The decoded list would look the same with bare brackets, so this checks that they are sent
    // as %5B and %5D.
    expect(encoded).toContain('pts%5B0%5D%5B0%5D=121.1')
  })

  it('flattens a package list item by item', () => {
    const pkg = [
      {
        active: [
          { title: 'A', point: '1' },
          { title: 'B', point: '2' },
        ],
        reduce: '1',
        count: '5',
        up_point: '1',
        up_time: '06:00',
      },
      { active: [{ title: 'C', point: '3' }], reduce: '0', count: '1', up_point: '0', up_time: '07:30' },
    ]
    const keys = decodeURIComponent(encodeForm({ package: pkg }))
      .split('&')
      .map((p) => p.split('=')[0])
    // Only leaf values produce a pair, so neither package[0] nor package[0][active] appears alone;
    // the keys follow the property order of each item.
    expect(keys).toEqual([
      'package[0][active][0][title]',
      'package[0][active][0][point]',
      'package[0][active][1][title]',
      'package[0][active][1][point]',
      'package[0][reduce]',
      'package[0][count]',
      'package[0][up_point]',
      'package[0][up_time]',
      'package[1][active][0][title]',
      'package[1][active][0][point]',
      'package[1][reduce]',
      'package[1][count]',
      'package[1][up_point]',
      'package[1][up_time]',
    ])
    expect(encodeForm({ package: pkg })).toContain('package%5B0%5D%5Bup_time%5D=06%3A00')
  })
})

describe('base URL', () => {
  // A missing slash is added, an existing one is not doubled, and a root already ending in "/app/"
  // does not become "/app/app/".
  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/app/'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/app/'],
    ['https://api.velmora.cn/app/', 'https://api.velmora.cn/app/'],
  ])('%s gives %s', (root, base) => expect(webUrl(root)).toBe(base))
})
