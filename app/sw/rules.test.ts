/*
 * Exercises the worker's pure decisions on plain URLs and bytes, with no browser or cache
 * involved: which addresses count as tiles or district outlines, how the precache list is
 * rewritten, and what digest is answered.
 */
import { describe, expect, it } from 'vitest'
import { PRECACHED_BUILD_FILE, isDistrictFile, isTileOf, movePackageEntry, workerReply } from './rules'

describe('service worker rules', () => {
  // The {s} placeholder stands for exactly one host label, and the host is matched to its end, so
  // a longer host that merely begins alike is refused. Scheme and fixed path prefix must agree
  // too.
  it.each([
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://a.tile.example.org/12/3/4.png', true],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://tile.example.org/12/3/4.png', false],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://a.tile.example.org.evil.test/1/2/3.png', false],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'http://a.tile.example.org/1/2/3.png', false],
    ['https://maps.example.com/tiles/{z}/{x}/{y}.png', 'https://maps.example.com/tiles/1/2/3.png', true],
    ['https://maps.example.com/tiles/{z}/{x}/{y}.png', 'https://maps.example.com/app/search', false],
    ['', 'https://a.tile.example.org/1/2/3.png', false],
  ])('%s takes %s: %s', (template, url, tile) => {
    expect(isTileOf(template, new URL(url))).toBe(tile)
  })

  // URL parsing resolves "..", so the fourth path becomes /app/assets/search before the pattern
  // sees it.
  it.each([
    ['/assets/districts-he2_nan2-B3xk_9aQ.json', true],
    ['/assets/china-Cq1x.json', false],
    ['/assets/districts-he2_nan2-B3xk.json.br', false],
    ['/app/assets/districts-x.json/../search', false],
    ['/uploads/districts-he2_nan2.json', false],
  ])('%s is a district file kept once fetched: %s', (path, kept) => {
    expect(isDistrictFile(new URL(path, 'https://velmora.test'))).toBe(kept)
  })

  it('precaches its own package under an address of its own, and digests it as the page does', async () => {
    const entries = [
      { url: 'index.html', revision: '1' },
      { url: 'build.json', revision: '2' },
    ]
    expect(movePackageEntry(entries)).toEqual([
      { url: 'index.html', revision: '1' },
      { url: PRECACHED_BUILD_FILE, revision: '2' },
    ])
    // The digest of "abc" contains the bytes 01, 03 and 00, so it would come out short without
    // zero padding.
    const bytes = new TextEncoder().encode('abc').buffer
    expect(await workerReply(bytes)).toEqual({
      sha256: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    })
    expect(await workerReply(undefined)).toEqual({ sha256: null })
  })
})
