import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileTypeFromBuffer } from 'file-type'
import type { UploadReply } from '@velmora/contract'
import { ok, Refusal } from '../http/envelope'
import { noParams } from '../http/params'
import { endpoint, type RouteModule } from '../http/registry'
import { fileUrl } from '../http/urls'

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

export const uploadRoutes: RouteModule = (app) => [
  endpoint({
    path: 'uploads/uploads',
    session: 'required',
    params: noParams,
    multipart: true,
    async handle({ req, user, now }) {
      if (!req.isMultipart()) throw new Refusal('请选择要上传的图片')
      let data: Buffer | undefined
      try {
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue
          if (part.fieldname !== 'file' || data) {
            part.file.resume()
            continue
          }
          data = await part.toBuffer()
        }
      } catch (err) {
        const code = (err as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') {
          throw new Refusal(`图片不能超过${sizeText(app.config.uploadMaxBytes)}`)
        }
        // Everything read here comes from the client: a truncated or malformed body is its fault, not ours.
        req.log.warn({ code, msg: (err as Error).message }, 'malformed upload refused')
        throw new Refusal('上传内容不完整，请重新上传')
      }
      if (!data || data.length === 0) throw new Refusal('请选择要上传的图片')
      const type = await fileTypeFromBuffer(data)
      const ext = type && PICTURES[type.mime]
      if (!ext) throw new Refusal('只能上传图片文件')

      const year = String(new Date(now * 1000).getUTCFullYear())
      const name = `${randomBytes(16).toString('hex')}.${ext}`
      const stored = `uploads/${year}/${name}`
      // The quota is checked and the file's row reserved together, before anything is written.
      const id = app.repos.uploads.exclusive(() => {
        const used = app.repos.uploads.usageSince(user.id, now - 86400)
        if (
          used.files >= app.config.uploadDailyFiles ||
          used.bytes + data.length > app.config.uploadDailyBytes
        ) {
          throw new Refusal('今日上传已达上限，请明天再试')
        }
        return app.repos.uploads.add(user.id, stored, data.length, now)
      })
      try {
        await mkdir(join(app.config.uploadDir, year), { recursive: true })
        await writeFile(join(app.config.uploadDir, year, name), data, { flag: 'wx' })
      } catch (err) {
        app.repos.uploads.remove(id)
        throw err
      }
      const reply: UploadReply = { fileurl: fileUrl(app, req, stored), fileurls: stored }
      return ok(reply, '上传成功')
    },
  }),
]
