/*
 * Checks both text helpers without a DOM: broken percent escapes come back unchanged, and HTML
 * comes out escaped instead of sanitised.
 */
import { describe, expect, it } from 'vitest'
import { formatHtml, percentDecode } from '.'

describe('rich text', () => {
  // '100%' ends in an incomplete escape, so decodeURIComponent throws and the catch returns the
  // text.
  it.each([
    ['%3Cp%3E%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE%3C%2Fp%3E', '<p>用户协议</p>'],
    ['100%', '100%'],
    [undefined, ''],
    [42, '42'],
  ])('percent-decodes %j as %j, keeping a malformed text as it came', (input, text) => {
    expect(percentDecode(input)).toBe(text)
  })

  it('shows server HTML as text where no DOM can sanitise it', () => {
    expect(formatHtml('<p onclick="x()">协议</p><script>alert(1)</script>')).toBe(
      '&lt;p onclick=&quot;x()&quot;&gt;协议&lt;/p&gt;&lt;script&gt;alert(1)&lt;/script&gt;',
    )
    expect(formatHtml(null)).toBe('')
  })
})
