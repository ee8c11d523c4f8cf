// Where the web storage keeps its records, and the record that a launch has happened ("FIRST" of the app's
// store): the build's launch script reads it before any module runs, to choose the first screen's preloads.
export const STORAGE_PREFIX = 'velmora:'
export const LAUNCHED_KEY = `${STORAGE_PREFIX}FIRST`
/** The stored answer to the privacy question ("privacy_consent"): without it the splash shows the question. */
export const CONSENT_KEY = `${STORAGE_PREFIX}privacy_consent`
/** The global where the launch script leaves the request it sent before any module ran (early.ts). */
export const EARLY_GLOBAL = '__velmoraEarly'
/** How the position is asked (location.ts); the launch script asks its early one alike. */
export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 }
/** The stored session, whose `token` every request carries. */
export const SESSION_KEY = `${STORAGE_PREFIX}userInfo`
