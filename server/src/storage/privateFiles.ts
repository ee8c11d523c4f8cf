import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'

/** Files that must never get a public address (identity photos): a folder that no static route serves. */
export class PrivateFiles {
  constructor(readonly root: string) {}

  private file(key: string): string {
    const file = resolve(join(this.root, key))
    // Keys are made by the server, but a path outside the folder is refused all the same.
    if (!file.startsWith(resolve(this.root) + sep)) throw new Error(`Private key outside the folder: ${key}`)
    return file
  }

  async put(key: string, data: Buffer): Promise<void> {
    const file = this.file(key)
    await mkdir(dirname(file), { recursive: true })
    await writeFile(file, data, { flag: 'wx' })
  }

  async get(key: string): Promise<Buffer | undefined> {
    try {
      return await readFile(this.file(key))
    } catch (err) {
      if ((err as { code?: string }).code === 'ENOENT') return undefined
      throw err
    }
  }

  async remove(key: string): Promise<void> {
    await rm(this.file(key), { force: true })
  }
}
