/*
 * Takes complaints in two steps: a photo is uploaded first and answered with a key, then the
 * complaint is filed with that key in img. The same key, or the id of a filed complaint, reads the
 * photo back as base64 inside the normal reply. Every endpoint needs a session, and each service
 * call gets the user's id or the client's address.
 */
import { z } from 'zod'
import type { UploadReply } from '@velmora/contract'
import { Refusal } from '../errors'
import { ok } from '../http/envelope'
import { id, noParams, numeric, phone, text } from '../http/params'
import { endpoint } from '../http/registry'
import type { RouteModule } from './module'

/** The photo key as the upload answered it; nothing else reaches the private folder. */
const photoKey = () =>
  z
    .string()
    .trim()
    .regex(/^private\/[0-9a-f]{32}\.(jpg|png|webp)$/, '请选择身份证照片')

export const reportRoutes: RouteModule = ({ reports, uploads, codes }) => [
  endpoint({
    path: 'Report/idcard_upload',
    session: 'required',
    params: noParams,
    multipart: true,
    // A request that is not multipart, or has no usable file, leaves data undefined and still
    // reaches savePhoto, which has to deal with it.
    async handle({ req, user, now }) {
      let data: Buffer | undefined
      if (req.isMultipart()) {
        try {
          for await (const part of req.parts()) {
            if (part.type !== 'file') continue
            // The first part named "file" wins. A Buffer is truthy even at zero bytes, so an empty
            // first file also blocks later ones.
            if (part.fieldname !== 'file' || data) {
              // A skipped file still has to be drained, or the multipart iteration would wait on
              // its unread stream.
              part.file.resume()
              continue
            }
            data = await part.toBuffer()
          }
        } catch (err) {
          if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw uploads.tooLarge()
          throw new Refusal('上传内容不完整，请重新上传')
        }
      }
      const key = await reports.savePhoto(user.id, data, now)
      // No public address: the photo is read back through the owner's session only.
      const reply: UploadReply = { fileurl: `app/Report/idcard_photo?img=${key}`, fileurls: key }
      return ok(reply, '上传成功')
    },
  }),
  endpoint({
    path: 'Report/idcard_photo',
    session: 'required',
    params: z.object({ img: photoKey().optional(), id: id().optional() }),
    async handle({ params, user }) {
      if (params.id === undefined && params.img === undefined) throw new Refusal('图片不存在')
      // The id takes precedence when both are sent; the check above guarantees that img is present
      // in the other branch.
      const photo =
        params.id !== undefined
          ? await reports.photoOfComplaint(user.id, params.id)
          : await reports.photoFor(user.id, params.img!)
      return ok({ type: photo.mime, content: photo.data.toString('base64') })
    },
  }),
  endpoint({
    path: 'Report/Report',
    session: 'required',
    params: z.object({
      content: text({ min: 1, max: 5000, empty: '请输入举报内容', long: '举报内容过长' }),
      name: text({ min: 1, max: 40, empty: '请输入真实姓名', long: '真实姓名过长' }),
      img: photoKey(),
      imgs: z.string().max(500).optional(),
      phone: phone(),
      verify: text({ min: 1, max: 10, empty: '请输入验证码' }),
    }),
    // Filing runs as a callback of codes.fromAddress, keyed by the client's IP, so that call
    // decides whether it runs at all.
    handle: ({ params, user, req, now }) =>
      codes.fromAddress(req.ip, now, async () => {
        await reports.file(user.id, params, now)
        return ok([], '投诉成功')
      }),
  }),
  endpoint({
    path: 'Report/report_list',
    session: 'required',
    params: z.object({ p: numeric({ int: true, min: 1, max: 10_000 }) }),
    async handle({ params, user }) {
      return ok({ list: await reports.list(user.id, params.p) })
    },
  }),
]
