// What the home map does once per start of the app: the version check, or else the tag alert check.
import { codeIs } from '@velmora/contract'
import { routeWithQuery, routes, type RouteUrl } from '../../routes'

/** The checks run this long after the home map's load, once its first frame has painted. */
export const STARTUP_AFTER_MS = 1000

export const VERSION_FAILED_TOAST = '获取版本失败，无法更新'

export const ALERT_SOUND = '/static/Audio.mp3'
/** The tag alert sound is stopped at the latest this long after it was created. */
export const ALERT_CAP_MS = 60000

/** Storage "Update" is "1" while the check is due in this run; "2" after the user declined an update. */
export function versionCheckDue(update: unknown): boolean {
  return update === '1' || update === 1
}

export interface VersionReply {
  version_no?: unknown
  android_file?: unknown
  version_ios?: unknown
  ios_url?: unknown
  upgrade_notes?: unknown
}

/** Open the update page, or go on with the tag alert check. */
export type VersionDecision = { kind: 'update'; route: RouteUrl } | { kind: 'tags' }

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Any difference of the offered version from the app's own, as texts, offers the update. */
export function versionDecision(platform: string, data: VersionReply, ownVersion: string): VersionDecision {
  let offered: { version: unknown; url: unknown }
  if (platform === 'android') offered = { version: data.version_no, url: data.android_file }
  else if (platform === 'ios') offered = { version: data.version_ios, url: data.ios_url }
  // Another platform (the browser's "web") has no package to install, but its users still hear their tags.
  else return { kind: 'tags' }
  // A reply that names no version offers nothing: an update page without a package would be a dead end.
  if (text(offered.version) === '' || text(offered.version) === ownVersion) return { kind: 'tags' }
  const hand = JSON.stringify({ url: text(offered.url), memo: text(data.upgrade_notes) })
  // Encoded, so an address with "&" or "#" in the hand-over reaches the update page whole.
  return { kind: 'update', route: routeWithQuery(routes.update, { data: hand }) }
}

/** The tag alert check runs while the sound switch is on (missing counts as on), with a session, once a start. */
export function tagAlertDue(stored: { hint: unknown; session: unknown; tag: unknown }): boolean {
  const hintOn =
    stored.hint === undefined || stored.hint === null || stored.hint === '' || stored.hint === '1'
  const present = (v: unknown) => v !== undefined && v !== null && v !== ''
  return hintOn && present(stored.session) && present(stored.tag)
}

/** "label/is_read" says whether unread tag messages wait: then the alert sound plays. */
export function tagAlertSounds(data: unknown): boolean {
  return codeIs((data as { read?: unknown } | null | undefined)?.read, 1)
}
