import type { UploadReply } from '@velmora/contract'
import { ok } from '../http/envelope'
import { noParams } from '../http/params'
import { endpoint } from '../http/registry'
import { fileUrl } from '../http/urls'
import type { RouteModule } from './module'

export const uploadRoutes: RouteModule = ({ uploads, publicOrigin }) => [
  endpoint({
    path: 'uploads/uploads',
    session: 'required',
    params: noParams,
    multipart: true,
    async handle({ req, user, now }) {
      let data: Buffer | undefined
      if (req.isMultipart()) {
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue
          if (part.fieldname !== 'file' || data) {
            part.file.resume()
            continue
          }
          try {
            data = await part.toBuffer()
          } catch (err) {
            if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw uploads.tooLarge()
            throw err
          }
        }
      }
      const stored = await uploads.savePicture(user.id, data, now)
      const reply: UploadReply = { fileurl: fileUrl(publicOrigin, stored), fileurls: stored }
      return ok(reply, '上传成功')
    },
  }),
]
