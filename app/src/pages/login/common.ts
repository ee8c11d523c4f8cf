// Steps the login, binding and registration screens share.
import type { PagePlatform } from '../../page'
import { CONSENT_REFUSED } from '../../privacyGate'
import type { LocationResult } from '../../platform/types'
import { routes } from '../../routes'
import type { StoredState } from '../../store'
import type { AppNavigation } from '../../components/context'

/** Where the login or registration happened, as sent with it: a login never needs it, so a refused position sends none. */
export type SentPosition = { lat: number; lng: number } | Record<string, never>

/**
 * The current position in the positioning service's default datum (WGS-84, no coordinate type named), or none
 * when the phone refused it; undefined when the user refused the privacy consent, which holds the account
 * request back as well, so the screen stops without a second dialog.
 */
export async function currentPosition(platform: PagePlatform): Promise<SentPosition | undefined> {
  let pos: LocationResult
  try {
    // The user tapped for it: after a refusal the consent dialog asks once more.
    pos = await platform.location.getLocation({ askConsent: true })
  } catch {
    return {}
  }
  if (pos.ok) return { lat: pos.latitude, lng: pos.longitude }
  return pos.error === CONSENT_REFUSED ? undefined : {}
}

/** The stored phone number of the last login, binding or registration, or undefined. */
export function storedPhone(stored: StoredState): string | undefined {
  const v = stored.get('user_phone')
  return v === undefined || v === '' ? undefined : v
}

/** A phone field holds at most this many digits. */
export const PHONE_MAX_LENGTH = 11

/** The phone as stored and sent: without the spaces a paste or the keyboard may add around it. */
export function trimPhone(phone: unknown): string {
  return phone === undefined || phone === null ? '' : String(phone).trim()
}

export const isEmpty = (v: unknown): v is undefined | null | '' =>
  v === undefined || v === null || String(v) === ''

/** The two agreement boxes under the registration and binding forms, and the links to their texts. */
export const agreementMethods = {
  onState(this: { state: boolean }) {
    this.state = !this.state
  },
  onState1(this: { state1: boolean }) {
    this.state1 = !this.state1
  },
  protocol(this: AppNavigation) {
    this.navigateTo(routes.userAgreement)
  },
  privacy(this: AppNavigation) {
    this.navigateTo(routes.privacyPolicy)
  },
}
