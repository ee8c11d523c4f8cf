// The privacy consent: nothing asks for the position or sends personal data until the user has agreed to the
// user agreement and the privacy policy. The choice is stored; a refusal leaves the app open for browsing.
import { reactive } from 'vue'
import type { StoredState } from './storedState'

export interface PrivacyConsent {
  /** What the consent dialog shows (reactive): open while a question waits for its answer. */
  readonly dialog: { open: boolean }
  /** The user has agreed (now or on an earlier launch). */
  readonly agreed: boolean
  /** At launch: opens the dialog when no choice is stored yet; answers at once. */
  askOnLaunch(): void
  /**
   * Resolves true once the user has agreed; without a stored agreement it asks and waits. After a refusal in
   * this launch only an ask the user made (a tap on login, WeChat, a code) opens the dialog again: what the
   * app asks by itself, such as the home map's position, is refused quietly so browsing is never nagged.
   */
  ensure(opts?: { ask?: 'user' | 'app' }): Promise<boolean>
  /** The dialog's "同意" (true) or "不同意" (false). */
  answer(agree: boolean): void
}

export function createPrivacyConsent(stored: StoredState): PrivacyConsent {
  const dialog = reactive({ open: false })
  let waiting: ((agree: boolean) => void)[] = []
  let refusedThisLaunch = false
  const agreed = () => stored.get('privacy_consent') === '1'

  const consent: PrivacyConsent = {
    dialog,
    get agreed() {
      return agreed()
    },
    askOnLaunch() {
      if (stored.get('privacy_consent') === undefined) dialog.open = true
    },
    ensure(opts) {
      if (agreed()) return Promise.resolve(true)
      if (refusedThisLaunch && opts?.ask === 'app') return Promise.resolve(false)
      dialog.open = true
      return new Promise((resolve) => waiting.push(resolve))
    },
    answer(agree) {
      stored.set('privacy_consent', agree ? '1' : '2')
      refusedThisLaunch = !agree
      dialog.open = false
      const answered = waiting
      waiting = []
      for (const resolve of answered) resolve(agree)
    },
  }
  return consent
}
