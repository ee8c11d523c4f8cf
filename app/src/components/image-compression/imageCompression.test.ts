/*
 * Checks the settings table, then the whole compression on a simulated phone. compressImage reads
 * the picture's info, derives quality and rotation from platform and orientation, and hands both
 * to the compressor; scripted answers make either step fail.
 */
import { describe, expect, it } from 'vitest'
import { createSimPhone } from '../../platform/sim'
import { compressImage, compressionFor } from '.'

describe('compression settings', () => {
  // Only iOS has its own branch, which ignores the orientation; harmony gets the same values as
  // android. An orientation missing from the rotation table, such as up-mirrored, falls back to 0.
  it.each([
    ['ios', 'right', 25, 0],
    ['ios', 'down', 25, 0],
    ['android', 'up', 80, 0],
    ['android', 'down', 80, 180],
    ['android', 'right', 80, 90],
    ['android', 'left', 80, 270],
    ['android', 'up-mirrored', 80, 0],
    ['harmony', 'right', 80, 90],
  ])('%s with %s: quality %i, rotation %i', (platform, orientation, quality, rotate) => {
    expect(compressionFor(platform, orientation)).toEqual({ quality, rotate })
  })
})

describe('compressImage', () => {
  it('writes a jpg named after the time in ms, keeping the size, turned as the picture was taken', async () => {
    const phone = createSimPhone()
    // The fraction shows the rounding: 123.6 at the end becomes 124 in the file name.
    const now = 1740787200123.6
    phone.platform.clock.now = () => now
    phone.script.imageInfo.set((path) => ({
      ok: true,
      width: 4000,
      height: 3000,
      orientation: 'right',
      path,
    }))
    const r = await compressImage(phone.platform, 'sim://album/1.jpg', 'android')
    expect(r).toEqual({ ok: true, path: '_doc/uniapp_temp/compressed/1740787200124.jpg' })
    expect(phone.callsTo('image.compress')).toEqual([
      [
        {
          src: 'sim://album/1.jpg',
          dst: '_doc/uniapp_temp/compressed/1740787200124.jpg',
          quality: 80,
          rotate: 90,
          format: 'jpg',
          width: 'auto',
          height: 'auto',
        },
      ],
    ])
  })

  it('fails with the info error and logs it as JSON when the picture cannot be read', async () => {
    const phone = createSimPhone()
    phone.script.imageInfo.set({ ok: false, error: 'file not found' })
    const r = await compressImage(phone.platform, 'sim://gone.jpg', 'ios')
    expect(r).toEqual({ ok: false, error: 'file not found' })
    // The ok flag is stripped before logging, so the JSON holds just the error.
    expect(phone.logs).toEqual(['getImageInfoErr: {"error":"file not found"}'])
    // A failed info read must stop the work before the compressor is called.
    expect(phone.callsTo('image.compress')).toEqual([])
  })

  it('fails with the compressor’s error', async () => {
    const phone = createSimPhone()
    phone.script.imageCompress.set({ ok: false, error: 'disk full' })
    // The info step isn't scripted here, so the failure comes from the second step and is passed
    // on.
    expect(await compressImage(phone.platform, 'sim://album/1.jpg', 'android')).toEqual({
      ok: false,
      error: 'disk full',
    })
  })
})
