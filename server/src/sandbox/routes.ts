// Development stand-ins for what a deployment buys from outside: the SMS outbox, WeChat's authorisation and
// the payment providers. Registered only in development mode, outside /app/.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { Msg, Refusal } from '../errors'
import { formatYuan } from '../format'
import { describeIssue } from '../http/params'
import type { SandboxOAuth } from '../services/oauth'
import type { Payments } from '../services/payments'
import type { SandboxSms } from '../services/sms'

/**
 * An absent or non-object query or body yields an empty record, so the handlers read undefined
 * fields and answer with a validation message instead of throwing. The truthiness test is for
 * null, whose typeof is also 'object'.
 */
function fields(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
}

export function registerSandboxes(
  server: FastifyInstance,
  payments: Payments,
  sms: SandboxSms,
  oauth: SandboxOAuth,
): void {
  server.get('/sandbox/sms', async (req, reply) => {
    const phone = z.string().trim().min(1).safeParse(fields(req.query).phone)
    if (!phone.success) return reply.code(400).send({ code: 0, msg: Msg.missingField('手机号') })
    const code = await sms.lastCode(phone.data)
    // A number for which lastCode gives nothing gets 404 with the trimmed phone echoed back; a
    // blank one has already been answered with 400.
    if (!code) return reply.code(404).send({ code: 0, msg: '没有发给该手机号的验证码', phone: phone.data })
    return { phone: phone.data, code }
  })

  server.post('/sandbox/oauth/authorize', async (req, reply) => {
    // The body's device wins. The query is consulted only when the body holds null or undefined
    // there, so a blank string in the body fails min(1) after trimming and gets 400.
    const device = z
      .string()
      .trim()
      .min(1)
      .max(200)
      .safeParse(fields(req.body).device ?? fields(req.query).device)
    if (!device.success) return reply.code(400).send({ code: 0, msg: Msg.missingField('设备') })
    return oauth.authorize(device.data)
  })

  // The payment sheet shows the order before the user decides.
  server.get('/sandbox/pay', async (req, reply) => {
    const id = z.string().trim().min(1).safeParse(fields(req.query).order_id)
    // Without a usable order_id no lookup is made, and that case ends in the same 404 as an
    // unknown order.
    const order = id.success ? await payments.get(id.data) : undefined
    if (!order) return reply.code(404).send({ code: 0, msg: '订单不存在' })
    return {
      code: 1,
      msg: '成功',
      data: {
        order_id: order.id,
        amount: formatYuan(order.amount_fen),
        subject: order.subject,
        state: order.state,
      },
    }
  })

  server.post('/sandbox/pay', async (req) => {
    // The later spread wins, so a field in the body overrides the same one in the query.
    const body = { ...fields(req.query), ...fields(req.body) }
    const parsed = z
      .object({ order_id: z.string().trim().min(1), result: z.enum(['success', 'fail']) })
      .safeParse(body)
    if (!parsed.success) return { code: 0, msg: describeIssue(parsed.error) }
    try {
      await payments.settle(parsed.data.order_id, parsed.data.result)
    } catch (err) {
      if (err instanceof Refusal) return { code: 0, msg: err.message }
      throw err
    }
    // Code 1 says the settlement was carried out, so a simulated 'fail' also answers 1 and differs
    // only in msg.
    return parsed.data.result === 'success' ? { code: 1, msg: '支付成功' } : { code: 1, msg: '支付失败' }
  })
}
