/*
 * Checks the icon, callout colour and padding `markerOf` gives for the four combinations of
 * `is_help` and `vip`, and the zoom level at which the callout appears.
 */
import { describe, expect, it } from 'vitest'
import { markerOf } from './markers'

const item = (is_help: string | number, vip: string | number) => ({
  id: 7,
  title: '老街烩面',
  gcj_lat: '34.75',
  gcj_lng: 113.62,
  is_help,
  vip,
})

describe('markers', () => {
  // Icon and colour follow mutual help first, but the padding follows `vip` alone, hence green
  // with 4 in the last row. That row also uses numeric codes, which must count like text.
  it.each([
    ['an ordinary item', item('0', '0'), '/static/image/sign.png', '#ffffff', 2],
    ['a VIP item', item('0', '1'), '/static/image/signs.png', '#CE9700', 4],
    ['a mutual-help item', item('1', '0'), '/static/image/signss.png', '#08C432', 2],
    ['a VIP mutual-help item', item(1, 1), '/static/image/signss.png', '#08C432', 4],
  ])('%s', (_name, it_, icon, bgColor, padding) => {
    const m = markerOf(it_, 16)
    expect(m).toMatchObject({
      id: '7',
      latitude: 34.75,
      longitude: 113.62,
      iconPath: icon,
      width: 25,
      height: 25,
    })
    expect(m.callout).toMatchObject({
      content: '老街烩面',
      display: 'ALWAYS',
      borderRadius: 10,
      bgColor,
      padding,
    })
  })

  it.each([
    [11, false],
    [12, true],
  ])('at zoom level %d the callout is shown: %s', (scales, shown) => {
    expect(markerOf(item('0', '1'), scales).callout !== undefined).toBe(shown)
  })
})
