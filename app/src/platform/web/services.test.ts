/*
 * Tests the web platform's smaller services together: storage, offline geocoding and datum
 * conversion, EXIF orientation, the back button and locks. Browser parts are replaced by small
 * fakes handed in as arguments, such as a map for storage and a recording lock manager. Sheets are
 * the exception: `openSheet` and the back button meet without being passed to each other, so a
 * sheet left open in one test could take the press of the next.
 */
import { describe, expect, it } from 'vitest'
import { createBackButton } from './backButton'
import { withUprightOrientation } from './exifOrientation'
import { reverseGeocode, type PlaceRow } from './geo/geocode'
import { createWebLocks } from './locks'
import places from './geo/places.json'
import { gcj02ToWgs84, wgs84ToGcj02 } from './datum'
import { openSheet } from './sheet'
import { LAUNCHED_KEY } from './launchKey'
import { createWebStorage } from './storage'

/**
 * Answers null for a missing key, as Web Storage does, and exposes the map so that tests can plant
 * or inspect raw entries.
 */
function memoryBackend() {
  const map = new Map<string, string>()
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  }
}

describe('web storage', () => {
  // 7 and "7" are both here because a plain string store would give back the same value for them.
  it.each([
    ['a number', 7],
    ['a numeric text', '7'],
    ['a text that looks like JSON', '{"a":1}'],
    ['a record', { token: 't', expiration: 1700000000 }],
    ['false', false],
    ['null', null],
  ])('gives back %s with its type', (_, value) => {
    const storage = createWebStorage(memoryBackend())
    storage.set('k', value)
    expect(storage.get('k')).toStrictEqual(value)
  })

  it("keeps the launch record where the build's launch script looks for it", () => {
    const backend = memoryBackend()
    createWebStorage(backend).set('FIRST', 1)
    // Looks at the raw key, since a `get` through the same storage would succeed under any name.
    expect(backend.map.has(LAUNCHED_KEY)).toBe(true)
  })

  it('reads a corrupt or foreign value as absent and logs it; undefined removes', () => {
    const backend = memoryBackend()
    const lines: string[] = []
    const storage = createWebStorage(backend, (l) => lines.push(l))
    backend.map.set('velmora:bad', '{not json')
    // Valid JSON, yet still read as absent: a value has to be in the form that the storage itself
    // writes.
    backend.map.set('velmora:bare', '"text"')
    expect(storage.get('bad')).toBeUndefined()
    expect(storage.get('bare')).toBeUndefined()
    expect(lines).toHaveLength(2)
    storage.set('k', 1)
    storage.set('k', undefined)
    expect(backend.map.has('velmora:k')).toBe(false)
  })

  it('goes on without persisting when the browser refuses to write', () => {
    const lines: string[] = []
    const storage = createWebStorage(
      {
        ...memoryBackend(),
        setItem: () => {
          throw new Error('QuotaExceededError')
        },
      },
      (l) => lines.push(l),
    )
    expect(() => storage.set('k', 1)).not.toThrow()
    expect(lines[0]).toContain('cannot write')
  })
})

describe('offline reverse geocoding', () => {
  const rows = places as PlaceRow[]
  it('names the district around a point, and nothing far from every district', () => {
    expect(reverseGeocode(rows, { latitude: 34.7466, longitude: 113.6253 })).toMatchObject({
      province: '河南省',
      city: '郑州市',
      district: '中原区',
    })
    // A point in western Europe must give no answer, not the nearest row however distant.
    expect(reverseGeocode(rows, { latitude: 48.85, longitude: 2.35 })).toBeUndefined()
  })

  it('converts WGS-84 to GCJ-02 and back within a metre', () => {
    const wgs = { latitude: 34.7466, longitude: 113.6253 }
    const gcj = wgs84ToGcj02(wgs)
    // Requires a real shift, otherwise two conversions that do nothing would pass the round trip
    // below.
    expect(Math.abs(gcj.longitude - wgs.longitude)).toBeGreaterThan(0.001)
    const back = gcj02ToWgs84(gcj)
    // Five digits allow a difference under 0.000005 degrees, about half a metre of latitude.
    expect(back.latitude).toBeCloseTo(wgs.latitude, 5)
    expect(back.longitude).toBeCloseTo(wgs.longitude, 5)
  })
})

/** A JPEG head with an EXIF block holding one orientation entry, in the given byte order. */
function jpegWithOrientation(orientation: number, little: boolean): Uint8Array {
  // 8 bytes of TIFF header, 2 for the entry count, 12 for the one entry and 4 for the offset of
  // the next directory: 26 in all.
  const tiff = new DataView(new ArrayBuffer(8 + 2 + 12 + 4))
  // Both bytes of the mark are equal ("II" or "MM"), so this write needs no byte order; the later
  // ones follow `little`.
  tiff.setUint16(0, little ? 0x4949 : 0x4d4d)
  tiff.setUint16(2, 42, little)
  tiff.setUint32(4, 8, little)
  tiff.setUint16(8, 1, little)
  tiff.setUint16(10, 0x0112, little)
  tiff.setUint16(12, 3, little)
  tiff.setUint32(14, 1, little)
  // A 16-bit value sits in the first two bytes of the entry's four-byte value field.
  tiff.setUint16(18, orientation, little)
  const body = new Uint8Array(tiff.buffer)
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...body]
  // The segment length counts its own two bytes but not the marker: 6 + 26 + 2 = 34. It is
  // big-endian whatever the TIFF order.
  const len = exif.length + 2
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, len >> 8, len & 0xff, ...exif, 0xff, 0xd9])
}

describe('EXIF orientation neutralising', () => {
  it.each([true, false])('sets the tag to "up" in a copy (little-endian %s)', (little) => {
    const original = jpegWithOrientation(6, little)
    const upright = withUprightOrientation(original)!
    expect(upright).toHaveLength(original.length)
    // 6 bytes of JPEG markers and length, 6 of the "Exif" header, then offset 18 within the TIFF
    // block: byte 30.
    const at = 6 + 6 + 18
    expect(new DataView(upright.buffer).getUint16(at, little)).toBe(1)
    expect(new DataView(original.buffer).getUint16(at, little)).toBe(6)
  })

  it('leaves what is not a JPEG with an orientation tag', () => {
    expect(withUprightOrientation(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBeUndefined()
    expect(withUprightOrientation(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]))).toBeUndefined()
    // The cut falls after the TIFF header, which starts at byte 12, so the directory it points to
    // is gone.
    expect(withUprightOrientation(jpegWithOrientation(6, true).slice(0, 20))).toBeUndefined()
  })
})

describe('system back button', () => {
  // The component never arrives, so these sheets settle only through a press or `close`.
  const neverLoads = () => new Promise<never>(() => {})

  it('closes the newest open sheet with its cancel answer before any listener hears the press', async () => {
    const back = createBackButton()
    const heard: string[] = []
    back.service.subscribe(() => (heard.push('page'), true))
    const first = openSheet<string>(neverLoads, {}, { failValue: 'fail', cancelValue: 'cancel-1' })
    const second = openSheet<string>(neverLoads, {}, { failValue: 'fail', cancelValue: 'cancel-2' })

    expect(back.press()).toBe(true)
    await expect(second.result).resolves.toBe('cancel-2')
    expect(heard).toEqual([])
    // With the last sheet closed, the next press reaches the page listener.
    first.close('paid')
    await expect(first.result).resolves.toBe('paid')
    expect(back.press()).toBe(true)
    expect(heard).toEqual(['page'])
  })

  it('asks listeners newest first until one consumes the press; unsubscribed ones are not asked', () => {
    const back = createBackButton()
    const heard: string[] = []
    back.service.subscribe(() => (heard.push('old'), true))
    const off = back.service.subscribe(() => (heard.push('gone'), true))
    // Returning false lets the press go on to the next older listener.
    back.service.subscribe(() => (heard.push('new'), false))
    off()
    expect(back.press()).toBe(true)
    expect(heard).toEqual(['new', 'old'])

    expect(createBackButton().press()).toBe(false)
  })
})

describe('locks', () => {
  it('take the Web Locks API exclusively where the browser has it, else run the task at once', async () => {
    const asked: unknown[] = []
    // Records the request and runs the task at once, so the test sees both the lock mode and the
    // task's result passed through.
    const manager = {
      request: (name: string, options: unknown, task: () => Promise<unknown>) => {
        asked.push([name, options])
        return task()
      },
    } as unknown as Pick<LockManager, 'request'>
    expect(await createWebLocks(manager).exclusive('renewal', async () => 'renewed')).toBe('renewed')
    expect(asked).toEqual([['renewal', { mode: 'exclusive' }]])
    expect(await createWebLocks(undefined).exclusive('renewal', async () => 'alone')).toBe('alone')
  })
})
