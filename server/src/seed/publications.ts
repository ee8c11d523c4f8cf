// My publications' demo data: a few of the demo merchant's own items in every state a user can see
// there (published, history, offline by the user and by the system, rejected, unpaid), near 郑州's centre.
import { randomBytes } from 'node:crypto'
import type { Repositories } from '../repos'
import { State } from '../repos/publishing'
import { MERCHANT_PHONE } from './publishing'

const DAY = 86_400

interface DemoItem {
  title: string
  content: string
  label: string
  address: string
  lat: number
  lng: number
  status: number
  /** Paid time relative to now, in days; none for an item never paid. */
  from?: number
  to?: number
  priceFen: number
  reason?: string
}

export const MY_PUBLICATIONS: DemoItem[] = [
  {
    title: '老街茶馆',
    content: '百年老茶馆，提供信阳毛尖、普洱、花茶，环境安静，适合会友。',
    label: '茶馆',
    address: '郑州市二七区德化街18号',
    lat: 34.7512,
    lng: 113.6641,
    status: State.published,
    from: -3,
    to: 27,
    priceFen: 3000,
  },
  {
    title: '便民修车铺',
    content: '自行车、电动车维修，补胎换胎，上门服务。',
    label: '维修',
    address: '郑州市金水区经三路66号',
    lat: 34.7788,
    lng: 113.6862,
    status: State.history,
    from: -40,
    to: -10,
    priceFen: 3000,
  },
  {
    title: '周末花市',
    content: '每周六日开放，盆栽、鲜切花、园艺工具。',
    label: '花卉',
    address: '郑州市管城区紫荆山路9号',
    lat: 34.7465,
    lng: 113.6873,
    status: State.userOffline,
    from: -5,
    to: 25,
    priceFen: 3000,
  },
  {
    title: '夜市烧烤',
    content: '烤串、烤鱼、烤馒头片，营业到凌晨两点。',
    label: '美食',
    address: '郑州市中原区建设西路120号',
    lat: 34.7503,
    lng: 113.6194,
    status: State.systemOffline,
    from: -8,
    to: 22,
    priceFen: 3000,
    reason: '被多名用户投诉占道经营',
  },
  {
    title: '低价转让手机',
    content: '九成新手机低价转让，私聊。',
    label: '二手',
    address: '郑州市金水区花园路31号',
    lat: 34.7801,
    lng: 113.6739,
    status: State.rejected,
    priceFen: 3000,
    reason: '信息内容不完整，请补充商品详情后重新发布',
  },
  {
    title: '家常菜馆',
    content: '家常炒菜、盖浇饭，午市套餐15元起。',
    label: '美食',
    address: '郑州市二七区大学路45号',
    lat: 34.7358,
    lng: 113.6529,
    status: State.unpaid,
    priceFen: 3000,
  },
]

/** The merchant's showcase items show the market picture of the demo items. */
const DEMO_PICTURE = 'static/seed/market.svg'

/** Once: the merchant's items in each state, unless they are there already. */
export async function seedMyPublications(repos: Repositories, now: number): Promise<void> {
  const merchant = await repos.users.byPhone(MERCHANT_PHONE)
  if (!merchant) return
  await repos.transaction(async (tx) => {
    const there = await tx.myPublications.inState(merchant.id, State.unpaid, 0, 50)
    if (there.some((i) => i.title === MY_PUBLICATIONS[MY_PUBLICATIONS.length - 1]!.title)) return
    for (const d of MY_PUBLICATIONS) {
      const id = await tx.publications.add({
        alpha_id: randomBytes(9).toString('base64url'),
        user_id: merchant.id,
        title: d.title,
        content: d.content,
        label: d.label,
        detailed: d.address,
        gcj_lat: d.lat,
        gcj_lng: d.lng,
        price_fen: d.priceFen,
        status: d.status,
        reject_reason: d.reason ?? '',
        start_at: d.from === undefined ? null : now + d.from * DAY,
        end_at: d.to === undefined ? null : now + d.to * DAY,
        created_at: now,
        updated_at: now,
      })
      await tx.publishing.replaceParts(id, {
        pictures: [DEMO_PICTURE],
        phones: [MERCHANT_PHONE],
        packages: [],
      })
    }
  }, 'serializable')
}
