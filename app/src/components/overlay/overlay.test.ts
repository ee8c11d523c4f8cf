/*
 * Checks the overlay's tap rule, its height reading and its style with a simulated phone or a
 * hand-made system service, so no component is mounted.
 */
import { describe, expect, it } from 'vitest'
import { createSimPhone } from '../../platform/sim'
import { overlayStyle, readScreenHeight, tapCloses } from './overlay'

describe('temp', () => {
  it.each([
    ['content', 'true', false],
    ['content', '', false],
    ['layer', 'true', true],
    ['layer', 'false', false],
    ['layer', undefined, false],
  ] as const)('a tap on the %s with masking %j closes: %s', (target, masking, closes) => {
    expect(tapCloses(target, masking)).toBe(closes)
  })

  it('is as high as the screen the system reports', async () => {
    const phone = createSimPhone({ system: { screenHeight: 812 } })
    const h = await readScreenHeight(phone.platform.system)
    expect(h).toBe(812)
    expect(overlayStyle(h)).toMatchObject({
      position: 'fixed',
      height: '812px',
      background: 'rgba(0, 0, 0, 0.8)',
    })
  })

  it('covers the whole screen when the system cannot say', async () => {
    // The rejected call makes readScreenHeight answer its fallback, here the default 0, and
    // overlayStyle turns a height that is not above 0 into 100%.
    const h = await readScreenHeight({ getInfo: () => Promise.reject(new Error('no info')) })
    expect(overlayStyle(h).height).toBe('100%')
  })
})
