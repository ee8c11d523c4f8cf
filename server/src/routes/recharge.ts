/*
 * Serves the recharge screens: two lists that take no parameters, and the request that starts a
 * recharge. The handlers keep no state; each passes the call to the recharge service and wraps its
 * answer with ok.
 */
import { z } from 'zod'
import { ok } from '../http/envelope'
import { noParams, text } from '../http/params'
import { endpoint } from '../http/registry'
import type { RouteModule } from './module'

/** Alipay or WeChat Pay; the balance does not recharge itself. */
const providerPayment = () => z.enum(['1', '2'], { message: '请选择支付方式' }).transform(Number)

export const rechargeRoutes: RouteModule = ({ recharge }) => [
  endpoint({
    path: 'recharge/recharge_price_list',
    session: 'required',
    params: noParams,
    handle: async () => ok({ list: await recharge.amounts() }),
  }),
  endpoint({
    path: 'recharge/recharge_list',
    session: 'required',
    params: noParams,
    handle: async () => ok({ list: await recharge.promotions() }),
  }),
  endpoint({
    path: 'recharge/recharge',
    session: 'required',
    params: z.object({
      payment: providerPayment(),
      money: text({ min: 1, max: 12, empty: '请选择充值金额', long: '充值金额不正确' }),
      device: z.string().max(8).optional(),
    }),
    // The schema has already turned payment "1" or "2" into a number, while money stays text, so
    // reading it as an amount is left to the service.
    handle: async ({ params, user }) => ok(await recharge.recharge(user.id, params.payment, params.money)),
  }),
]
