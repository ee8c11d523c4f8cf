// Parameters of the publishing endpoints: the publish form's fields checked in the form's order with
// refusals that name the field, and converted to the service's input (money in fen, points in hundredths).
import { z } from 'zod'
import { parseYuan } from '../format'
import { MAX_ROW_ID, payKey } from '../http/params'
import type {
  PackageInput,
  PublicationInput,
  PublicationTexts,
  RenewalOrder,
  UnpaidPayment,
} from '../services/publishing'
import { MAX_UNITS, type Unit } from '../services/pricing'

/** Texts the form shows on its address row while no place is named; they are no address. */
const NO_ADDRESS = '点击更换地址'
const PLACEHOLDER_ADDRESSES = new Set([NO_ADDRESS, '获取地址成功'])
const PHONE = /^[0-9+\-() ]{5,20}$/
const TIME = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/

/** A text field: absent reads as "", anything but text is refused with `bad`. */
const field = (max: number, long: string) =>
  z
    .unknown()
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || v === null) return ''
      if (typeof v !== 'string') {
        ctx.addIssue({ code: 'custom', message: long })
        return z.NEVER
      }
      return v.trim()
    })
    .pipe(z.string().max(max, long))

/** A choice among codes sent as text; absent reads as `fallback`. */
const code = <T extends number>(codes: readonly T[], fallback: T, bad: string) =>
  z
    .unknown()
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || v === null || v === '') return fallback
      const n = Number(v)
      if (typeof v === 'object' || !codes.includes(n as T)) {
        ctx.addIssue({ code: 'custom', message: bad })
        return z.NEVER
      }
      return n as T
    })

/** A number sent as text (the location picker may append digits to a longitude); "" is refused as `empty`. */
const figure = (opts: { empty: string; bad: string; min?: number; max?: number; int?: boolean }) =>
  z
    .unknown()
    .optional()
    .transform((v, ctx) => {
      const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : undefined
      if (s === undefined || s === '') {
        ctx.addIssue({ code: 'custom', message: opts.empty })
        return z.NEVER
      }
      const n = Number(s)
      const fits =
        /^-?\d+(\.\d+)?$/.test(s) &&
        Number.isFinite(n) &&
        (!opts.int || Number.isInteger(n)) &&
        n >= (opts.min ?? -Infinity) &&
        n <= (opts.max ?? Infinity)
      if (!fits) {
        ctx.addIssue({ code: 'custom', message: opts.bad })
        return z.NEVER
      }
      return n
    })

/**
 * The total the user was shown, in fen; absent (or "") when the app sends none, and then nothing is
 * compared.
 */
const shownTotal = z
  .unknown()
  .optional()
  .transform((v, ctx) => {
    if (v === undefined || v === null || v === '') return undefined
    const fen = parseYuan(typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '')
    if (fen === undefined) {
      ctx.addIssue({ code: 'custom', message: '合计价格格式不正确' })
      return z.NEVER
    }
    return fen
  })

/** An id sent as text, within the store's integer column. */
export const rowId = (empty: string) => figure({ empty, bad: empty, min: 1, max: MAX_ROW_ID, int: true })

const points = (empty: string, bad: string) =>
  z
    .unknown()
    .optional()
    .transform((v, ctx) => {
      const s = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
      if (s === '') return empty === '' ? 0 : (ctx.addIssue({ code: 'custom', message: empty }), z.NEVER)
      const fen = parseYuan(s)
      if (fen === undefined) {
        ctx.addIssue({ code: 'custom', message: bad })
        return z.NEVER
      }
      return fen
    })

const item = z.object({
  title: field(20, '商品名称不能超过20个字').pipe(z.string().min(1, '请填写商品名称')),
  point: points('请填写商品点数', '商品点数格式不正确'),
})

const pack = z
  .object({
    active: z.array(item, '套餐商品格式不正确').min(1, '活动商品不能小于1个').max(20, '套餐商品最多20个'),
    reduce: points('', '让利点数格式不正确'),
    count: figure({ empty: '请填写每预订单数', bad: '每预订单数应为正整数', min: 1, max: 10000, int: true }),
    up_point: points('', '涨价点数格式不正确'),
    up_time: field(8, '活动开始时间格式不正确').pipe(z.string().regex(TIME, '活动开始时间格式不正确')),
  })
  .transform((p, ctx): PackageInput => {
    const total = p.active.reduce((s, i) => s + i.point, 0)
    if (p.reduce > total) ctx.addIssue({ code: 'custom', message: '让利点数不能大于原价总计' })
    return {
      items: p.active.map((i) => ({ title: i.title, pointCenti: i.point })),
      reduceCenti: p.reduce,
      count: p.count,
      upPointCenti: p.up_point,
      upTime: p.up_time.slice(0, 5),
    }
  })

const list = <T extends z.ZodType>(of: T, bad: string) =>
  z.preprocess(
    (v) =>
      v === undefined || v === ''
        ? []
        : v && typeof v === 'object' && !Array.isArray(v)
          ? Object.values(v)
          : v,
    z.array(of, bad),
  )

/**
 * The fields the publish form and the edit screen both send, checked alike in the form's order (title,
 * phones, then the rest); each request's schema extends this base with its own fields. Fields the form
 * carries for its own use (or that a loaded item brought along) are ignored.
 */
export const publicationBase = z.object({
  title: field(30, '标题不能超过30个字').pipe(z.string().min(1, '请填写标题')),
  mobile: field(50, '联系电话格式不正确').pipe(z.string().min(1, '请填写手机号')),
  content: field(2000, '内容不能超过2000个字'),
  label: field(40, '标签不能超过40个字'),
  imgs: list(z.string().trim().min(1).max(300), '图片格式不正确').pipe(
    z.array(z.string()).max(9, '图片最多9张'),
  ),
  siteName: field(200, '地址不能超过200个字'),
  gcj_lat: figure({ empty: '请选择地址', bad: '位置信息格式不正确', min: -90, max: 90 }),
  gcj_lng: figure({ empty: '请选择地址', bad: '位置信息格式不正确', min: -180, max: 180 }),
})

/** The base's fields as the services take them, the phones already split. */
export function textsOf(p: z.output<typeof publicationBase>, phones: string[]): PublicationTexts {
  return {
    title: p.title,
    content: p.content,
    label: p.label,
    phones,
    pictures: p.imgs,
    address: addressOf(p.siteName),
    lat: p.gcj_lat,
    lng: p.gcj_lng,
  }
}

/** The phones of the one text field: at most two, each a phone number; a refusal names the fault. */
export function phonesOf(mobile: string): string[] | string {
  const phones = mobile
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  if (phones.length === 0) return '请填写手机号'
  if (phones.length > 2) return '最多填写两个联系电话'
  if (phones.some((s) => !PHONE.test(s))) return '联系电话格式不正确'
  return phones
}

/** The address to store: a placeholder the form shows while no place is named is none. */
export const addressOf = (siteName: string) => (PLACEHOLDER_ADDRESSES.has(siteName) ? '' : siteName)

export const publicationParams = publicationBase
  .extend({
    search: code([1, 2] as const, 1, '显示方式不正确'),
    billing_unit: code([1, 2, 3] as const, 3, '计费单位不正确'),
    show_num: figure({ empty: '请选择发布时间', bad: '发布时间最少为1天', min: 1, int: true }),
    payment: code([1, 2, 3] as const, 3, '请选择支付方式'),
    device: z.unknown().optional(),
    is_help: code([1, 2] as const, 2, '发布类型不正确'),
    vips: code([0, 1, 2] as const, 2, '预定活动设置不正确'),
    vip: code([0, 1] as const, 0, '发布类型不正确'),
    discount: z.unknown().optional(),
    full_reduction: z.unknown().optional(),
    custom_reduction: z.unknown().optional(),
    package: list(pack, '套餐格式不正确').pipe(z.array(z.custom<PackageInput>()).max(10, '套餐最多10个')),
    iid: z.unknown().optional(),
    info_id: z.unknown().optional(),
    total: shownTotal,
    pay_key: payKey(),
  })
  .transform((p, ctx): PublicationInput & { editId?: unknown; payKey?: string } => {
    const fail = (message: string) => {
      ctx.addIssue({ code: 'custom', message })
      return z.NEVER
    }
    const phones = phonesOf(p.mobile)
    if (typeof phones === 'string') return fail(phones)
    if (p.show_num > MAX_UNITS[p.billing_unit as Unit]) return fail('发布时间超出可选范围')
    // A new item (or one published again) needs a place the user picked; an edit keeps the item's own.
    const editing = p.info_id !== undefined && p.info_id !== ''
    if (!editing && (p.siteName === '' || p.siteName === NO_ADDRESS)) return fail('请选择地址')

    const vip = p.vip === 1
    let discount = 100
    let fullSpendFen: number | null = null
    let fullOffFen: number | null = null
    let customReduction = ''
    if (vip) {
      const d = typeof p.discount === 'string' ? p.discount.trim() : p.discount
      if (d !== undefined && d !== null && d !== '') {
        const n = Number(d)
        if (!Number.isInteger(n) || n < 1 || n > 100) return fail('专享折扣应为1-100的整数')
        discount = n
      }
      const [spend, off] = Array.isArray(p.full_reduction) ? p.full_reduction : []
      const s = typeof spend === 'string' ? spend.trim() : ''
      const o = typeof off === 'string' ? off.trim() : ''
      if (s !== '' || o !== '') {
        fullSpendFen = parseYuan(s) ?? null
        fullOffFen = parseYuan(o) ?? null
        if (fullSpendFen === null || fullOffFen === null) return fail('满减优惠格式不正确')
        if (fullOffFen >= fullSpendFen) return fail('满减金额应小于消费金额')
      }
      const c = p.custom_reduction
      if (typeof c === 'string') customReduction = c.trim()
      if (customReduction.length > 200) return fail('自定义优惠不能超过200个字')
    }
    const isHelp = p.is_help === 1
    const vips = isHelp ? p.vips : 2
    if (isHelp && vips === 1 && p.package.length === 0) return fail('请添加预定套餐')

    let againId: number | undefined
    if (p.iid !== undefined && p.iid !== '') {
      const n = Number(p.iid)
      if (!Number.isInteger(n) || n < 1 || n > MAX_ROW_ID) return fail('信息不存在')
      againId = n
    }
    return {
      ...textsOf(p, phones),
      search: p.search,
      unit: p.billing_unit,
      count: p.show_num,
      payment: p.payment,
      isHelp,
      vips,
      vip,
      discount,
      fullSpendFen,
      fullOffFen,
      customReduction,
      packages: p.package,
      againId,
      shownFen: p.total,
      editId: p.info_id,
      payKey: p.pay_key,
    }
  })

/** The fields the price of a request depends on; the rest of the form travels along and is ignored. */
export const quoteParams = z
  .object({
    rid: z.unknown().optional(),
    title: field(2000, '标题格式不正确'),
    label: field(2000, '标签格式不正确'),
    content: field(5000, '内容格式不正确'),
    imgs: list(z.string(), '图片格式不正确'),
    search: code([1, 2] as const, 1, '显示方式不正确'),
    billing_unit: code([1, 2, 3] as const, 3, '计费单位不正确'),
    show_num: figure({ empty: '请选择发布时间', bad: '发布时间最少为1天', min: 1, int: true }),
    is_help: code([1, 2] as const, 2, '发布类型不正确'),
    vips: code([0, 1, 2] as const, 2, '预定活动设置不正确'),
    vip: code([0, 1] as const, 0, '发布类型不正确'),
  })
  .passthrough()

/** How many units: the payment page always sends one; a missing count is one. */
const units = z.preprocess(
  (v) => (v === undefined || v === '' ? '1' : v),
  figure({ empty: '请选择发布时间', bad: '发布时间最少为1天', min: 1, int: true }),
)

const orderFields = {
  billing_unit: code([1, 2, 3] as const, 1, '计费单位不正确'),
  show_num: units,
  payment: code([1, 2, 3] as const, 3, '请选择支付方式'),
  total: shownTotal,
}

/**
 * The payment page's order, as the service takes it: renewal and publishing again name the item as `rid`,
 * paying an unpaid item as `iid` (at its stored price and time, so the unit and count go unused).
 */
export const orderParams = {
  renew: z
    .object({ rid: rowId('信息不存在'), ...orderFields })
    .passthrough()
    .transform((p): RenewalOrder => ({
      itemId: p.rid,
      unit: p.billing_unit,
      count: p.show_num,
      payment: p.payment,
      shownFen: p.total,
    })),
  pay: z
    .object({ iid: rowId('信息不存在'), ...orderFields, pay_key: payKey() })
    .passthrough()
    .transform((p): UnpaidPayment => ({
      itemId: p.iid,
      payment: p.payment,
      key: p.pay_key,
      shownFen: p.total,
    })),
}
