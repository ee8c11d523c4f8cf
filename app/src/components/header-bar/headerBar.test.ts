/*
 * Checks the header bar's rules as plain functions, without mounting a component. Layout and
 * opacity are computed from their arguments, the status-bar height is read from simulated storage,
 * and the back icon acts on a recording navigation.
 */
import { describe, expect, it } from 'vitest'
import { createSimStorage } from '../../platform/sim/storage'
import { createStoredState } from '../../store'
import { headlineBack, headlineLayout, readBarHeight, scrollOpacity } from './headerBar'

function nav() {
  const calls: string[] = []
  return {
    calls,
    // The void operator discards the new length that push returns, so the fake answers nothing.
    switchTab: (url: string) => void calls.push(`switchTab ${url}`),
    navigateBack: () => void calls.push('back'),
  }
}

describe('HeadlineView', () => {
  // headlineBack applies no default itself: an empty pageType goes one page back, although the
  // header's default is "1".
  it.each([
    ['1', 'switchTab /pages/homes/homes'],
    ['2', 'back'],
    ['', 'back'],
  ])('back icon with pageType %j: %s', (pageType, call) => {
    const n = nav()
    headlineBack(n, pageType)
    expect(n.calls).toEqual([call])
  })

  // Type "1" wins over returnIcon: without a left area there is no place for the icon.
  it.each([
    ['defaults', {}, { showLeft: true, showBackIcon: false, titleAlign: 'center', rightGrows: false }],
    ['back icon', { returnIcon: true }, { showLeft: true, showBackIcon: true }],
    [
      'returnIcon false keeps an empty left area',
      { returnIcon: false },
      { showLeft: true, showBackIcon: false },
    ],
    [
      'type "1": title left and bold, no back area, right area grows',
      { type: '1', returnIcon: true },
      { showLeft: false, showBackIcon: false, titleAlign: 'left', titleBold: true, rightGrows: true },
    ],
  ])('%s', (_name, props, expected) => {
    expect(headlineLayout(props, 24)).toMatchObject(expected)
  })

  it('leaves a spacer of 40 px plus the status bar below itself', () => {
    // 40 + 24 = 64; without a status bar the 40 remains.
    expect(headlineLayout({}, 24)).toMatchObject({ statusBarHeight: 24, spacerHeight: 64 })
    expect(headlineLayout({}, 0).spacerHeight).toBe(40)
  })

  it('paints white at the opacity of scrollTop, kept within 0 to 1', () => {
    expect(headlineLayout({ scrollTop: 0.5 }, 0).background).toBe('rgba(255, 255, 255, 0.5)')
    expect(headlineLayout({}, 0).background).toBe('rgba(255, 255, 255, 0)')
    expect(headlineLayout({ scrollTop: 3 }, 0).background).toBe('rgba(255, 255, 255, 1)')
  })

  // Number.isFinite doesn't convert text, so "30" counts as unreadable; -5 fails the check for a
  // positive height.
  it.each([
    [24, 24],
    [undefined, 0],
    ['30', 0],
    ['junk', 0],
    [-5, 0],
  ])('reads barHeight %j as %i', (value, height) => {
    const storage = createSimStorage(value === undefined ? {} : { barHeight: value })
    expect(readBarHeight(createStoredState(storage, () => {}))).toBe(height)
  })

  it.each([
    [0, 0],
    [-20, 0],
    [5, 0.5],
    [9.9, 0.99],
    [10, 1],
    [300, 1],
  ])('scroll offset %d gives opacity %d', (offset, opacity) => {
    // The default tolerance is below 0.005, fine enough to tell 0.99 at offset 9.9 from the full 1
    // at offset 10.
    expect(scrollOpacity(offset)).toBeCloseTo(opacity)
  })
})
