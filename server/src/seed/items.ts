// The published demo items, as rows of the publications tables, generated from a fixed seed: ordinary,
// VIP and mutual-help items around 郑州 and 北京, with pictures, phones and reservation packages, and one
// crowded spot. Pure: the caller inserts the rows (resolving `publisher_phone` to the user's id).
import { HELP_KIND, SEED_KINDS, type SeedKind } from './kinds'
import { CROWDED_SPOT, SEED_DISTRICTS, SEED_NEIGHBOURHOODS, type SeedDistrict } from './places'
import { seededRandom, type Random } from './random'

export const ITEMS_SEED = 20260101

const DAY = 86400

/** The accounts that publish the demo items; the seed creates them with the demo password. */
export const SEED_PUBLISHERS = [
  { username: '老街餐饮', phone: '13800000101', inviteCode: '10000101' },
  { username: '邻里便利', phone: '13800000102', inviteCode: '10000102' },
  { username: '城东师傅', phone: '13800000103', inviteCode: '10000103' },
  { username: '半日闲', phone: '13800000104', inviteCode: '10000104' },
  { username: '胡同小馆', phone: '13800000105', inviteCode: '10000105' },
  { username: '海淀学堂', phone: '13800000106', inviteCode: '10000106' },
  { username: '互助小站', phone: '13800000107', inviteCode: '10000107' },
  { username: '望京生活', phone: '13800000108', inviteCode: '10000108' },
] as const

/** Mutual-help items come from the neighbours' station, the others from the shops. */
const HELPER = SEED_PUBLISHERS[6]
const SHOPKEEPERS = SEED_PUBLISHERS.filter((p) => p !== HELPER)

/** A row of `publications`, with the publisher's phone where the table holds the user's id. */
export interface PublicationSeedRow {
  id: number
  alpha_id: string
  publisher_phone: string
  title: string
  content: string
  label: string
  detailed: string
  province: string
  city: string
  gcj_lat: number
  gcj_lng: number
  /** 1 direct-visible, 2 search-visible. */
  search: 1 | 2
  billing_unit: 1 | 2 | 3
  show_num: number
  payment: 1 | 2 | 3
  is_help: 1 | 2
  vips: 1 | 2
  vip: 0 | 1
  discount: number
  full_spend_fen: number | null
  full_off_fen: number | null
  custom_reduction: string
  contribute_centi: number
  price_fen: number
  /** Always 2: published. */
  status: 2
  reject_reason: string
  praise_count: number
  start_at: number
  end_at: number
  deleted_at: null
  created_at: number
  updated_at: number
}

export interface PictureSeedRow {
  id: number
  publication_id: number
  position: number
  path: string
}

export interface PhoneSeedRow {
  publication_id: number
  position: number
  phone: string
}

export interface PackageSeedRow {
  id: number
  publication_id: number
  position: number
  reduce_centi: number
  count: number
  up_point_centi: number
  up_time: string
}

export interface PackageItemSeedRow {
  id: number
  package_id: number
  position: number
  title: string
  point_centi: number
}

export interface SeedItems {
  publications: PublicationSeedRow[]
  pictures: PictureSeedRow[]
  phones: PhoneSeedRow[]
  packages: PackageSeedRow[]
  packageItems: PackageItemSeedRow[]
}

/** Unit prices in fen by billing unit (day, week, month), for direct-visible and search-visible items. */
const UNIT_PRICE_FEN = { 1: { 1: 300, 2: 1500, 3: 5000 }, 2: { 1: 150, 2: 800, 3: 2500 } } as const
const UNIT_DAYS = { 1: 1, 2: 7, 3: 30 } as const
const ALPHA = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'

/** The demo items for a database created at `now` (Unix seconds); the same seed gives the same rows. */
export function seedItems(opts: { now: number; seed?: number }): SeedItems {
  const rnd = seededRandom(opts.seed ?? ITEMS_SEED)
  const out: SeedItems = { publications: [], pictures: [], phones: [], packages: [], packageItems: [] }
  const alphaIds = new Set<string>()

  const alphaId = () => {
    for (;;) {
      let id = ''
      for (let i = 0; i < 12; i++) id += ALPHA[rnd.int(0, ALPHA.length - 1)]
      if (!alphaIds.has(id)) return (alphaIds.add(id), id)
    }
  }

  const add = (
    district: SeedDistrict,
    at: { lat: number; lng: number },
    street: string,
    kinds: readonly SeedKind[],
    visibility: 'any' | 'direct' = 'any',
  ) => {
    const id = out.publications.length + 1
    const help = rnd.chance(0.15)
    const kind = help ? undefined : rnd.pick(kinds)
    const fill = (template: string) =>
      template.replace('{街}', street).replace('{区}', district.name.replace(/区$/, ''))
    const title = fill(rnd.pick(help ? HELP_KIND.names : kind!.names))
    const content = help ? rnd.pick(HELP_KIND.contents) : rnd.pick(kind!.contents)
    const vip = rnd.chance(help ? 0.25 : 0.3)
    const spend = rnd.pick([5000, 10000, 20000])
    const withFull = vip && rnd.chance(0.4)
    const search: 1 | 2 = rnd.chance(0.1) && visibility === 'any' ? 2 : 1
    const billing_unit = rnd.pick([1, 2, 3, 3, 3] as const)
    const show_num = rnd.int(1, 3)
    const age = rnd.int(1, 60) * DAY + rnd.int(0, DAY - 1)
    const created_at = opts.now - age
    out.publications.push({
      id,
      alpha_id: alphaId(),
      publisher_phone: help ? HELPER.phone : rnd.pick(SHOPKEEPERS).phone,
      title,
      content,
      label: help ? HELP_KIND.label : kind!.label,
      detailed: `${district.city}${district.name}${street}${rnd.int(1, 320)}号`,
      province: district.province,
      city: district.city,
      gcj_lat: round6(at.lat),
      gcj_lng: round6(at.lng),
      search,
      billing_unit,
      show_num,
      payment: rnd.pick([1, 2, 3] as const),
      is_help: help ? 1 : 2,
      vips: help ? 1 : 2,
      vip: vip ? 1 : 0,
      discount: vip ? rnd.pick([95, 90, 88, 85, 80]) : 100,
      full_spend_fen: withFull ? spend : null,
      full_off_fen: withFull ? Math.round(spend * rnd.pick([0.1, 0.15, 0.2])) : null,
      custom_reduction: vip ? rnd.pick(help ? ['凭App预定多送一份'] : kind!.customOffers) : '',
      contribute_centi: help ? rnd.int(2, 20) * 10000 : 0,
      price_fen: UNIT_PRICE_FEN[search][billing_unit] * show_num,
      status: 2,
      reject_reason: '',
      // Few items are praised much: the square of a uniform figure leans towards small counts.
      praise_count: Math.floor(rnd.next() ** 2 * 180),
      start_at: created_at,
      // Every seeded item stays published for a while after the seed, however long its paid period.
      end_at: Math.max(
        created_at + UNIT_DAYS[billing_unit] * show_num * DAY,
        opts.now + rnd.int(14, 120) * DAY,
      ),
      deleted_at: null,
      created_at,
      updated_at: created_at,
    })

    const pictures = help ? HELP_KIND.pictures : kind!.pictures
    // Every demo item shows at least one picture: a newcomer sees a complete listing.
    const pictureCount = rnd.pick([1, 1, 1, 2, 3])
    for (let p = 0; p < pictureCount; p++) {
      out.pictures.push({
        id: out.pictures.length + 1,
        publication_id: id,
        position: p,
        path: pictures[p % pictures.length],
      })
    }

    out.phones.push({ publication_id: id, position: 0, phone: mobile(rnd) })
    if (rnd.chance(0.3))
      out.phones.push({ publication_id: id, position: 1, phone: landline(rnd, district.areaCode) })

    if (help) addPackages(rnd, out, id)
  }

  for (const district of SEED_DISTRICTS) {
    for (let i = 0; i < district.items; i++) {
      add(
        district,
        rnd.around(district.lat, district.lng, district.spread),
        rnd.pick(district.streets),
        SEED_KINDS,
      )
    }
  }
  for (const spot of SEED_NEIGHBOURHOODS) {
    for (let i = 0; i < spot.items; i++) {
      add(spot.district, rnd.around(spot.lat, spot.lng, spot.radius), spot.street, SEED_KINDS, 'direct')
    }
  }
  const busy = SEED_KINDS.filter((k) => ['美食', '茶饮', '超市', '美发'].includes(k.label))
  for (let i = 0; i < CROWDED_SPOT.items; i++) {
    const at = rnd.around(CROWDED_SPOT.lat, CROWDED_SPOT.lng, CROWDED_SPOT.radius)
    // Direct-visible, so the crowd shows on the map without a keyword.
    add(CROWDED_SPOT.district, at, CROWDED_SPOT.street, busy, 'direct')
  }
  return out
}

/** One or two packages of two to four goods each, priced in points. */
function addPackages(rnd: Random, out: SeedItems, publication_id: number) {
  const goods = rnd.pick(HELP_KIND.goods)
  const count = rnd.int(1, 2)
  for (let position = 0; position < count; position++) {
    const id = out.packages.length + 1
    const items = rnd.int(2, Math.min(4, goods.length))
    let total = 0
    for (let i = 0; i < items; i++) {
      const point_centi = rnd.int(2, 12) * 100
      total += point_centi
      out.packageItems.push({
        id: out.packageItems.length + 1,
        package_id: id,
        position: i,
        title: goods[(position + i) % goods.length],
        point_centi,
      })
    }
    out.packages.push({
      id,
      publication_id,
      position,
      reduce_centi: Math.min(total - 100, rnd.int(1, 4) * 100),
      count: rnd.pick([3, 5, 10]),
      up_point_centi: rnd.pick([50, 100, 200]),
      up_time: rnd.pick(['06:00', '07:30', '08:00', '09:00']),
    })
  }
}

function mobile(rnd: Random): string {
  return `1${rnd.pick(['35', '36', '37', '38', '39', '50', '52', '58', '86', '88'])}${String(rnd.int(0, 99999999)).padStart(8, '0')}`
}

function landline(rnd: Random, areaCode: string): string {
  return `${areaCode}-${rnd.int(5, 8)}${String(rnd.int(0, 9999999)).padStart(7, '0')}`
}

function round6(x: number): number {
  return Math.round(x * 1e6) / 1e6
}
