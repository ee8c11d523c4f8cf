// The web shell's "package": the build manifest (build.json) that every build writes beside index.html,
// naming its version and files. Installing starts the build that the service worker fetched for it.
import { getFile } from './files'
import { activateBuild } from './serviceWorker'

export interface BuildManifest {
  version: string
  files: string[]
}

/** The manifest in a downloaded package, or why it is not one; only paths inside the app are accepted. */
export function parseManifest(text: string): BuildManifest | string {
  let m: unknown
  try {
    m = JSON.parse(text)
  } catch {
    return '安装包格式错误'
  }
  if (typeof m !== 'object' || m === null) return '安装包格式错误'
  const { version, files } = m as Record<string, unknown>
  if (typeof version !== 'string' || !Array.isArray(files)) return '安装包格式错误'
  // A package names files of this app only: no other origin, no way out of the app's folder.
  const safe = (f: unknown) =>
    typeof f === 'string' &&
    /^[A-Za-z0-9_\-./]+$/.test(f) &&
    !f.startsWith('/') &&
    !f.split('/').includes('..')
  if (!files.every(safe)) return '安装包内容不安全，已拒绝安装'
  return { version, files: files as string[] }
}

/** Hex SHA-256 and size of a local file. */
export async function digestFile(path: string): Promise<{ size: number; sha256: string } | undefined> {
  const blob = await getFile(path)
  if (!blob) return undefined
  const bytes = await blob.arrayBuffer()
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
  return { size: bytes.byteLength, sha256: [...hash].map((b) => b.toString(16).padStart(2, '0')).join('') }
}

/**
 * Installs the build that a checked package names. The service worker fetches and holds a new build's files
 * in the background; installing switches to that build whole, then reloads.
 */
export async function installBuild(path: string): Promise<string | undefined> {
  const blob = await getFile(path)
  if (!blob) return '安装包已失效，请重新下载'
  const manifest = parseManifest(await blob.text())
  if (typeof manifest === 'string') return manifest
  const digest = await digestFile(path)
  if (!digest) return '安装包已失效，请重新下载'
  return activateBuild(digest.sha256)
}
