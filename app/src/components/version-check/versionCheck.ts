// The version check shared by the home map and the about screen, and the hand-off to the update screen.
import type { VersionRecord } from '@velmora/contract'

/** What the update screen is opened with (the query `data`, as JSON). */
export interface UpdateHandoff {
  url: string
  memo: string
  /** The package's size in bytes and hex SHA-256 from the version record, checked before install. */
  size?: number
  sha256?: string
}

/** The server's version for this platform, with its package; iOS reads the iOS fields, every other platform Android's. */
export function platformRelease(record: Partial<VersionRecord> | undefined, platform: string) {
  const ios = platform === 'ios'
  const r = record ?? {}
  return {
    version: String((ios ? r.version_ios : r.version_no) ?? ''),
    handoff: {
      url: String((ios ? r.ios_url : r.android_file) ?? ''),
      memo: String(r.upgrade_notes ?? ''),
      size: Number(ios ? r.ios_size : r.android_size) || undefined,
      sha256: String((ios ? r.ios_sha256 : r.android_sha256) ?? '') || undefined,
    } satisfies UpdateHandoff,
  }
}

/** The update to offer: any difference of the version texts (also a lower one), none when they are equal. */
export function offeredUpdate(
  record: Partial<VersionRecord> | undefined,
  platform: string,
  installed: string,
): UpdateHandoff | undefined {
  const { version, handoff } = platformRelease(record, platform)
  return version !== installed ? handoff : undefined
}

/** A byte count in MB with two decimals, as the progress line shows it. */
export function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(2)
}

/** Why a downloaded package may not be installed, or undefined when its size and SHA-256 match. */
export function packageRefusal(
  expected: { size?: number; sha256?: string },
  actual: { size: number; sha256: string },
): string | undefined {
  if (!expected.sha256 || !expected.size) return '安装包缺少校验信息，已拒绝安装'
  if (expected.size !== actual.size || expected.sha256.toLowerCase() !== actual.sha256.toLowerCase()) {
    return '安装包校验失败，可能已损坏或被篡改，已拒绝安装'
  }
  return undefined
}

/** The hand-off parsed from the route's `data`; undefined when it is not one. */
export function parseHandoff(text: string | undefined): UpdateHandoff | undefined {
  if (!text) return undefined
  try {
    const d = JSON.parse(text) as Partial<UpdateHandoff>
    if (typeof d !== 'object' || d === null || typeof d.url !== 'string') return undefined
    return {
      url: d.url,
      memo: typeof d.memo === 'string' ? d.memo : '',
      size: typeof d.size === 'number' ? d.size : undefined,
      sha256: typeof d.sha256 === 'string' ? d.sha256 : undefined,
    }
  } catch {
    return undefined
  }
}
