/*
 * Passes settings to tileSourceOf and checks the source it returns: the public default for a
 * missing or blank url, empty texts for "NONE", and the operator's own values otherwise.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_TILE_URL, tileSourceOf } from './mapTiles'

describe('the tile source', () => {
  it.each([
    ['unset', {}, { url: DEFAULT_TILE_URL, datum: 'wgs84', maxNativeZoom: 19 }],
    ['blank', { url: '  ' }, { url: DEFAULT_TILE_URL, attribution: '© OpenStreetMap 贡献者' }],
    ['"none"', { url: 'NONE', attribution: 'x' }, { url: '', attribution: '' }],
    [
      "the operator's",
      { url: 'https://t.example/{z}/{x}/{y}.png', attribution: '© 某图', datum: 'gcj02' },
      { url: 'https://t.example/{z}/{x}/{y}.png', attribution: '© 某图', datum: 'gcj02' },
    ],
  ])('%s setting', (_name, settings, expected) => {
    // toMatchObject compares just the fields a row lists, so the blank row leaves datum and
    // maxNativeZoom unchecked.
    expect(tileSourceOf(settings)).toMatchObject(expected)
  })
})
