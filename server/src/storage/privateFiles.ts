/*
 * Keeps files in one folder on disk; every key passes through insideFolder first, so one that
 * would climb out of root throws before any file is touched.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import { insideFolder, type PrivateStorage } from './files'

/** Private files in a folder that no static route serves. */
export class PrivateFiles implements PrivateStorage {
  constructor(readonly root: string) {}

  async put(key: string, data: Buffer): Promise<void> {
    const file = insideFolder(this.root, key)
    await mkdir(dirname(file), { recursive: true })
    // The wx flag makes the write fail if the file exists, so a used key is never overwritten.
    await writeFile(file, data, { flag: 'wx' })
  }

  async get(key: string): Promise<Buffer | undefined> {
    try {
      return await readFile(insideFolder(this.root, key))
    } catch (err) {
      if ((err as { code?: string }).code === 'ENOENT') return undefined
      throw err
    }
  }

  async remove(key: string): Promise<void> {
    // With force, removing an absent file succeeds.
    await rm(insideFolder(this.root, key), { force: true })
  }
}
