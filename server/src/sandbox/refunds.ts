// The operator's decision on deposit refund applications, in development mode, outside /app/: POST
// /sandbox/refund with the application's id and "approve" or "reject" (and a reason).
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { unixSeconds, type Clock } from '../clock'
import { Refusal } from '../errors'
import { describeIssue } from '../http/params'
import type { DepositService } from '../services/deposit'

const decision = z.object({
  id: z.coerce.number().int().min(1),
  result: z.enum(['approve', 'reject']),
  reason: z.string().trim().max(200).optional(),
})

export function registerRefundSandbox(server: FastifyInstance, deposit: DepositService, clock: Clock): void {
  server.post('/sandbox/refund', async (req) => {
    const parsed = decision.safeParse({ ...(req.query as object), ...(req.body as object) })
    if (!parsed.success) return { code: 0, msg: describeIssue(parsed.error) }
    const { id, result, reason } = parsed.data
    let outcome
    try {
      outcome = await deposit.review(id, result === 'approve', reason ?? '', unixSeconds(clock))
    } catch (err) {
      if (err instanceof Refusal) return { code: 0, msg: err.message }
      throw err
    }
    // The decision stands whatever the payout did; a failed payout is shown, and approving again retries it.
    const msg = {
      refused: '已拒绝',
      paid: '已退款',
      processing: '已批准，打款处理中',
      failed: '已批准，打款失败',
    }[outcome.state]
    return { code: 1, msg, data: outcome }
  })
}
