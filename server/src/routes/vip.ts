/*
 * Serves the VIP pages: the offer, the payment, a later change of the discount, and the paged
 * order list. All need a session and delegate to the vip service.
 */
import { z } from 'zod'
import { ok } from '../http/envelope'
import { noParams, numeric, payKey } from '../http/params'
import { endpoint } from '../http/registry'
import type { RouteModule } from './module'
import { page } from './profileEdits'

/**
 * Trimming comes before the length check, so "  " is refused with the prompt, while " 8 " becomes
 * "8" and goes on to the 0 to 10 range check.
 */
const discount = () =>
  z
    .string({ message: '请输入折扣' })
    .trim()
    .min(1, '请输入折扣')
    .pipe(numeric({ min: 0, max: 10 }))

export const vipRoutes: RouteModule = ({ vip }) => [
  endpoint({
    path: 'vip/vip',
    session: 'required',
    params: noParams,
    handle: async () => ok(await vip.offer()),
  }),
  endpoint({
    path: 'vip/pay_vip',
    session: 'required',
    params: z.object({
      payment: z.enum(['1', '2', '3'], { message: '请选择支付方式' }).transform(Number),
      discount: discount(),
      device: z.string().max(8).optional(),
      pay_key: payKey(),
    }),
    async handle({ params, user }) {
      const reply = await vip.pay(user.id, params.payment, params.discount, params.pay_key)
      // The reply's shape picks the message: an array, even an empty one, is announced as paid,
      // anything else only as a success.
      return ok(reply, Array.isArray(reply) ? '支付成功' : '成功')
    },
  }),
  endpoint({
    path: 'vip/set_discount',
    session: 'required',
    params: z.object({ discount: discount() }),
    async handle({ params, user, now }) {
      await vip.setDiscount(user.id, params.discount, now)
      return ok([], '修改折扣成功')
    },
  }),
  endpoint({
    path: 'vip/order_list',
    session: 'required',
    params: z.object({ p: page() }),
    handle: async ({ params, user }) => ok({ list: await vip.orders(user.id, params.p) }),
  }),
]
