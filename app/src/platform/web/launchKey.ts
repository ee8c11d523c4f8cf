// Where the web storage keeps its records, and the record that a launch has happened ("FIRST" of the app's
// store): the build's launch script reads it before any module runs, to choose the first screen's preloads.
export const STORAGE_PREFIX = 'velmora:'
export const LAUNCHED_KEY = `${STORAGE_PREFIX}FIRST`
/** The stored answer to the privacy question ("privacy_consent"): without it the splash shows the question. */
export const CONSENT_KEY = `${STORAGE_PREFIX}privacy_consent`
