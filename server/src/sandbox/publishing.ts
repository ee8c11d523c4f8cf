// The publishing stand-in of development mode, outside /app/: POST /sandbox/publish with an account's phone,
// a title and a place publishes an item at once and answers the tag messages it left.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { unixSeconds, type Clock } from '../clock'
import { Refusal } from '../errors'
import { describeIssue } from '../http/params'
import type { SandboxPublishing } from '../services/sandboxPublishing'

const item = z.object({
  phone: z.string().trim().min(1),
  title: z.string().trim().min(1).max(60),
  content: z.string().max(2000).optional(),
  label: z.string().max(20).optional(),
  lat: z.coerce.number().min(-90).max(90),
  lng: z.coerce.number().min(-180).max(180),
})

export function registerPublishingSandbox(
  server: FastifyInstance,
  publishing: SandboxPublishing,
  clock: Clock,
): void {
  server.post('/sandbox/publish', async (req) => {
    const parsed = item.safeParse(req.body ?? {})
    if (!parsed.success) return { code: 0, msg: describeIssue(parsed.error) }
    try {
      return { code: 1, msg: '发布成功', data: await publishing.publish(parsed.data, unixSeconds(clock)) }
    } catch (err) {
      if (err instanceof Refusal) return { code: 0, msg: err.message }
      throw err
    }
  })
}
