import { randomBytes } from 'node:crypto'
import { fileTypeFromBuffer } from 'file-type'
import { Refusal } from '../errors'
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

export class UploadService {
  constructor(
    private readonly files: FileStorage,
    readonly maxBytes: number,
  ) {}

  /** The refusal of a file past the size limit. */
  tooLarge(): Refusal {
    return new Refusal(`图片不能超过${sizeText(this.maxBytes)}`)
  }

  /** Keeps a picture under a random name; its stored path, "uploads/<year>/<name>". */
  async savePicture(data: Buffer | undefined, now: number): Promise<string> {
    if (!data || data.length === 0) throw new Refusal('请选择要上传的图片')
    const type = await fileTypeFromBuffer(data)
    const ext = type && PICTURES[type.mime]
    if (!ext) throw new Refusal('只能上传图片文件')
    const key = `${new Date(now * 1000).getUTCFullYear()}/${randomBytes(16).toString('hex')}.${ext}`
    await this.files.put(key, data)
    return `uploads/${key}`
  }
}
