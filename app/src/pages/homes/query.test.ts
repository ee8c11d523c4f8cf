/*
 * Checks the three parts of a map query: the random token that names it, the gate that lets only
 * the latest one draw, and the record that is sent.
 */
import { describe, expect, it } from 'vitest'
import { createQueryGate, partitions, queryRecord, randomString, TOKEN_ALPHABET } from './query'

const region = {
  southwest: { latitude: 34.7, longitude: 113.6 },
  northeast: { latitude: 34.76, longitude: 113.64 },
}

describe('query token', () => {
  it('is 32 characters of the 48-letter alphabet, without the look-alikes', () => {
    expect(TOKEN_ALPHABET).toHaveLength(48)
    expect(TOKEN_ALPHABET).not.toMatch(/[ILOUVgloquv019]/)
    for (let i = 0; i < 200; i++)
      expect(randomString()).toMatch(/^[ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678]{32}$/)
  })

  it('draws every letter of the alphabet, the first and the last included', () => {
    // The source yields 0, almost 1 and exactly 1 in turn: the first must give the first letter,
    // "A", the other two the last, "8". `Math.random` never returns 1, so that value tests that
    // the index cannot run past the alphabet.
    const ends = [0, 0.999999999, 1]
    let i = 0
    const token = randomString(() => ends[i++ % ends.length])
    expect(token.slice(0, 3)).toBe('A88')
    // 300 tokens make 9600 draws, about 200 for each of the 48 letters, so a letter absent here is
    // unreachable rather than unlucky.
    const seen = new Set(Array.from({ length: 300 }, () => randomString()).join(''))
    expect(seen.size).toBe(48)
  })
})

describe('query gate', () => {
  it('lets only the query started last draw, whatever the order of the replies', () => {
    const gate = createQueryGate()
    const first = gate.start()
    const second = gate.start()
    // The second reply arrives first, then the first one: only the second draws.
    const drawn = [second, first].filter((t) => gate.isCurrent(t))
    expect(drawn).toEqual([second])
    // An empty token must not pass as current once queries have started.
    expect(gate.isCurrent('')).toBe(false)
  })
})

describe('query record', () => {
  it('sends the corners north-west, north-east, south-west, south-east', () => {
    expect(partitions(region)).toEqual([
      [113.6, 34.76],
      [113.64, 34.76],
      [113.6, 34.7],
      [113.64, 34.7],
    ])
  })

  it.each([
    ['with a keyword and an address', '茶', { province: '河南省', city: '郑州市', district: '金水区' }, true],
    ['without a keyword or an address', '', undefined, false],
  ])('%s', (_name, option_text, address, hasLabel) => {
    const sent = queryRecord({
      userlocation: { latitude: 34.75, longitude: 113.62, ...(address ? { address } : {}) },
      search: 2,
      option_text,
      region,
    })
    expect(sent).toMatchObject({ user_lng: 113.62, user_lat: 34.75, search: 2, pts: partitions(region) })
    expect(sent.province).toBe(address ? '河南省' : '')
    expect(sent.city).toBe(address ? '郑州市' : '')
    // `in` tells a missing key from one set to undefined: without a keyword the record has no
    // `label` at all, while province and city stay present as empty text.
    expect('label' in sent).toBe(hasLabel)
    if (hasLabel) expect(sent.label).toBe('茶')
  })
})
