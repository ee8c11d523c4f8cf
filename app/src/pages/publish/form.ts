// The publication request of the publish form and the rules that need no phone: the kinds, the check
// order, how the phones, pictures and place join the request, how a loaded record fills the fields, the
// draft and the voice targets.
import type { Numeric, OwnedPublication, PictureRecord, PublicationRequest } from '@velmora/contract'

/** One limit per field for the publish form and the edit screen, the same as their voice input's. */
export const TITLE_MAX = 10
export const CONTENT_MAX = 1000
export const LABEL_MAX = 10
export const OFFER_MAX = 40
export const PICTURE_MAX = 9
export const NO_ADDRESS = '点击更换地址'
export const CENTRE_ADDRESS = '获取地址成功'
export const PUBLISH_TEXT = '确认发布'
export const PUBLISHING_TEXT = '正在发布中...'

export interface Kind {
  title: string
  is_help: '1' | '2'
  vips: '1' | '2'
  vip: '1' | 0
}

/** The kind of publication by the route `type`: "1" or none ordinary, "2" mutual help, any other offers. */
export function kindOf(type: string | undefined): Kind {
  if (type === undefined || type === '1') return { title: '发布', is_help: '2', vips: '2', vip: 0 }
  if (type === '2') return { title: '互助发布', is_help: '1', vips: '1', vip: 0 }
  return { title: '优惠政策发布', is_help: '2', vips: '2', vip: '1' }
}

export interface PublishForm extends PublicationRequest {
  title: string
  content: string
  mobile: string | string[]
  label: string
  imgs: unknown[]
  siteName: string
  gcj_lng: Numeric
  search: Numeric
  billing_unit: Numeric
  show_num: Numeric
  payment: Numeric
  device: Numeric | null
  is_help: Numeric
  vips: Numeric
  vip: Numeric
  discount: Numeric
  full_reduction: Numeric[]
  custom_reduction: string | unknown[]
}

export function initialForm(): PublishForm {
  return {
    title: '',
    content: '',
    mobile: '',
    label: '',
    imgs: [],
    siteName: NO_ADDRESS,
    gcj_lng: '',
    search: 1,
    billing_unit: 3,
    show_num: 1,
    payment: 3,
    device: null,
    is_help: '2',
    vips: '2',
    vip: 0,
    discount: '',
    full_reduction: ['', ''],
    custom_reduction: [],
  }
}

export interface PhoneField {
  numder: string
}

export const newPhones = (): PhoneField[] => [{ numder: '' }, { numder: '' }]

const empty = (v: unknown) => v === undefined || v === null || String(v) === ''

/** The first refusal of the submission, in the form's order: the title, then the first phone. */
export function firstProblem(form: Pick<PublishForm, 'title'>, phones: PhoneField[]): string | undefined {
  if (empty(form.title)) return '请填写标题'
  if (empty(phones[0]?.numder)) return '请填写手机号'
  return undefined
}

/** The phones as one text: the first, and the second after "," when there is one. */
export function joinPhones(phones: PhoneField[]): string {
  const [first, second] = phones
  const a = String(first?.numder ?? '')
  const b = String(second?.numder ?? '')
  return b === '' ? a : `${a},${b}`
}

/** A site record as the location picker stores it. */
export interface SiteRecord {
  longitude: Numeric
  latitude: Numeric
  address?: string
  [extra: string]: unknown
}

/** The address row's text for a site record: its address, or "获取地址成功" for the bare map centre. */
export function siteNameOf(site: SiteRecord): string {
  return typeof site.address === 'string' && site.address !== '' ? site.address : CENTRE_ADDRESS
}

/** Joins the phones, the pictures' stored paths and the held place into the request. */
export function mergeData(
  form: PublishForm,
  phones: PhoneField[],
  pictures: PictureRecord[],
  site: SiteRecord | null,
): void {
  form.mobile = joinPhones(phones)
  form.imgs = pictures.map((p) => p.image)
  if (site) {
    form.gcj_lng = site.longitude
    form.gcj_lat = site.latitude
  }
}

/** A picture of a loaded record: an information reply's `img_path`/`img_paths`, or a draft's own record. */
export function pictureOf(entry: unknown): PictureRecord | undefined {
  if (!entry || typeof entry !== 'object') return undefined
  const e = entry as Record<string, unknown>
  if (e.img_path !== undefined) {
    return { images: String(e.img_path ?? ''), image: String(e.img_paths ?? e.img_path ?? '') }
  }
  if (typeof e.images === 'string' || typeof e.image === 'string') {
    return { images: String(e.images ?? ''), image: String(e.image ?? '') }
  }
  return undefined
}

/**
 * Moves a loaded record's pictures and phones into the editing fields; `imgs` and `mobile` become empty
 * lists, so a second run adds nothing. Answers the counters of content and label.
 */
export function partData(
  form: PublishForm,
  pictures: PictureRecord[],
  phones: PhoneField[],
): { numTitle: number; numCon: number; numLabel: number } {
  const counts = {
    numTitle: String(form.title ?? '').length,
    numCon: String(form.content ?? '').length,
    numLabel: String(form.label ?? '').length,
  }
  if (Array.isArray(form.imgs)) {
    for (const entry of form.imgs) {
      const pic = pictureOf(entry)
      if (pic && pictures.length < PICTURE_MAX) pictures.push(pic)
    }
  }
  // Two phone fields: a third number and beyond stay with the first two's text, not lost silently.
  if (typeof form.mobile === 'string' && form.mobile !== '') {
    const parts = form.mobile.split(',')
    phones[0].numder = parts[0] ?? ''
    phones[1].numder = parts.slice(1).join(',')
  }
  form.imgs = []
  form.mobile = []
  return counts
}

/** The fields of an owner's record that join the request: its texts, phones, pictures, place and billing. */
export function loadedFields(d: OwnedPublication): Partial<PublishForm> {
  return definedOnly({
    title: d.title,
    content: d.content,
    label: d.label,
    // Phones arrive as a list on information records; the form keeps them as one text.
    mobile: Array.isArray(d.mobile) ? d.mobile.map(String).join(',') : d.mobile,
    imgs: d.imgs,
    siteName: d.siteName,
    gcj_lat: d.gcj_lat,
    gcj_lng: d.gcj_lng,
    search: d.search,
    billing_unit: d.billing_unit,
    show_num: d.show_num,
    is_help: d.is_help,
    vips: d.vips,
    vip: d.vip,
    discount: d.discount,
    full_reduction: d.full_reduction,
    custom_reduction: d.custom_reduction,
  })
}

/** The fields a record has: one it lacks keeps the form's own value. */
function definedOnly<T extends object>(o: T): Partial<T> {
  const out: Partial<T> = {}
  for (const key of Object.keys(o) as (keyof T)[]) if (o[key] !== undefined) out[key] = o[key]
  return out
}

/** The publish form's typed texts, as the form-draft keeper holds them across a reload. */
export interface TypedTexts {
  title: string
  content: string
  label: string
  custom_reduction: string
  phone1: string
  phone2: string
}

export const PUBLISH_DRAFT = 'publish'
export const TYPED_FIELDS = ['title', 'content', 'label', 'custom_reduction', 'phone1', 'phone2'] as const

export function typedOf(form: PublishForm, phones: PhoneField[]): TypedTexts {
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    title: text(form.title),
    content: text(form.content),
    label: text(form.label),
    custom_reduction: text(form.custom_reduction),
    phone1: text(phones[0]?.numder),
    phone2: text(phones[1]?.numder),
  }
}

/** Puts kept texts back into the form and its phone fields. */
export function applyTyped(form: PublishForm, phones: PhoneField[], typed: TypedTexts): void {
  form.title = typed.title
  form.content = typed.content
  form.label = typed.label
  if (typed.custom_reduction !== '') form.custom_reduction = typed.custom_reduction
  if (phones[0]) phones[0].numder = typed.phone1
  if (phones[1]) phones[1].numder = typed.phone2
}

/** A place was picked, or the loaded item brought its own: an address and a position to send. */
export function hasPlace(form: Pick<PublishForm, 'siteName' | 'gcj_lng'>, site: SiteRecord | null): boolean {
  if (site) return true
  return form.siteName !== '' && form.siteName !== NO_ADDRESS && String(form.gcj_lng ?? '') !== ''
}

export const NO_PLACE_TEXT = '请选择地址'

/** Whether a back press is held for the draft question: pressed by the user, a new item, with a title. */
export function holdsBackPress(from: string, openedWithId: boolean, title: unknown): boolean {
  return from === 'backbutton' && !openedWithId && !empty(title)
}

/** The draft as stored: the request with the picture records themselves in `imgs`. */
export function draftOf(form: PublishForm, pictures: PictureRecord[]): Record<string, unknown> {
  const draft: Record<string, unknown> = { ...form, imgs: pictures.map((p) => ({ ...p })) }
  delete draft.package
  return JSON.parse(JSON.stringify(draft)) as Record<string, unknown>
}

/** A stored draft back as a request (fields it lacks keep their initial values). */
export function formFromDraft(draft: Record<string, unknown>): PublishForm {
  return { ...initialForm(), ...draft } as PublishForm
}

/** The device code of a platform name: "2" iOS, "1" Android, undefined otherwise. */
export function deviceCode(name: unknown): '1' | '2' | undefined {
  if (name === 'ios') return '2'
  if (name === 'android') return '1'
  return undefined
}

export type VoiceTarget = 'title' | 'content' | 'label' | 'offer'

export const VOICE: Record<
  VoiceTarget,
  { field: 'title' | 'content' | 'label' | 'custom_reduction'; counter: string; limit: number; toast: string }
> = {
  title: { field: 'title', counter: 'numTitle', limit: TITLE_MAX, toast: '标题最多10个字符' },
  content: { field: 'content', counter: 'numCon', limit: CONTENT_MAX, toast: '内容最多1000个字符' },
  label: { field: 'label', counter: 'numLabel', limit: 10, toast: '标签最大10个字节' },
  offer: { field: 'custom_reduction', counter: 'discounts', limit: 100, toast: '自定义优惠最大100个字节' },
}

/** A recognised text appended whole; the counter is capped at the limit, with the toast when it was passed. */
export function voiceStep(
  text: string,
  counter: number,
  heard: string,
  limit: number,
): { text: string; counter: number; over: boolean } {
  const next = counter + heard.length
  return { text: text + heard, counter: Math.min(next, limit), over: next > limit }
}

export const PICTURE_SIZE = ['compressed'] as const
export const PICTURE_SOURCES = ['album', 'camera'] as const
