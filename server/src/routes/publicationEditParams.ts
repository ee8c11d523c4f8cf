// Parameters of the edit page's "release/add_release": the item named by `info_id`, its texts, phones,
// pictures and place. The rest of the record it sends back (price, display mode, offers, packages) is
// ignored: an edit never changes them. A request without `info_id` is the publish form's.
import { z } from 'zod'
import type { PublicationEdit } from '../services/myPublications'

const PLACEHOLDER_ADDRESSES = new Set(['点击更换地址', '获取地址成功'])
const PHONE = /^[0-9+\-() ]{5,20}$/

const present = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''

/** Whether a request to "release/add_release" is an edit: it names the item in `info_id`. */
export function isEdit(raw: unknown): boolean {
  return !!raw && typeof raw === 'object' && present((raw as Record<string, unknown>).info_id)
}

const textOf = (max: number, long: string) =>
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
    z.string(long).trim().max(max, long),
  )

const degrees = (min: number, max: number) =>
  z.preprocess(
    (v) => (typeof v === 'string' ? v.trim() : v),
    z
      .union([z.string(), z.number()], '请选择地址')
      .refine((v) => v !== '', '请选择地址')
      .refine((v) => /^-?\d+(\.\d+)?$/.test(String(v)), '位置信息格式不正确')
      .transform(Number)
      .pipe(z.number().min(min, '位置信息格式不正确').max(max, '位置信息格式不正确')),
  )

const pictureList = z.preprocess(
  (v) =>
    v === undefined || v === '' ? [] : v && typeof v === 'object' && !Array.isArray(v) ? Object.values(v) : v,
  z
    .array(z.string('图片格式不正确').trim().min(1, '图片格式不正确').max(300), '图片格式不正确')
    .max(9, '图片最多9张'),
)

/** The edit, checked in the page's order: the title, the phones, then the rest. */
export const editParams = z
  .object({
    info_id: z.preprocess(
      (v) => (typeof v === 'string' ? v.trim() : v),
      z
        .union([z.string(), z.number()])
        .transform(Number)
        .pipe(z.number('信息不存在').int('信息不存在').min(1, '信息不存在')),
    ),
    title: textOf(30, '标题不能超过30个字').pipe(z.string().min(1, '请填写标题')),
    mobile: textOf(50, '联系电话格式不正确').pipe(z.string().min(1, '请填写手机号')),
    content: textOf(2000, '内容不能超过2000个字'),
    label: textOf(40, '标签不能超过40个字'),
    imgs: pictureList,
    siteName: textOf(200, '地址不能超过200个字'),
    gcj_lat: degrees(-90, 90),
    gcj_lng: degrees(-180, 180),
  })
  .transform((p, ctx): PublicationEdit => {
    const phones = p.mobile
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '')
    const fail = (message: string) => {
      ctx.addIssue({ code: 'custom', message })
      return z.NEVER
    }
    if (phones.length === 0) return fail('请填写手机号')
    if (phones.length > 2) return fail('最多填写两个联系电话')
    if (phones.some((s) => !PHONE.test(s))) return fail('联系电话格式不正确')
    return {
      itemId: p.info_id,
      title: p.title,
      content: p.content,
      label: p.label,
      phones,
      pictures: p.imgs,
      address: PLACEHOLDER_ADDRESSES.has(p.siteName) ? '' : p.siteName,
      lat: p.gcj_lat,
      lng: p.gcj_lng,
    }
  })

/**
 * "release/add_release" carries two requests: the edit (with `info_id`) and the publish form's. Each is
 * checked by its own schema; the handler learns which by `kind`.
 */
export function publishOrEdit<S extends z.ZodType>(publish: S) {
  return z.unknown().transform((raw, ctx) => {
    const edit = isEdit(raw)
    const parsed = (edit ? editParams : publish).safeParse(raw)
    if (!parsed.success) {
      for (const issue of parsed.error.issues) ctx.addIssue({ ...issue })
      return z.NEVER
    }
    return edit
      ? { kind: 'edit' as const, edit: parsed.data as PublicationEdit }
      : { kind: 'publish' as const, publish: parsed.data as z.output<S> }
  })
}
