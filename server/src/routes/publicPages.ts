// What the server answers outside the JSON envelope: the public page behind a share link and the QR pictures
// the app shows. The invitation picture holds only what its address says; the check-off picture needs the
// reserving user's session.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { missingItemHtml, sharePageHtml } from '../http/sharePage'
import { fileUrl } from '../http/urls'
import type { Services } from '../services'
import { checkOffText, invitationLink, qrPng } from '../services/qrPictures'

const one = (v: unknown): string => (Array.isArray(v) ? one(v[0]) : typeof v === 'string' ? v.trim() : '')
/** Public ids and invitation codes are short letters and digits; anything else is ignored. */
const CODE = /^[A-Za-z0-9]{1,32}$/

async function sendPng(reply: FastifyReply, text: string) {
  const png = await qrPng(text)
  return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png)
}

export function registerPublicPages(server: FastifyInstance, services: Services, now: () => number): void {
  const { itemDetails, publicOrigin } = services

  server.get('/app/Info/info', async (req, reply) => {
    const q = req.query as Record<string, unknown>
    const is = one(q.is)
    const code = CODE.test(one(q.code)) ? one(q.code) : ''
    const shared = CODE.test(is) ? await itemDetails.shared(is, now()) : undefined
    reply.type('text/html; charset=utf-8')
    if (!shared) return reply.code(404).send(missingItemHtml())
    const { item } = shared
    return reply.send(
      sharePageHtml(
        {
          title: item.title,
          content: item.content,
          detailed: item.detailed,
          phones: shared.phones,
          pictures: shared.pictures.map((p) => fileUrl(publicOrigin, p)),
        },
        code,
      ),
    )
  })

  // The check-off picture is its owner's alone: with the reserving user's session (header `token`), only
  // while the reservation awaits; the reservation replies carry the same picture inline.
  server.get('/app/Reserve/qrcode', async (req, reply) => {
    const id = one((req.query as Record<string, unknown>).id)
    const token = one(req.headers.token)
    const user = token ? await services.sessions.resolve(token, now()) : null
    const row =
      user && /^[1-9]\d{0,15}$/.test(id)
        ? await services.reservations.codeOf(user.id, Number(id), now())
        : undefined
    if (!row) return reply.code(404).send({ code: 0, msg: '核销码不存在', data: [] })
    return reply
      .type('image/png')
      .header('Cache-Control', 'private, no-store')
      .send(await qrPng(checkOffText(row)))
  })

  server.get('/app/share/qrcode', async (req, reply) => {
    const code = one((req.query as Record<string, unknown>).code)
    if (!CODE.test(code)) return reply.code(404).send({ code: 0, msg: '邀请码不存在', data: [] })
    return sendPng(reply, invitationLink(publicOrigin, code))
  })
}
