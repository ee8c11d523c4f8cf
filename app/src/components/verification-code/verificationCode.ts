// The verification-code request shared by the screens that ask for an SMS code (`getcode`).
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { codeIs } from '@velmora/contract'
import { SIGN_SUFFIX } from '../../config'
import type { NativePageContext } from '../../page'

export const COUNTDOWN_FROM = 90
export const COUNTDOWN_TICK_MS = 1000
export const CODE_TEXT = '获取验证码'

/** The code control's fields as each screen holds them. */
export interface CodeState {
  countdown: number
  codeText: string
  disabled?: boolean
}

/** Fresh fields for a screen's code control. */
export function codeData(): { countdown: number; codeText: string; disabled: boolean } {
  return { countdown: COUNTDOWN_FROM, codeText: CODE_TEXT, disabled: false }
}

/** The label for a countdown value: "获取验证码" at the start value, else the seconds left. */
export function codeLabel(countdown: number): string {
  return countdown === COUNTDOWN_FROM ? CODE_TEXT : `${countdown}秒后重新获取`
}

/** The request's signature: lower-case hex MD5 of the phone number followed by the shared suffix. */
export function signFor(phone: string, suffix: string = SIGN_SUFFIX): string {
  return bytesToHex(md5(utf8ToBytes(phone + suffix)))
}

const isEmpty = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

/** The number test of the profile and complaint screens. */
export function isNumber(v: unknown): boolean {
  const s = String(v).trim()
  return s !== '' && Number.isFinite(Number(s))
}

/** Why a tap on the control sends nothing: a toast text, "" for a silent stop, undefined when it may send. */
export function codeRefusal(state: CodeState, phone: unknown, numberTest: boolean): string | undefined {
  if (isEmpty(phone)) return '请输入手机号码'
  if (numberTest && !isNumber(phone)) return '请输入正确的手机号码'
  if (state.disabled) return ''
  if (state.countdown !== COUNTDOWN_FROM) return ''
  return undefined
}

type CodePage = CodeState & Pick<NativePageContext, 'ast' | 'platform'>

// Timers by page, kept off the page's data so the view never sees them.
const timers = new WeakMap<object, number>()

function setCountdown(page: CodePage, n: number) {
  page.countdown = n
  page.codeText = codeLabel(n)
}

/**
 * A tap on the code control: checks, then posts "login/get_verify"; a success starts the 1000 ms countdown
 * from 90; a refusal, or a request that never reached the server, frees the control at once.
 */
export function getcode(page: CodePage, phone: unknown, opts: { numberTest?: boolean } = {}): void {
  const refusal = codeRefusal(page, phone, !!opts.numberTest)
  if (refusal !== undefined) {
    if (refusal) page.ast.toast(refusal)
    return
  }
  page.disabled = true
  const text = String(phone).trim()
  const free = () => (page.disabled = false)
  page.ast.post(
    'login/get_verify',
    { phone: text, sign: signFor(text) },
    (res) => {
      if (!codeIs(res?.code, 1)) {
        page.disabled = false
        return
      }
      stopCountdown(page)
      const { clock } = page.platform
      const id = clock.setInterval(() => {
        if (page.countdown === 0) {
          stopCountdown(page)
          page.disabled = false
          setCountdown(page, COUNTDOWN_FROM)
        } else setCountdown(page, page.countdown - 1)
      }, COUNTDOWN_TICK_MS)
      timers.set(page, id)
    },
    free,
  )
}

/** Stops a running countdown (a screen calls it when it closes). */
export function stopCountdown(page: CodePage): void {
  const id = timers.get(page)
  if (id === undefined) return
  page.platform.clock.clearInterval(id)
  timers.delete(page)
}
