import type { ServerConfig } from '../config'
import { FolderStorage, type FileStorage, type PrivateStorage } from './files'
import { PrivateFiles } from './privateFiles'
import { S3PrivateStorage, S3Storage, s3Client } from './s3'

export interface Storage {
  files: FileStorage
  privateFiles: PrivateStorage
  /** The folder `/uploads/` serves as it is; absent when the server answers `/uploads/` from an object store. */
  folder?: string
  /** Where `/uploads/<key>` sends the client instead (the object store's public address). */
  publicUrl?: string
  close(): void
}

/** The folders of the settings, or the object store when `VELMORA_STORAGE=s3`. */
export function openStorage(config: ServerConfig): Storage {
  const s3 = config.objectStore
  if (!s3) {
    const files = new FolderStorage(config.uploadDir)
    return { files, privateFiles: new PrivateFiles(config.privateDir), folder: files.root, close() {} }
  }
  const client = s3Client(s3)
  return {
    files: new S3Storage(client, s3.bucket),
    privateFiles: new S3PrivateStorage(client, s3.privateBucket),
    publicUrl: s3.publicUrl || undefined,
    close: () => client.destroy(),
  }
}
