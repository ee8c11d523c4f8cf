// The operator's review in development mode, outside /app/: POST /sandbox/publication/review with an item's
// `id` and `status` 4 (taken offline by the system) or 8 (rejected), and an optional `reason`.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { Refusal } from '../errors'
import type { MyPublicationService } from '../services/myPublications'

const decision = z.object({
  id: z.coerce.number().int().min(1),
  status: z
    .union([z.literal('4'), z.literal('8'), z.literal(4), z.literal(8)])
    .transform((s) => Number(s) as 4 | 8),
  reason: z.string().trim().max(200).optional(),
})

function fields(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
}

export function registerReviewSandbox(
  server: FastifyInstance,
  myPublications: MyPublicationService,
  now: () => number,
): void {
  server.post('/sandbox/publication/review', async (req) => {
    const parsed = decision.safeParse({ ...fields(req.query), ...fields(req.body) })
    if (!parsed.success) return { code: 0, msg: '请填写信息编号和审核结果（4 系统下线，8 审核未通过）' }
    const { id, status, reason } = parsed.data
    try {
      await myPublications.review(id, status, reason ?? (status === 8 ? '信息内容不符合发布规范' : ''), now())
      return { code: 1, msg: status === 8 ? '已驳回' : '已下线' }
    } catch (err) {
      if (err instanceof Refusal) return { code: 0, msg: err.message }
      throw err
    }
  })
}
