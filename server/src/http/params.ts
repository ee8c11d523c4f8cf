// Parameter schemas of the endpoints. Form values arrive as text (or as nested records and lists in bracket
// notation), so the helpers below read text and convert it; nothing is coerced silently ("" is not 0).
import { z } from 'zod'
import { Msg } from '../errors'

const PHONE = /^1\d{10}$/
const NUMBER = /^-?\d+(\.\d+)?$/

/** A trimmed text of at most `max` characters; `min` 1 makes it required and non-empty. */
export function text(opts: { min?: number; max?: number; empty?: string; long?: string } = {}) {
  const { min = 0, max = 2000 } = opts
  let s = z.string().trim()
  if (min > 0) s = s.min(min, opts.empty)
  return s.max(max, opts.long)
}

/** A mainland mobile number. */
export function phone() {
  return z.string().trim().min(1, '请输入手机号').regex(PHONE, '手机号格式不正确')
}

/** A number sent as text; `int` asks for a whole number. */
export function numeric(opts: { min?: number; max?: number; int?: boolean } = {}) {
  return z
    .string()
    .trim()
    .regex(opts.int ? /^-?\d+$/ : NUMBER)
    .transform(Number)
    .pipe(
      z
        .number()
        .min(opts.min ?? -Number.MAX_SAFE_INTEGER)
        .max(opts.max ?? Number.MAX_SAFE_INTEGER),
    )
}

export const latitude = () => numeric({ min: -90, max: 90 })
export const longitude = () => numeric({ min: -180, max: 180 })
/** The largest row id: PostgreSQL's integer column, so a longer id is refused before it reaches a query. */
export const MAX_ROW_ID = 2_147_483_647
/** A row id. */
export const id = () => numeric({ int: true, min: 1, max: MAX_ROW_ID })

/** An optional text field: absent and "" both read as undefined. */
export function optionalText(max = 2000) {
  return z
    .string()
    .trim()
    .max(max)
    .optional()
    .transform((v) => (v === '' ? undefined : v))
}

/**
 * The request key a payment screen draws once (8-64 characters): a repeated tap or a retried request under it
 * pays once. Optional where older clients pay without one.
 */
export function payKey() {
  return optionalText(64).pipe(z.string().min(8, '请重新打开支付页面').optional())
}

export const noParams = z.object({})

/** The Chinese label of each parameter, for refusals a user reads; a raw parameter name is never shown. */
export const FIELD_LABELS: Record<string, string> = {
  phone: '手机号',
  sign: '签名',
  verify: '验证码',
  invite: '邀请码',
  username: '用户名',
  password: '密码',
  twopwd: '确认密码',
  two_pwd: '确认密码',
  lat: '位置信息',
  lng: '位置信息',
  tid: '微信授权',
  access_token: '微信授权',
  openid: '微信账号',
  refertoken: '登录凭证',
  pts: '地图区域',
  key_arr: '套餐',
  device: '设备',
  order_id: '订单号',
  result: '支付结果',
  // Publishing
  title: '标题',
  mobile: '联系电话',
  siteName: '地址',
  custom_reduction: '自定义优惠',
  keyword: '关键词',
  // Home map
  user_lat: '位置信息',
  user_lng: '位置信息',
  search: '搜索方式',
  label: '关键词',
  iid: '信息',
  nid: '公告',
  head_img: '头像',
  money: '充值金额',
  payment: '支付方式',
  discount: '折扣',
  distance: '查询距离',
  day: '发布天数',
  p: '页码',
  id: '编号',
  status: '状态',
  // City picker, help, complaints
  city: '城市',
  content: '举报内容',
  name: '真实姓名',
  img: '身份证照片',
  imgs: '身份证照片',
  // Reservations
  info_id: '信息',
  // Contribution points, deposit, invitations
  receive_uid: '对方账号',
  amount: '贡献点数量',
  pay_key: '支付请求',
  pay_type: '支付方式',
  account: '退款账号',
  type: '类型',
  nickname: '微信昵称',
  headimg: '微信头像',
}

/** Fields a user types several lines into: tab and line breaks belong there. */
const MULTILINE_FIELDS = new Set(['content', 'custom_reduction', 'reply'])
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/

/** Whether a value, nested values and their keys included, holds a character `pattern` refuses. */
function holds(value: unknown, pattern: RegExp): boolean {
  if (typeof value === 'string') return pattern.test(value)
  if (!value || typeof value !== 'object') return false
  if (Array.isArray(value)) {
    for (const v of value) if (holds(v, pattern)) return true
    return false
  }
  for (const [k, v] of Object.entries(value)) if (CONTROL.test(k) || holds(v, pattern)) return true
  return false
}

/**
 * The first field of a request whose text holds a control character (NUL and the like; tab and line breaks
 * only where the field takes several lines), nested values included. Such text is nothing a user typed, and
 * PostgreSQL refuses NUL outright, so it is refused before any schema or query sees it. Written as plain
 * loops at module level, as it runs on every request.
 */
export function fieldWithControl(raw: Record<string, unknown>): string | undefined {
  for (const [key, value] of Object.entries(raw)) {
    if (CONTROL.test(key) || holds(value, MULTILINE_FIELDS.has(key) ? CONTROL_BUT_LINES : CONTROL)) return key
  }
  return undefined
}

/** The refusal of a field with a control character, named by its label. */
export function controlMessage(key: string): string {
  const label = FIELD_LABELS[key]
  return label ? `${label}包含不支持的字符` : Msg.badParams
}

/** The user-facing message for the first problem: a schema's own Chinese text, else one naming the field's label. */
export function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return Msg.badParams
  if (/[\u4e00-\u9fff]/.test(issue.message)) return issue.message
  const label = FIELD_LABELS[String(issue.path[0])]
  if (!label) return Msg.badParams
  const missing =
    issue.path.length === 1 && issue.code === 'invalid_type' && /received undefined$/.test(issue.message)
  return missing ? Msg.missingField(label) : Msg.badField(label)
}
