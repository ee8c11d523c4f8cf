import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'

/** Where uploaded files live; every server process of one deployment must reach the same store. */
export interface FileStorage {
  /** Stores `data` under a key such as "2026/ab12.png"; never overwrites a file. */
  put(key: string, data: Buffer): Promise<void>
}

/** A folder (local, or a share mounted on every server machine); `/uploads/` serves it. */
export class FolderStorage implements FileStorage {
  constructor(readonly root: string) {}

  async put(key: string, data: Buffer): Promise<void> {
    const file = resolve(join(this.root, key))
    // Keys are made by the server, but a path outside the folder is refused all the same.
    if (!file.startsWith(resolve(this.root) + sep)) throw new Error(`Storage key outside the folder: ${key}`)
    await mkdir(dirname(file), { recursive: true })
    await writeFile(file, data, { flag: 'wx' })
  }
}
