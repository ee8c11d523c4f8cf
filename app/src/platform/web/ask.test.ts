/*
 * Drives `ask` down both of its routes by swapping the loader it is given: a rejecting one forces
 * the browser's dialogs, a resolving one hands over mocked Vant functions. The spies show which
 * dialog was used and with what text, and the reply shows how its outcome became `confirm`.
 */
import { describe, expect, it, vi } from 'vitest'
import { ask, type DialogCode } from './ask'

const offline = () => Promise.reject(new Error('Failed to fetch dynamically imported module'))

function native(answer: boolean) {
  return { confirm: vi.fn(() => answer), alert: vi.fn() }
}

describe('a question in the browser', () => {
  it.each([true, false])(
    'offline before the dialog was loaded, the browser asks the question itself (answer %s)',
    async (answer) => {
      const browser = native(answer)
      const reply = await ask(
        { content: '将从余额支付30.00元，确认发布？', showCancel: true },
        offline,
        browser,
        () => {},
      )
      expect(browser.confirm).toHaveBeenCalledWith('将从余额支付30.00元，确认发布？')
      expect(reply).toEqual({ confirm: answer })
    },
  )

  it('a message without a choice is told by the browser, with its title', async () => {
    // With `false` here, the expected `confirm: true` can only come from the alert branch, not
    // from the browser's `confirm`.
    const browser = native(false)
    const reply = await ask(
      { title: '提示', content: '语音识别失败', showCancel: false },
      offline,
      browser,
      () => {},
    )
    expect(browser.alert).toHaveBeenCalledWith('提示\n语音识别失败')
    expect(reply).toEqual({ confirm: true })
  })

  it.each([
    ['confirmed', () => Promise.resolve(), true],
    ['cancelled', () => Promise.reject(new Error('cancel')), false],
  ])('with the dialog loaded, Vant asks and the answer is %s', async (_, outcome, confirm) => {
    const code: DialogCode = { showDialog: vi.fn(), showConfirmDialog: vi.fn(outcome) }
    // Would answer true, so the false reply of the cancelled case must come from Vant's rejected
    // promise.
    const browser = native(true)
    const reply = await ask(
      { content: '确认支付？' },
      () => Promise.resolve(code),
      browser,
      () => {},
    )
    expect(code.showConfirmDialog).toHaveBeenCalledWith(expect.objectContaining({ message: '确认支付？' }))
    expect(browser.confirm).not.toHaveBeenCalled()
    expect(reply).toEqual({ confirm })
  })
})
