// Publishing: the mutual-help agreement, the charging table and picture price, the keyword check and the
// server's total, publishing with its payment, an item's record, renewal, paying an unpaid item, and the
// places list of the web shell's location picker.
import type { ChargingTable, OwnedPublication, PaymentData } from '@velmora/contract'
import { z } from 'zod'
import { Refusal } from '../errors'
import { formatPoints, formatTime, formatYuan } from '../format'
import { ok } from '../http/envelope'
import { noParams } from '../http/params'
import { endpoint } from '../http/registry'
import { fileUrl } from '../http/urls'
import type { ItemRow, PackageRecord, PaymentReply } from '../services/publishing'
import type { PriceTable, Unit } from '../services/pricing'
import type { RouteModule } from './module'
import { orderParams, publicationParams, quoteParams, rowId } from './publishingParams'
import { publishOrEdit } from './publicationEditParams'

/**
 * Suffixes of the price fields: direct has none, so its daily price is "day_price" while the vip
 * one is "day_price_vip".
 */
const FAMILY_FIELDS = { direct: '', search: '_search', key: '_key', vip: '_vip' } as const
const UNIT_NAMES = { 1: 'day', 2: 'week', 3: 'month' } as const

/** The twelve unit prices in yuan, as the app reads them. */
export function chargingRecord(table: PriceTable): ChargingTable {
  const out: Record<string, string> = {}
  for (const [family, suffix] of Object.entries(FAMILY_FIELDS)) {
    // Four families times three units give the twelve fields; the unit numbers are the same codes
    // that billing_unit carries.
    for (const unit of [1, 2, 3] as Unit[]) {
      out[`${UNIT_NAMES[unit]}_price${suffix}`] = formatYuan(table[family as keyof PriceTable][unit])
    }
  }
  // The cast hides the built keys from the type checker: a changed suffix or unit name still
  // compiles, so it has to be matched against ChargingTable by hand.
  return out as unknown as ChargingTable
}

/** Time left as the cards show it: "3天5小时", "45分钟", or "" once ended. */
export function remainingText(endAt: number | null, now: number): string {
  // Times are in seconds. An item ending exactly now counts as ended, and so does one without an
  // end time.
  if (endAt === null || endAt <= now) return ''
  const left = endAt - now
  // Everything is rounded down: 277,200 seconds are 3 days and 18,000 seconds over, giving
  // "3天5小时". Minutes are dropped as soon as a full hour is left.
  const days = Math.floor(left / 86_400)
  const hours = Math.floor((left % 86_400) / 3600)
  if (days > 0) return `${days}天${hours}小时`
  if (hours > 0) return `${hours}小时`
  // Under a minute still reads as one minute, since 45 seconds would otherwise show as 0 while the
  // item is running.
  return `${Math.max(1, Math.floor(left / 60))}分钟`
}

function packageRecord(p: PackageRecord) {
  // Sums stay in whole hundredths until formatted. Items of 1000 and 500 with a reduction of 300
  // give a total of 1500 and a base of 1200; a reduction above the total gives 0, not a negative
  // price.
  const total = p.items.reduce((s, i) => s + i.pointCenti, 0)
  const base = Math.max(0, total - p.reduceCenti)
  return {
    active: p.items.map((i) => ({ title: i.title, point: formatPoints(i.pointCenti) })),
    reduce: formatPoints(p.reduceCenti),
    count: p.count,
    up_point: formatPoints(p.upPointCenti),
    up_time: p.upTime,
    total_point: formatPoints(total),
    base_point: formatPoints(base),
    // Nobody has reserved yet on the publisher's own screens: the floor is what a reservation costs now.
    point: formatPoints(base),
  }
}

/** An item as "release/information" answers it to its owner. */
export function informationRecord(
  origin: string,
  item: ItemRow,
  parts: { pictures: string[]; phones: string[]; packages: PackageRecord[] },
  now: number,
): OwnedPublication {
  // Each picture goes out twice: as a full address for display and as the stored path. The first
  // one also serves as the cover, which is "" when there are no pictures.
  const imgs = parts.pictures.map((p) => ({ img_path: fileUrl(origin, p), img_paths: p }))
  return {
    id: item.id,
    alpha_id: item.alpha_id,
    title: item.title,
    content: item.content,
    label: item.label,
    mobile: parts.phones,
    detailed: item.detailed,
    // Without an address the form keeps its own hint on the address row.
    ...(item.detailed ? { siteName: item.detailed } : {}),
    gcj_lat: item.gcj_lat,
    gcj_lng: item.gcj_lng,
    img: imgs[0]?.img_path ?? '',
    imgs,
    search: item.search,
    billing_unit: item.billing_unit,
    show_num: item.show_num,
    is_help: item.is_help,
    vips: item.vips,
    vip: item.vip,
    discount: item.discount,
    full_reduction:
      item.full_spend_fen === null || item.full_off_fen === null
        ? ['', '']
        : [formatYuan(Number(item.full_spend_fen)), formatYuan(Number(item.full_off_fen))],
    custom_reduction: item.custom_reduction,
    package: parts.packages.map(packageRecord),
    praise: item.praise_count,
    status: item.status,
    price: formatYuan(Number(item.price_fen)),
    pay_time: formatTime(item.start_at === null ? null : Number(item.start_at)),
    end_time: formatTime(item.end_at === null ? null : Number(item.end_at)),
    remaining_time: remainingText(item.end_at === null ? null : Number(item.end_at), now),
    // Why the system took it offline or the review refused it: the owner's card says so.
    ...(item.status === 4 || item.status === 8 ? { reason: item.reject_reason } : {}),
  }
}

/** A provider order, with the item's id beside the WeChat Pay fields; the balance answers the settled item. */
function paymentData(r: PaymentReply): PaymentData {
  if (r.kind === 'paid') return { id: r.item.id, status: r.item.status }
  // A text order must go out untouched, as spreading it would break it into single characters. On
  // an object the item's id is set last and wins over an iid already there.
  return typeof r.order === 'string' ? r.order : { ...r.order, iid: r.item.id }
}

/**
 * These limits are far wider than the publish form's, so the keyword check also accepts texts
 * still too long to publish.
 */
const textsParams = z.object({
  title: z.string().max(5000).optional(),
  label: z.string().max(5000).optional(),
  content: z.string().max(10000).optional(),
})

export const publishingRoutes: RouteModule = ({ publishing, myPublications, publicOrigin }) => [
  endpoint({
    path: 'help/agreement',
    session: 'none',
    params: noParams,
    handle: async () => ok({ agreement: await publishing.agreement() }),
  }),

  endpoint({
    path: '/help/helper',
    session: 'required',
    params: noParams,
    async handle({ user }) {
      await publishing.acceptHelper(user.id)
      return ok([], '已同意互助协议')
    },
  }),

  endpoint({
    path: 'release/get_charging',
    session: 'none',
    params: z.object({ type: z.enum(['1', '2'], '发布类型不正确').optional() }),
    // Only type "2" selects the other table; "1" and a missing type ask for the same one.
    handle: async ({ params }) => ok(chargingRecord(await publishing.priceTable(params.type === '2'))),
  }),

  endpoint({
    path: 'release/img_price',
    session: 'none',
    params: noParams,
    async handle() {
      const p = await publishing.picturePrice()
      return ok({ base_num: p.baseNum, one_price: formatYuan(p.oneFen) })
    },
  }),

  endpoint({
    path: 'release/is_key_word',
    session: 'none',
    params: textsParams,
    async handle({ params }) {
      // Missing texts become "" so that the service gets three strings in a fixed order. The
      // answer is an array of one number, 1 for a hit.
      const hit = await publishing.keywordHit([params.title ?? '', params.label ?? '', params.content ?? ''])
      return ok([hit ? 1 : 0])
    },
  }),

  endpoint({
    path: 'release/count_price',
    session: 'required',
    params: quoteParams,
    async handle({ params, user }) {
      // The schema leaves rid unchecked, so it is checked here. Missing or "" means a quote
      // without an existing item; "12" becomes 12, while "abc", "1.5" and "0" are refused.
      const rid = params.rid === undefined || params.rid === '' ? undefined : Number(params.rid)
      if (rid !== undefined && !(Number.isInteger(rid) && rid > 0)) throw new Refusal('信息不存在')
      // vips counts towards the surcharge only on a help item: is_help 2 with vips 1 and vip 0
      // adds none. Of the pictures only their number matters.
      const fen = await publishing.quote(user.id, {
        itemId: rid,
        search: params.search,
        unit: params.billing_unit,
        count: params.show_num,
        title: params.title,
        label: params.label,
        content: params.content,
        isHelp: params.is_help === 1,
        surcharge: params.vip === 1 || (params.is_help === 1 && params.vips === 1),
        pictures: params.imgs.length,
      })
      return ok({ price: formatYuan(fen) })
    },
  }),

  endpoint({
    path: 'Release/add_release',
    session: 'required',
    // The edit page's request ("release/add_release" with `info_id`) changes the user's item instead.
    params: publishOrEdit(publicationParams),
    async handle({ params: request, user, now }) {
      // An edit returns here, before any payment is started; its reply has the item's id and
      // status and no order.
      if (request.kind === 'edit') {
        const item = await myPublications.edit(user.id, request.edit, now)
        return ok({ id: item.id, status: item.status }, '编辑成功')
      }
      // The payment key is split off because the service takes it as its own argument, apart from
      // the publication's fields.
      const { payKey, ...params } = request.publish
      const reply = await publishing.publish(user.id, params, payKey)
      return ok(paymentData(reply), reply.kind === 'paid' ? '发布成功' : '请完成支付')
    },
  }),

  // Also answers "/release/information": paths match without their leading slash.
  endpoint({
    path: 'release/information',
    session: 'required',
    params: z.object({ iid: rowId('信息不存在') }),
    async handle({ params, user, now }) {
      // The owner lookup comes first, so pictures, phones and packages are read only once it has
      // returned the user's item.
      const item = await publishing.ownedItem(user.id, params.iid)
      return ok(informationRecord(publicOrigin, item, await publishing.parts(item), now))
    },
  }),

  endpoint({
    path: 'search/is_search',
    session: 'required',
    params: z.object({ iid: rowId('信息不存在') }),
    async handle({ params, user }) {
      const item = await publishing.ownedItem(user.id, params.iid)
      return ok({ search: item.search })
    },
  }),

  endpoint({
    path: 'release/release_renew',
    session: 'required',
    params: orderParams.renew,
    async handle({ params, user }) {
      const reply = await publishing.renew(
        user.id,
        params.rid,
        params.billing_unit,
        params.show_num,
        params.payment,
        params.total,
      )
      // Data and message both follow the reply's kind: "paid" means nothing is left to do,
      // anything else carries an order the app still has to complete.
      return ok(paymentData(reply), reply.kind === 'paid' ? '支付成功' : '请完成支付')
    },
  }),

  endpoint({
    path: 'release/info_pay',
    session: 'required',
    params: orderParams.pay,
    async handle({ params, user }) {
      const reply = await publishing.payUnpaid(
        user.id,
        params.iid,
        params.payment,
        params.pay_key,
        params.total,
      )
      return ok(paymentData(reply), reply.kind === 'paid' ? '支付成功' : '请完成支付')
    },
  }),

  endpoint({
    path: 'release/places',
    session: 'none',
    params: z.object({
      lat: z.coerce.number().min(-90).max(90),
      lng: z.coerce.number().min(-180).max(180),
      radius: z.coerce.number().min(1).max(5000).optional(),
      keyword: z.string().max(50).optional(),
      exclude: z.coerce.number().int().positive().optional(),
    }),
    async handle({ params }) {
      // The defaults apply only to absent values: an empty radius is coerced to 0 and refused by
      // the minimum of 1 instead of becoming 2000.
      const places = await publishing.places(
        { latitude: params.lat, longitude: params.lng },
        params.radius ?? 2000,
        params.keyword ?? '',
        params.exclude,
      )
      return ok({ places })
    },
  }),
]
