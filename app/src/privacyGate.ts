// The phone as the app's pages and clients see it: the position and the WeChat account are asked for only
// once the user has agreed to the privacy policy, so a refusal never reaches the phone's own services.
import type { LocationService, Platform } from './platform/types'
import type { PrivacyConsent } from './store'
import { CONSENT_REFUSED } from './components/request/core'

export { CONSENT_REFUSED }

/** A position request as pages make it: `askConsent` marks one the user asked for with a tap. */
export interface GatedLocationService {
  getLocation(
    opts: Parameters<LocationService['getLocation']>[0] & { askConsent?: boolean },
  ): ReturnType<LocationService['getLocation']>
}

export type GatedPlatform = Omit<Platform, 'location'> & { location: GatedLocationService }

export function consentGatedPlatform(platform: Platform, consent: PrivacyConsent): GatedPlatform {
  const { location, oauth } = platform
  return {
    ...platform,
    location: {
      async getLocation({ askConsent, ...opts }) {
        if (!(await consent.ensure({ ask: askConsent ? 'user' : 'app' })))
          return { ok: false, error: CONSENT_REFUSED }
        return location.getLocation(opts)
      },
    },
    oauth: {
      async login(opts) {
        if (!(await consent.ensure())) return { ok: false, cancelled: true, error: CONSENT_REFUSED }
        return oauth.login(opts)
      },
      async userInfo(opts) {
        if (!(await consent.ensure())) return { ok: false, cancelled: true, error: CONSENT_REFUSED }
        return oauth.userInfo(opts)
      },
    },
  }
}
