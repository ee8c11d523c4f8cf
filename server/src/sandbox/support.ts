// Development stand-ins for the operator: raising the released version to the build being served, and
// answering or deleting a complaint. Registered only in development mode, outside /app/.
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { Refusal } from '../errors'
import type { ReferenceService } from '../services/reference'
import type { ReportService } from '../services/reports'

function fields(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
}

export function registerSupportSandboxes(
  server: FastifyInstance,
  deps: {
    reference: ReferenceService
    reports: ReportService
    appDir: string
    publicOrigin: string
    /**
     * A function rather than a number: the routes are registered once, and each release or answer
     * needs the time of its own request.
     */
    now: () => number
  },
): void {
  // Turns a Refusal into the usual code 0 answer and rethrows anything else, so an unexpected
  // error still reaches Fastify's error handling. It must be called from a catch block whose
  // handler returns its result.
  const refused = (err: unknown) => {
    if (err instanceof Refusal) return { code: 0, msg: err.message }
    throw err
  }

  // The served build's manifest is the web shell's package; its size and SHA-256 go into the record.
  server.post('/sandbox/version', async (req) => {
    const body = { ...fields(req.query), ...fields(req.body) }
    const parsed = z
      .object({ version: z.string().trim().min(1).max(40), notes: z.string().max(2000).optional() })
      .safeParse(body)
    if (!parsed.success) return { code: 0, msg: '请填写版本号' }
    let data: Buffer
    try {
      // Read anew on each request, so a rebuilt app can be released without restarting the server.
      // Any read error, not just a missing file, gives the answer below.
      data = await readFile(join(deps.appDir, 'build.json'))
    } catch {
      return { code: 0, msg: '没有可发布的构建（build.json）' }
    }
    // The hash and data.length come from the same buffer, so the recorded size and digest describe
    // the same bytes even if the file is replaced meanwhile.
    const sha256 = createHash('sha256').update(data).digest('hex')
    const url = `${deps.publicOrigin}/build.json`
    const v = parsed.data.version
    // Only absent notes get the default text; an empty string passes the schema and is kept,
    // because ?? does not replace it.
    const notes = parsed.data.notes ?? `1. 全新版本 ${v}\n2. 修复已知问题，提升稳定性`
    await deps.reference.release(v, notes, { url, size: data.length, sha256 }, deps.now())
    return { code: 1, msg: '版本已发布', data: { version: v, size: data.length, sha256 } }
  })

  server.post('/sandbox/report/reply', async (req) => {
    const body = { ...fields(req.query), ...fields(req.body) }
    // Coercion lets an id from the query string pass: "12" becomes 12, while "abc" becomes NaN and
    // is rejected. A reply of nothing but spaces is empty after trimming and fails too.
    const parsed = z
      .object({ id: z.coerce.number().int().min(1), reply: z.string().trim().min(1).max(2000) })
      .safeParse(body)
    if (!parsed.success) return { code: 0, msg: '请填写投诉编号和回复内容' }
    try {
      await deps.reports.answer(parsed.data.id, parsed.data.reply, deps.now())
      return { code: 1, msg: '已回复' }
    } catch (err) {
      return refused(err)
    }
  })

  server.post('/sandbox/report/delete', async (req) => {
    // A missing id needs no check of its own: undefined coerces to NaN and null to 0, and both
    // fail the schema.
    const id = z.coerce
      .number()
      .int()
      .min(1)
      .safeParse({ ...fields(req.query), ...fields(req.body) }.id)
    if (!id.success) return { code: 0, msg: '请填写投诉编号' }
    try {
      await deps.reports.remove(id.data)
      return { code: 1, msg: '已删除' }
    } catch (err) {
      return refused(err)
    }
  })

  // The operator looks at the identity photo of a complaint.
  server.get('/sandbox/report/photo', async (req, reply) => {
    const id = z.coerce.number().int().min(1).safeParse(fields(req.query).id)
    if (!id.success) return reply.code(400).send({ code: 0, msg: '请填写投诉编号' })
    try {
      const photo = await deps.reports.operatorPhoto(id.data)
      // The no-store header keeps the identity photo out of browser and proxy caches.
      return reply.type(photo.mime).header('cache-control', 'no-store').send(photo.data)
    } catch (err) {
      // A refusal gets status 404 here, unlike the reply and delete routes, because a successful
      // answer is image bytes with no code field to look at.
      return reply.code(404).send(refused(err))
    }
  })

  // The newest complaints, so a journey can find the one it filed.
  server.get('/sandbox/reports', async () => {
    const rows = await deps.reports.latest(20)
    // Rows are cut down to three fields, so the rest of a complaint does not leave through this
    // list.
    return { code: 1, msg: '', data: rows.map((r) => ({ id: r.id, user_id: r.user_id, status: r.status })) }
  })
}
