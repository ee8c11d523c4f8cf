// The web shell's "package": the build manifest (build.json) that every build writes beside index.html,
// naming its version and files. Installing fetches those files so the browser holds them, then reloads.
import { getFile } from './files'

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

/** Fetches every file of the build into the browser's cache, then starts the app anew on it. */
export async function installBuild(path: string, appRoot: string): Promise<string | undefined> {
  const blob = await getFile(path)
  if (!blob) return '安装包已失效，请重新下载'
  const manifest = parseManifest(await blob.text())
  if (typeof manifest === 'string') return manifest
  try {
    for (const f of manifest.files) {
      const res = await fetch(new URL(f, appRoot), { cache: 'reload' })
      if (!res.ok) return '新版本文件下载失败，请稍后重试'
      await res.arrayBuffer()
    }
  } catch {
    return '新版本文件下载失败，请稍后重试'
  }
  // The app's own address without a page: the new build starts at its entry page, as an installed app would.
  window.location.replace(appRoot)
  return undefined
}
