/*
 * Covers the pure rules behind a verification-code request: the signature, the button label and
 * the order in which a tap is refused. No page, clock or request takes part; the cases pass plain
 * values and state objects straight to the functions.
 */
import { describe, expect, it } from 'vitest'
import { md5 } from '@noble/hashes/legacy.js'
import { DEV_SIGN_SUFFIX } from '@velmora/contract'
import { SIGN_SUFFIX } from '../../config'
import { codeLabel, codeRefusal, signFor } from '.'

describe('verification-code rules', () => {
  it('signs with the lower-case hex MD5 of phone + suffix', () => {
    // Known digest of "abc": checks the hex form, not the library.
    expect(signFor('a', 'bc')).toBe('900150983cd24fb0d6963f7d28e17f72')
    // Without a second argument signFor appends SIGN_SUFFIX, so the expected digest is recomputed
    // below from the same concatenation.
    const s = signFor('13800000000')
    expect(s).toMatch(/^[0-9a-f]{32}$/)
    expect(s).toBe(Buffer.from(md5(new TextEncoder().encode('13800000000' + SIGN_SUFFIX))).toString('hex'))
  })

  it('uses the server’s development suffix when the build sets none', () => {
    expect(SIGN_SUFFIX).toBe(DEV_SIGN_SUFFIX)
  })

  it.each([
    [90, '获取验证码'],
    [89, '89秒后重新获取'],
    [0, '0秒后重新获取'],
  ])('label for %i is %s', (n, label) => expect(codeLabel(n)).toBe(label))

  // A free control rests at 90. Another countdown value, such as 42, counts as running and gives
  // the silent ''.
  const free = { countdown: 90, codeText: '', disabled: false }
  it.each([
    ['empty phone', free, '', false, '请输入手机号码'],
    ['missing phone', free, undefined, true, '请输入手机号码'],
    ['not a number, with the test', free, '13a', true, '请输入正确的手机号码'],
    ['not a number, without the test', free, '13a', false, undefined],
    ['a number, with the test', free, '13800000000', true, undefined],
    ['inert control', { ...free, disabled: true }, '138', false, ''],
    ['countdown running', { ...free, countdown: 42 }, '138', false, ''],
    ['empty phone beats the inert control', { ...free, disabled: true }, '', false, '请输入手机号码'],
  ])('%s', (_name, state, phone, numberTest, expected) => {
    expect(codeRefusal(state, phone, numberTest)).toBe(expected)
  })
})
