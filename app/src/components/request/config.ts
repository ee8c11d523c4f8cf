// Compiled-in settings of the API client.

/** The server root (scheme and host) as the build sets it; empty when the build leaves it to the entry. */
export const SERVER_ROOT_SETTING: string = (import.meta.env?.VELMORA_SERVER_ROOT as string | undefined) ?? ''

/** Every endpoint lives under this path of the server root. */
export const API_PATH = 'app/'
export const UPLOAD_PATH = 'uploads/uploads/'
export const TIMEOUT_MS = 60000
export const FORM_TYPE = 'application/x-www-form-urlencoded'
/** A token is renewed this many seconds before it expires. */
export const RENEW_AHEAD_S = 200
export const RENEW_POLL_MS = 100
/** The lock that every open copy of the app takes for a renewal. */
export const RENEW_LOCK = 'velmora:token-renewal'
export const TOAST_MS = 2500

/**
 * The account requests send a phone number, a password or a WeChat account: they wait for the privacy consent.
 * The agreements themselves carry nothing of the user's: the consent dialog links to them, so they never wait.
 */
export function carriesPersonalData(path: string): boolean {
  return /^\/*login\/(?!refertoken|agreement|privacy_agreemnet)/i.test(path)
}

/** The API base URL for a server root ("http://host/" gives "http://host/app/"); a base already ending in "app/" stays. */
export function webUrl(root: string): string {
  const withSlash = root.endsWith('/') ? root : `${root}/`
  return withSlash.endsWith(`/${API_PATH}`) ? withSlash : withSlash + API_PATH
}
