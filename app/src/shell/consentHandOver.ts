// The splash's copy of the consent dialog (index.html) answers taps before the app runs: the launch script
// keeps them on the root element. The app takes them here, once, just before its own dialog shows.
import { routes } from '../routes'

export interface ConsentTaps {
  /** "同意" (true) or "不同意" (false) was tapped. */
  answer?: boolean
  /** One of the two texts was tapped, to be read. */
  read?: typeof routes.userAgreement | typeof routes.privacyPolicy
}

const READABLE = [routes.userAgreement, routes.privacyPolicy] as const

/** The question is drawn in the splash: the app lets it paint before its own work. */
export const consentInSplash = (root: Element = document.documentElement) => root.classList.contains('vm-ask')

/** Takes the taps made on the splash's copy; after this, the copy answers nothing more. */
export function takeConsentTaps(root: Element = document.documentElement): ConsentTaps {
  root.setAttribute('data-vm-taken', '')
  const answer = root.getAttribute('data-vm-answer')
  const read = READABLE.find((r) => r === root.getAttribute('data-vm-read'))
  // Once answered or left for a text, the copy goes at once instead of fading out with the splash.
  if (answer !== null || read) root.classList.remove('vm-ask')
  if (answer === '1' || answer === '2') return { answer: answer === '1' }
  return read ? { read } : {}
}
