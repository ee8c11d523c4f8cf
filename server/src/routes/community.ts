// Contribution points paid by QR code, and the deposit with its refund applications.
import { z } from 'zod'
import { Refusal } from '../errors'
import { ok } from '../http/envelope'
import { id, noParams, numeric, text } from '../http/params'
import { endpoint } from '../http/registry'
import type { RouteModule } from './module'

/**
 * Built afresh by each call, this schema makes the page number p a required whole number from 1 to
 * 100000; a missing p is refused because there is no default.
 */
const page = () => z.object({ p: numeric({ int: true, min: 1, max: 100_000 }) })
const payee = () => id()

export const communityRoutes: RouteModule = ({ points, deposit, community }) => [
  endpoint({
    path: '/help/my_code',
    session: 'required',
    params: noParams,
    // The user id comes from the session, not from a parameter, so a caller cannot ask for another
    // user's code.
    handle: async ({ user }) => ok(await points.myCode(user.id)),
  }),
  endpoint({
    path: '/help/detection_qrcode',
    session: 'required',
    params: noParams,
    handle: async ({ user }) => ok(await points.arrivals(user.id)),
  }),
  endpoint({
    path: '/help/pay_info',
    session: 'required',
    params: z.object({ receive_uid: payee() }),
    // The session's user goes first and the requested receiver second, the same order points.pay
    // uses below.
    handle: async ({ params, user }) => ok(await points.payee(user.id, params.receive_uid)),
  }),
  endpoint({
    path: '/help/pay_contribute',
    session: 'required',
    params: z.object({
      receive_uid: payee(),
      amount: text({ min: 1, max: 16, empty: '请输入要付给的贡献点!', long: '请输入正确的贡献点数量' }),
      pay_key: text({ min: 8, max: 64, empty: '请重新打开支付页面', long: '请重新打开支付页面' }),
    }),
    async handle({ params, user, now }) {
      // The amount is checked here for length alone, 1 to 16 characters, and goes on as entered,
      // so any numeric rule has to be kept by points.pay. The pay key must hold 8 to 64 characters
      // and travels with the payment. The success message is built after the await, so a payment
      // that throws never reports success.
      await points.pay(user.id, params.receive_uid, params.amount, params.pay_key, now)
      return ok([], '支付成功')
    },
  }),
  endpoint({
    path: '/help/my_contribute',
    session: 'required',
    params: page(),
    handle: async ({ params, user }) => ok(await points.ledger(user.id, params.p)),
  }),
  endpoint({
    path: '/help/my_margin',
    session: 'required',
    params: page(),
    handle: async ({ params, user }) => ok(await deposit.ledger(user.id, params.p)),
  }),
  // The add screen asks with GET and the refund screen with POST; both paths are one endpoint.
  endpoint({
    path: 'help/margin_info',
    methods: ['GET', 'POST'],
    session: 'required',
    params: noParams,
    handle: async ({ user }) => ok(await deposit.figures(user.id)),
  }),
  endpoint({
    path: 'help/recharge',
    session: 'required',
    params: z.object({
      money: text({ min: 1, max: 12, empty: '请选择需要增加的保证金', long: '请选择需要增加的保证金' }),
      pay_type: z.enum(['1', '2'], { message: '请选择支付方式' }).transform(Number),
      device: z.string().max(8).optional(),
    }),
    // The transform has already turned pay_type from '1' or '2' into a number, while money is
    // still the entered text. Note the argument order: payment type before money.
    handle: async ({ params, user }) => ok(await deposit.order(user.id, params.pay_type, params.money)),
  }),
  endpoint({
    path: '/help/extract_margin',
    session: 'required',
    params: z.object({
      money: text({ min: 1, max: 12, empty: '请输入提现金额!', long: '请输入正确的申请退还金额' }),
      type: z.enum(['1', '2', '3'], { message: '请选择退款方式' }).transform(Number),
      account: text({ max: 64 }).optional(),
      access_token: text({ max: 2000 }).optional(),
      name: text({ max: 40 }).optional(),
    }),
    async handle({ params, user, now }) {
      // A refund to WeChat goes only to an account the user proved just now.
      if (params.type === 2) {
        // The schema leaves account and access_token optional because they are required only for
        // some refund types. Type 2 needs both, so either one missing or empty stops here.
        if (!params.account || !params.access_token) throw new Refusal('请先完成微信授权')
        // This has to be awaited before the application is filed: if the check throws,
        // deposit.apply is never reached.
        await community.checkAccount(params.account, params.access_token)
      }
      // Type 3 needs an account but no access token. Type 1 skips both branches and may arrive
      // without an account.
      if (params.type === 3 && !params.account) throw new Refusal('请输入支付宝账号')
      // An omitted account or name becomes an empty string, so type 1 with only money set passes
      // '' for both. The money is passed on as text.
      await deposit.apply(user.id, params.money, params.account ?? '', params.type, now, params.name ?? '')
      return ok([], '申请成功')
    },
  }),
  endpoint({
    path: '/help/extract_margin_log',
    session: 'required',
    params: page(),
    handle: async ({ params, user }) => ok(await deposit.applications(user.id, params.p)),
  }),
  endpoint({
    path: '/help/repeal_extract_margin',
    session: 'required',
    params: z.object({ id: id() }),
    async handle({ params, user, now }) {
      // The session's user id goes along with the application id, so the service can tell whose
      // application is meant.
      await deposit.withdraw(user.id, params.id, now)
      return ok([], '撤销成功')
    },
  }),
  endpoint({
    path: '/help/del_extract_margin',
    session: 'required',
    params: z.object({ id: id() }),
    async handle({ params, user, now }) {
      await deposit.remove(user.id, params.id, now)
      return ok([], '删除成功')
    },
  }),
]
