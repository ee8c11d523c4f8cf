import { mkdir, readFile, stat, writeFile } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'

/** A stored file as the server sends it on. */
export interface StoredFile {
  body: Buffer
  contentType?: string
}

/** Where uploaded files live; every server process of one deployment must reach the same store. */
export interface FileStorage {
  /** Stores `data` under a key such as "2026/ab12.png"; never overwrites a file. */
  put(key: string, data: Buffer): Promise<void>
  /** The file under `key`, or undefined when there is none. */
  get(key: string): Promise<StoredFile | undefined>
  /** Throws when the store cannot be reached (readiness). */
  check(): Promise<void>
}

/** Files that must never get a public address (identity photos). */
export interface PrivateStorage {
  put(key: string, data: Buffer): Promise<void>
  get(key: string): Promise<Buffer | undefined>
  remove(key: string): Promise<void>
}

/** A path inside `root` for a server-made key; anything that would leave the folder is refused all the same. */
export function insideFolder(root: string, key: string): string {
  const file = resolve(join(root, key))
  if (!file.startsWith(resolve(root) + sep)) throw new Error(`Storage key outside the folder: ${key}`)
  return file
}

/** A folder (local, or a share mounted on every server machine); `/uploads/` serves it. */
export class FolderStorage implements FileStorage {
  constructor(readonly root: string) {}

  async put(key: string, data: Buffer): Promise<void> {
    const file = insideFolder(this.root, key)
    await mkdir(dirname(file), { recursive: true })
    await writeFile(file, data, { flag: 'wx' })
  }

  async get(key: string): Promise<StoredFile | undefined> {
    try {
      return { body: await readFile(insideFolder(this.root, key)) }
    } catch (err) {
      if ((err as { code?: string }).code === 'ENOENT') return undefined
      throw err
    }
  }

  async check(): Promise<void> {
    if (!(await stat(this.root)).isDirectory()) throw new Error(`Upload folder is not a folder: ${this.root}`)
  }
}
