// Steps the login, binding and registration screens share.
import type { LocationResult, Platform } from '../../platform/types'
import type { Navigation } from '../../runtime/types'

export const HOME_TAB = '/pages/homes/homes'
export const PHONE_KEY = 'user_phone'

/** One current position in the positioning service's default datum (WGS-84): no coordinate type is named. */
export async function currentPosition(platform: Platform): Promise<LocationResult> {
  try {
    return await platform.location.getLocation({})
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) }
  }
}

/** The stored phone number of the last login, binding or registration, or undefined. */
export function storedPhone(platform: Platform): string | undefined {
  const v = platform.storage.get(PHONE_KEY)
  return v === undefined || v === null || v === '' ? undefined : String(v)
}

export const isEmpty = (v: unknown) => v === undefined || v === null || String(v) === ''

/** The two agreement boxes under the registration and binding forms, and the links to their texts. */
export const agreementMethods = {
  onState(this: { state: boolean }) {
    this.state = !this.state
  },
  onState1(this: { state1: boolean }) {
    this.state1 = !this.state1
  },
  protocol(this: Navigation) {
    this.navigateTo('/pages/protocol/protocol')
  },
  privacy(this: Navigation) {
    this.navigateTo('/pages/privacy/privacy')
  },
}
