/*
 * Follows an update from the version record to the install decision: which package a platform is
 * offered, how its size reads, whether a downloaded file matches, and how the hand-off is parsed.
 * The cases call pure functions, and RECORD is the shared input of the offer tests.
 */
import { describe, expect, it } from 'vitest'
import { megabytes, offeredUpdate, packageRefusal, parseHandoff } from '.'

/**
 * The Android and iOS versions differ so that a case reveals which fields were read; the empty iOS
 * size and digest mean "none given".
 */
const RECORD = {
  version_no: '1.4.2',
  android_file: 'https://x/a.apk',
  version_ios: '1.4.1',
  ios_url: 'https://x/i.ipa',
  upgrade_notes: '修复问题',
  android_size: 10,
  android_sha256: 'ab',
  ios_size: '',
  ios_sha256: '',
}

describe('version check', () => {
  it.each([
    ['android', '1.4.1', 'https://x/a.apk'],
    ['android', '1.4.2', undefined],
    ['android', '1.10.0', 'https://x/a.apk'], // a plain text difference, also "lower" or "higher" alike
    ['ios', '1.4.1', undefined],
    ['ios', '1.4.0', 'https://x/i.ipa'],
    ['web', '1.4.1', 'https://x/a.apk'],
  ])('on %s with %s installed offers %s', (platform, installed, url) => {
    expect(offeredUpdate(RECORD, platform, installed)?.url).toBe(url)
  })

  it('hands the package digest on, and none for a platform without one', () => {
    expect(offeredUpdate(RECORD, 'android', '1')).toEqual({
      url: 'https://x/a.apk',
      memo: '修复问题',
      size: 10,
      sha256: 'ab',
    })
    // Number('') is 0 and '' is falsy, so || turns both into undefined.
    expect(offeredUpdate(RECORD, 'ios', '1')).toMatchObject({ size: undefined, sha256: undefined })
    expect(offeredUpdate(undefined, 'android', '1.4.1')).toMatchObject({ url: '' })
  })

  // 1048575 is one byte short of 1 MB: 0.999999 rounds up to 1.00.
  it.each([
    [1.5 * 1024 * 1024, '1.50'],
    [0, '0.00'],
    [1048575, '1.00'],
  ])('%i bytes show as %s MB', (bytes, text) => expect(megabytes(bytes)).toBe(text))

  // The first pair differs only in letter case, which the digest comparison ignores.
  it.each([
    [{ size: 3, sha256: 'ABC' }, { size: 3, sha256: 'abc' }, undefined],
    [
      { size: 3, sha256: 'abc' },
      { size: 4, sha256: 'abc' },
      '安装包校验失败，可能已损坏或被篡改，已拒绝安装',
    ],
    [
      { size: 3, sha256: 'abc' },
      { size: 3, sha256: 'abd' },
      '安装包校验失败，可能已损坏或被篡改，已拒绝安装',
    ],
    [{}, { size: 3, sha256: 'abc' }, '安装包缺少校验信息，已拒绝安装'],
  ])('package %j against %j: %s', (expected, actual, refusal) => {
    expect(packageRefusal(expected, actual)).toBe(refusal)
  })

  it('reads the hand-off whole or not at all', () => {
    expect(parseHandoff(JSON.stringify({ url: 'u', memo: 'm&n=1', size: 2, sha256: 's' }))).toEqual({
      url: 'u',
      memo: 'm&n=1',
      size: 2,
      sha256: 's',
    })
    expect(parseHandoff('{"memo":"x"}')).toBeUndefined()
    expect(parseHandoff('{bad')).toBeUndefined()
  })
})
