import { randomBytes } from 'node:crypto'
import { fileTypeFromBuffer } from 'file-type'
import { Refusal } from '../errors'
import type { Repositories } from '../repos'
import type { FileStorage } from '../storage/files'

/** Picture types accepted, judged by the file's content, with the extension each is stored under. */
const PICTURES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
}

/** 5242880 → "5MB", 1024 → "1KB". */
export function sizeText(bytes: number): string {
  const mb = bytes / 1024 / 1024
  return mb >= 1 ? `${Math.round(mb * 10) / 10}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`
}

export interface UploadLimits {
  /** Largest single file. */
  maxBytes: number
  /** What one user may store within 24 hours. */
  dailyBytes: number
  dailyFiles: number
}

export class UploadService {
  constructor(
    private readonly repos: Repositories,
    private readonly files: FileStorage,
    private readonly limits: UploadLimits,
  ) {}

  /** The refusal of a file past the size limit. */
  tooLarge(): Refusal {
    return new Refusal(`图片不能超过${sizeText(this.limits.maxBytes)}`)
  }

  /** Keeps a user's picture under a random name; its stored path, "uploads/<year>/<name>". */
  async savePicture(userId: number, data: Buffer | undefined, now: number): Promise<string> {
    if (!data || data.length === 0) throw new Refusal('请选择要上传的图片')
    const type = await fileTypeFromBuffer(data)
    const ext = type && PICTURES[type.mime]
    if (!ext) throw new Refusal('只能上传图片文件')
    const key = `${new Date(now * 1000).getUTCFullYear()}/${randomBytes(16).toString('hex')}.${ext}`
    const stored = `uploads/${key}`
    // The quota is checked and the file's row reserved together, before anything is written. Concurrent
    // uploads of one user meet on rows not written yet: on PostgreSQL the transaction is serialisable and
    // retried when it collides; SQLite runs one writer at a time.
    const id = await this.repos.transaction(async (tx) => {
      const used = await tx.uploads.usageSince(userId, now - 86400)
      if (used.files >= this.limits.dailyFiles || used.bytes + data.length > this.limits.dailyBytes) {
        throw new Refusal('今日上传已达上限，请明天再试')
      }
      return tx.uploads.add(userId, stored, data.length, now)
    }, 'serializable')
    try {
      await this.files.put(key, data)
    } catch (err) {
      await this.repos.uploads.remove(id)
      throw err
    }
    return stored
  }
}
