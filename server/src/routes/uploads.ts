/*
 * Stores one picture sent as a multipart form and answers with two forms of its location: fileurl
 * is the full address for display, fileurls the stored path for sending back in later requests.
 * The bytes are collected in memory first and then handed to the uploads service with the user's
 * id.
 */
import type { UploadReply } from '@velmora/contract'
import { Refusal } from '../errors'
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
        try {
          for await (const part of req.parts()) {
            if (part.type !== 'file') continue
            // Only the first part named "file" is kept; other files are drained so that the loop
            // can move on to the next part.
            if (part.fieldname !== 'file' || data) {
              part.file.resume()
              continue
            }
            data = await part.toBuffer()
          }
        } catch (err) {
          const code = (err as { code?: string }).code
          if (code === 'FST_REQ_FILE_TOO_LARGE') throw uploads.tooLarge()
          // Everything read here comes from the client: a truncated or malformed body is its fault, not ours.
          req.log.warn({ code, msg: (err as Error).message }, 'malformed upload refused')
          throw new Refusal('上传内容不完整，请重新上传')
        }
      }
      // Without a file, data is still undefined here, and the service has to answer that case.
      const stored = await uploads.savePicture(user.id, data, now)
      const reply: UploadReply = { fileurl: fileUrl(publicOrigin, stored), fileurls: stored }
      return ok(reply, '上传成功')
    },
  }),
]
