// What the service worker decides without a browser around it: which requests are tiles, what a page may ask.

/** The build's package: its version and files. */
export const BUILD_FILE = 'build.json'
/** Where the worker keeps its own build's package: not the package's address, which stays the server's. */
export const PRECACHED_BUILD_FILE = `${BUILD_FILE}?of=worker`

/** The precache list with the build's package moved to its worker-only address. */
export function movePackageEntry<E extends { url: string }>(entries: E[]): E[] {
  return entries.map((e) => (e.url === BUILD_FILE ? { ...e, url: PRECACHED_BUILD_FILE } : e))
}
export const TILE_CACHE = 'velmora-tiles'

/**
 * The offline base's district outlines ("assets/districts-<province>-<hash>.json"): too many to precache for
 * every start, each is kept once fetched (the map asks for it only where tiles fail).
 */
export const DISTRICT_FILE_PREFIX = 'districts-'
export const OUTLINE_CACHE = 'velmora-outlines'
const DISTRICT_ASSET = new RegExp(`/assets/${DISTRICT_FILE_PREFIX}[\\w-]+\\.json$`)

/** Whether a URL is one of the district outline files of this build. */
export function isDistrictFile(url: URL): boolean {
  return DISTRICT_ASSET.test(url.pathname)
}
/** Enough tiles for a few districts at street level; the oldest go first. */
export const TILE_LIMITS = { maxEntries: 600, maxAgeSeconds: 30 * 24 * 3600 }

export type WorkerAsk = { type: 'SKIP_WAITING' } | { type: 'BUILD_DIGEST' }
export interface BuildDigestReply {
  sha256: string | null
}

/** Whether a URL is a tile of the provider's template ("https://{s}.tile.host/{z}/{x}/{y}.png"). */
export function isTileOf(template: string, url: URL): boolean {
  const m = /^(https?):\/\/([^/?#]+)(\/[^?#]*)/i.exec(template)
  if (!m) return false
  const [, scheme, host, path] = m
  const hostRe = new RegExp(`^${escape(host!).replace(/\\\{s\\\}/g, '[a-z0-9-]+')}$`, 'i')
  // Only the part of the path before the first placeholder is fixed.
  const fixedPath = path!.split('{')[0]!
  return (
    url.protocol === `${scheme!.toLowerCase()}:` &&
    hostRe.test(url.host) &&
    url.pathname.startsWith(fixedPath)
  )
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** The hex SHA-256 of the precached package, which the page compares with the package it checked. */
export async function workerReply(bytes: ArrayBuffer | undefined): Promise<BuildDigestReply> {
  if (!bytes) return { sha256: null }
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
  return { sha256: [...hash].map((b) => b.toString(16).padStart(2, '0')).join('') }
}
