/*
 * Checks the icon subset on a five-icon stylesheet: reading the code points, finding the icons
 * that sources name, then rewriting the sheet for the kept ones.
 */
import { describe, expect, it } from 'vitest'
import { iconCodes, iconsNamed, keepIcons } from './icon-font'

const CSS =
  '@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,d09GMgAB) format("woff2")}' +
  '.van-icon-arrow:before{content:"\\e660"}.van-icon-arrow-left:before{content:"\\e668"}' +
  '.van-icon-arrow-up:before{content:"\\e65f"}.van-icon-star-o:before{content:"\\e6a6"}' +
  '.van-icon-phone-o:before{content:"\\e67b"}'

describe('icon font subset', () => {
  it('reads every icon with its code point', () => {
    expect([...iconCodes(CSS)]).toEqual([
      ['arrow', 0xe660],
      ['arrow-left', 0xe668],
      ['arrow-up', 0xe65f],
      ['star-o', 0xe6a6],
      ['phone-o', 0xe67b],
    ])
  })

  // The prefix `arrow-` brings in arrow-left and arrow-up, but plain arrow is kept only because
  // the third source quotes it. The quoted 'star' is no icon name, so star-o is dropped.
  it('keeps the icons that sources name in full or open with a template prefix', () => {
    const sources = [
      `<VanField left-icon="phone-o" />`,
      'const name = `arrow-${direction}`',
      "x ? 'star' : 'arrow'",
    ]
    expect([...iconsNamed(sources, iconCodes(CSS).keys())].sort()).toEqual([
      'arrow',
      'arrow-left',
      'arrow-up',
      'phone-o',
    ])
  })

  // The rules of dropped icons vanish completely, while the font-face rule stays with a new
  // address.
  it('drops the other icons and points the font at its file', () => {
    expect(keepIcons(CSS, new Set(['arrow']), '../fonts/vant-icon.woff2')).toBe(
      '@font-face{font-family:vant-icon;src:url("../fonts/vant-icon.woff2") format("woff2")}' +
        '.van-icon-arrow:before{content:"\\e660"}',
    )
  })
})
