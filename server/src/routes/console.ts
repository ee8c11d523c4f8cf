// The operator console's endpoints: parse, call the back office (or the operator service), answer its data.
// Rights are checked by the mount from the catalogue; every decision is a service call that writes its audit row.
import { z } from 'zod'
import { consoleEndpoint as ep, consoleFile } from '../http/consoleApi'
import type { Services } from '../services'

/**
 * Coercion lets an id arrive as the string "12" and become 12; zero, negatives and fractions are
 * refused. A missing id coerces to NaN and gets the message.
 */
const id = z.coerce.number({ message: '编号不正确' }).int().min(1, '编号不正确')
/**
 * An absent page stays undefined and is passed on like that, so the back office chooses what a
 * missing page means.
 */
const page = z.coerce.number().int().min(1).max(100000).optional()
/**
 * Zero is a valid status here, unlike an id. The range is only an outer bound; which values exist
 * is left to the service.
 */
const status = z.coerce.number({ message: '状态不正确' }).int().min(0).max(99)
/**
 * Trimming comes before the length checks, so a reason made of spaces is refused and the 200
 * characters are counted without outer spaces.
 */
const reason = z.string({ message: '请填写原因' }).trim().min(1, '请填写原因').max(200, '原因最多 200 字')
const none = z.object({})
/** A 折 number: above 0, at most 10 (no discount), in steps of 0.1. */
const discount = z.coerce
  .number({ message: '折扣不正确' })
  .gt(0, '折扣须在 0 到 10 折之间')
  .max(10, '折扣须在 0 到 10 折之间')
  .refine((n) => Number.isInteger(Math.round(n * 10 * 1e6) / 1e6), '折扣最多一位小数')
const title = z.string({ message: '请填写标题' }).trim().min(1, '请填写标题').max(100, '标题最多 100 字')
/**
 * Unlike a title, a body is not trimmed and may be empty, so leading spaces and line breaks reach
 * the service unchanged.
 */
const body = z.string().max(100000, '内容过长')
/**
 * Left out, it becomes 0; negative values are allowed, so an entry can be numbered below the
 * default.
 */
const sort = z.coerce.number().int().min(-100000).max(100000).default(0)
/**
 * Money is a whole number of fen, 100 to the yuan: 1250 stands for 12.50 yuan, while 12.5 is
 * refused. Zero passes, so a field that must be positive adds its own refinement, as the offer
 * amount does.
 */
const fen = z.coerce.number({ message: '金额不正确' }).int('金额不正确').min(0, '金额不能为负').max(1e10)

/**
 * Builds two lists from the shared services: JSON endpoints and file endpoints. Login and logout
 * go to the operator service, nearly everything else to the back office. Handlers that change
 * something also pass the acting operator and the request's time.
 */
export function consoleRoutes(s: Services) {
  const b = s.backOffice
  const json = [
    ep({
      path: 'login',
      params: z.object({
        name: z.string({ message: '请输入账号' }).trim().min(1, '请输入账号').max(40),
        password: z.string({ message: '请输入密码' }).min(1, '请输入密码').max(200),
        code: z
          .string({ message: '请输入动态码' })
          .trim()
          .regex(/^\d{6}$/, '动态码为 6 位数字'),
      }),
      // The code stays a string, so leading zeros survive: "012345" is passed on with all six
      // digits. The password is not trimmed, since spaces may belong to it.
      handle: ({ params, req, now }) =>
        s.operators.login(params.name, params.password, params.code, req.ip, now),
    }),
    ep({
      path: 'logout',
      params: none,
      // The comma expression waits for the logout and then yields null, so the answer carries no
      // service result. Other handlers here that have nothing to return use the same form.
      handle: async ({ token }) => (await s.operators.logout(token), null),
    }),
    ep({
      path: 'me',
      params: none,
      // Picks two fields by name, so anything else held on the operator object stays out of the
      // answer.
      handle: ({ operator }) => ({ name: operator.name, role: operator.role }),
    }),
    ep({ path: 'dashboard', params: none, handle: ({ now }) => b.dashboard(now) }),
    ep({
      path: 'publications',
      params: z.object({ status, keyword: z.string().trim().max(50).optional(), page }),
      // Status and keyword form the filter object, and the page is passed separately. The keyword
      // may be undefined.
      handle: ({ params, now }) =>
        b.queue({ status: params.status, keyword: params.keyword }, params.page, now),
    }),
    ep({ path: 'publication', params: z.object({ id }), handle: ({ params }) => b.item(params.id) }),
    ep({
      path: 'publication/approve',
      params: z.object({ id }),
      handle: async ({ params, operator, now }) => (await b.approve(operator, params.id, now), null),
    }),
    ep({
      path: 'publication/reject',
      params: z.object({ id, reason }),
      // Rejecting and taking offline share decideAgainst; the number after the id tells them
      // apart, 8 here and 4 below. Swapping them would record the wrong decision.
      handle: async ({ params, operator, now }) => (
        await b.decideAgainst(operator, params.id, 8, params.reason, now),
        null
      ),
    }),
    ep({
      path: 'publication/offline',
      params: z.object({ id, reason }),
      handle: async ({ params, operator, now }) => (
        await b.decideAgainst(operator, params.id, 4, params.reason, now),
        null
      ),
    }),
    ep({
      path: 'refunds',
      params: z.object({ status, page }),
      handle: ({ params }) => b.refunds(params.status, params.page),
    }),
    ep({
      path: 'refund/decide',
      params: z
        .object({
          id,
          approve: z.boolean({ message: '请选择审核结果' }),
          reason: z.string().trim().max(200).optional(),
        })
        .refine((p) => p.approve || !!p.reason, { message: '请填写拒绝原因' }),
      // The refinement accepts an approval without a reason, but a refusal needs one: approve
      // false with a reason of spaces trims to an empty string and fails. After it, the fallback
      // to '' can only apply to approvals. The flag is a strict boolean, so the string "false" is
      // refused instead of counting as true.
      handle: ({ params, operator, now }) =>
        b.decideRefund(operator, params.id, params.approve, params.reason ?? '', now),
    }),
    ep({
      path: 'review-reports',
      params: z.object({ status, page }),
      handle: ({ params }) => b.reviewReports(params.status, params.page),
    }),
    ep({
      path: 'review-report/decide',
      params: z.object({ id, remove: z.boolean({ message: '请选择处理结果' }) }),
      // The flag is required and not coerced, so leaving it out is an error and never a silent
      // decision to keep the review.
      handle: async ({ params, operator, now }) => (
        await b.decideReviewReport(operator, params.id, params.remove, now),
        null
      ),
    }),
    ep({
      path: 'complaints',
      params: z.object({ status, page }),
      handle: ({ params }) => b.complaints(params.status, params.page),
    }),
    ep({
      path: 'complaint/reply',
      params: z.object({
        id,
        reply: z.string({ message: '请填写回复' }).trim().min(1, '请填写回复').max(2000, '回复最多 2000 字'),
      }),
      handle: async ({ params, operator, now }) => (
        await b.reply(operator, params.id, params.reply, now),
        null
      ),
    }),
    ep({
      path: 'complaint/delete',
      params: z.object({ id }),
      handle: async ({ params, operator, now }) => (await b.removeComplaint(operator, params.id, now), null),
    }),
    ep({
      path: 'users',
      params: z.object({ q: z.string().max(40).optional(), page }),
      // A missing search text becomes an empty string, so the service gets a string in either
      // case.
      handle: ({ params }) => b.users(params.q ?? '', params.page),
    }),
    ep({ path: 'user', params: z.object({ id }), handle: ({ params, now }) => b.user(params.id, now) }),
    ep({
      path: 'user/block',
      params: z.object({ id, blocked: z.boolean(), reason }),
      // One endpoint serves both directions through the blocked flag, and the reason is required
      // for unblocking as well as for blocking.
      handle: async ({ params, operator, now }) => (
        await b.block(operator, params.id, params.blocked, params.reason, now),
        null
      ),
    }),
    ep({
      path: 'user/adjust',
      params: z.object({
        id,
        kind: z.enum(['balance', 'points'], { message: '请选择调整项' }),
        amount: z.coerce
          .number({ message: '调整数额不正确' })
          .int('调整数额不正确')
          .min(-1e10)
          .max(1e10)
          .refine((n) => n !== 0, '调整数额不能为 0'),
        reason,
      }),
      // The amount is signed: 500 and -500 both pass, 0 does not. The kind limits the adjustment
      // to the balance or the points, and the reason is required for both.
      handle: ({ params, operator, now }) =>
        b.adjust(operator, params.id, params.kind, params.amount, params.reason, now),
    }),
    ep({ path: 'notices', params: none, handle: () => b.notices() }),
    ep({
      path: 'notice',
      params: z.object({ id: id.optional(), title, content: body, sort, visible: z.boolean().default(true) }),
      // The id is optional, so the same call takes a notice with or without one. By this point a
      // missing sort has become 0 and a missing visible has become true, so a client that wants a
      // notice hidden must send false.
      handle: ({ params, operator, now }) => b.saveNotice(operator, params, now),
    }),
    ep({
      path: 'notice/delete',
      params: z.object({ id }),
      // The content kind is a literal in the route and never comes from the request. Help articles
      // are removed through the same service method with their own literal.
      handle: async ({ params, operator, now }) => (
        await b.removeContent(operator, 'notices', params.id, now),
        null
      ),
    }),
    ep({ path: 'help', params: none, handle: () => b.help() }),
    ep({
      path: 'help/save',
      params: z.object({ id: id.optional(), title, content: body, sort }),
      // Takes the same fields as a notice except visible.
      handle: ({ params, operator, now }) => b.saveHelp(operator, params, now),
    }),
    ep({
      path: 'help/delete',
      params: z.object({ id }),
      handle: async ({ params, operator, now }) => (
        await b.removeContent(operator, 'help_articles', params.id, now),
        null
      ),
    }),
    ep({ path: 'keywords', params: none, handle: () => b.keywords() }),
    ep({
      path: 'keyword',
      params: z.object({ word: z.string({ message: '请填写热门词' }).trim().min(1, '请填写热门词').max(20) }),
      // The word is trimmed first, so it is stored from 1 to 20 characters without outer spaces.
      handle: async ({ params, operator, now }) => (await b.addKeyword(operator, params.word, now), null),
    }),
    ep({
      path: 'keyword/delete',
      params: z.object({ id }),
      handle: async ({ params, operator, now }) => (await b.removeKeyword(operator, params.id, now), null),
    }),
    ep({ path: 'agreements', params: none, handle: () => b.agreements() }),
    ep({
      path: 'agreement',
      params: z.object({ key: z.string().trim().min(1).max(40), title, content: body }),
      // An agreement is addressed by its text key, not by a numeric id, and title and content are
      // sent together on each save.
      handle: async ({ params, operator, now }) => (
        await b.saveAgreement(operator, params.key, params.title, params.content, now),
        null
      ),
    }),
    ep({
      path: 'version',
      params: z.object({
        version: z
          .string({ message: '请填写版本号' })
          .trim()
          .regex(/^\d+(\.\d+){0,3}$/, '版本号格式如 1.2.0'),
        notes: z.string().trim().max(2000),
        url: z
          .string()
          .trim()
          .max(500)
          .regex(/^https?:\/\/[^\s]+$/i, '安装包地址应以 http:// 或 https:// 开头'),
        size: z.coerce.number().int().min(1, '请填写安装包大小'),
        sha256: z
          .string()
          .trim()
          .regex(/^[0-9a-f]{64}$/i, 'SHA-256 为 64 位十六进制'),
      }),
      // The checksum may be typed in either case, so it is lowered before release and later
      // comparisons see one form. It must follow the spread, or the original spelling would win.
      // The version has one to four numeric parts: "1.2.0" passes, "1.2.0.1.5" does not.
      handle: async ({ params, operator, now }) => (
        await b.release(operator, { ...params, sha256: params.sha256.toLowerCase() }, now),
        null
      ),
    }),
    ep({ path: 'settings', params: none, handle: () => b.settings() }),
    ep({
      path: 'settings/set',
      params: z.object({ key: z.string().trim().min(1).max(80), value: z.string().max(2000) }),
      // The value is text of up to 2000 characters and may be empty; this route does not know
      // which type or range a given key needs.
      handle: async ({ params, operator, now }) => (
        await b.setSetting(operator, params.key, params.value, now),
        null
      ),
    }),
    ep({
      path: 'settings/charge',
      params: z.object({
        type: z.coerce.number().int(),
        family: z.string().max(20),
        unit: z.coerce.number().int(),
        price_fen: fen,
      }),
      // Type and unit are checked only as whole numbers and family only for length, so whether the
      // combination exists is for setCharge to decide.
      handle: async ({ params, operator, now }) => (await b.setCharge(operator, params, now), null),
    }),
    ep({
      path: 'settings/offer',
      params: z.object({ id, amount_fen: fen.refine((n) => n > 0, '金额必须大于 0'), donation_fen: fen }),
      // The amount must be above zero, while the donation may be zero.
      handle: async ({ params, operator, now }) => (await b.setOffer(operator, params, now), null),
    }),
    ep({
      path: 'settings/vip',
      params: z.object({
        price_fen: fen,
        days: z.coerce
          .number({ message: '天数不正确' })
          .int('天数须为整数')
          .min(1, '天数至少 1 天')
          .max(3660),
        max_discount: discount,
        min_discount: discount,
      }),
      // Both discounts have passed the one-decimal check, which rounds away floating-point noise
      // first: 8.5 gives 85 and passes, 8.55 gives 85.5 and is refused.
      handle: async ({ params, operator, now }) => (await b.setVip(operator, params, now), null),
    }),
    ep({
      path: 'settings/task',
      params: z.object({
        id,
        share_time: z.coerce
          .number({ message: '时限不正确' })
          .int('时限须为整数小时')
          .min(1, '时限至少 1 小时')
          .max(8760, '时限不能超过 8760 小时'),
        share_num: z.coerce
          .number({ message: '邀请人数不正确' })
          .int('邀请人数须为整数')
          .min(1, '邀请人数至少 1 人')
          .max(10000),
        price_fen: fen,
      }),
      // The time limit is in whole hours; its upper bound of 8760 is 365 days of 24 hours.
      handle: async ({ params, operator, now }) => (await b.setTask(operator, params, now), null),
    }),
    ep({
      path: 'audit',
      params: z.object({
        operator: z.string().trim().max(40).optional(),
        action: z.string().trim().max(60).optional(),
        target: z.string().trim().max(80).optional(),
        from: z.coerce.number().int().optional(),
        to: z.coerce.number().int().optional(),
        page,
      }),
      // All filters are optional, and absent ones reach the service as undefined. The whole params
      // object serves as the filter, with the page also given on its own.
      handle: ({ params }) => b.auditLog(params, params.page),
    }),
  ]
  // File endpoints are kept apart from the JSON list because they are declared with consoleFile,
  // and this entry names its required right itself. Operator and time are passed even though it
  // only reads a photo.
  const files = [
    consoleFile({
      path: 'complaint/photo',
      right: 'complaints',
      params: z.object({ id }),
      handle: ({ params, operator, now }) => b.photo(operator, params.id, now),
    }),
  ]
  // The two lists stay separate so that the caller can mount each in its own way.
  return { json, files }
}
