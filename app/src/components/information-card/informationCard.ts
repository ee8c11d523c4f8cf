// The information card of the result and publication lists: what it shows for a record and its list.

/** The fields of an item or publication that the card reads. */
export interface CardRecord {
  title?: string
  vip?: unknown
  distance?: unknown
  img?: string
  discount?: unknown
  mobile?: unknown
  detailed?: string
  remaining_time?: unknown
  pay_time?: unknown
}

/** Which list the card stands in: `id` "99" is the keyword result list; `pid` the publication tab. */
export interface CardNav {
  id?: unknown
  pid?: unknown
  [extra: string]: unknown
}

export const STORE_ICON = '/static/image/store.png'
export const DEFAULT_PICTURE = '/static/image/hhs.jpg'
export const GOLD = '#B59566'
export const RESULT_LIST_ID = '99'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function phones(mobile: unknown): string[] {
  if (Array.isArray(mobile)) return mobile.map(text).filter((m) => m !== '')
  const one = text(mobile)
  return one ? [one] : []
}

export function cardView(inf: CardRecord | undefined, nav: CardNav | undefined) {
  const r = inf ?? {}
  const id = text(nav?.id)
  const pid = text(nav?.pid)
  const vip = text(r.vip)
  const inResults = id === RESULT_LIST_ID

  let head: { text: string; color?: string } | null = { text: text(r.title) }
  if (inResults) {
    if (vip === '1') head = { text: text(r.title) }
    else if (vip === '2') head = { text: text(r.title), color: GOLD }
    else head = null
  }

  let foot: { label: string; value: string } | null = null
  if (pid === '2') foot = { label: '有效时间', value: text(r.remaining_time) }
  else if (pid === '6') foot = { label: '发布时间', value: text(r.pay_time) }

  return {
    head,
    /** Only the result list shows the distance, at the right of the title row. */
    distance: inResults ? `距离：${text(r.distance)}` : null,
    underReview: pid === '6',
    picture: r.img ? r.img : DEFAULT_PICTURE,
    title: `标题：${text(r.title)}`,
    discount: vip === '2' ? `优惠：${text(r.discount)}折` : null,
    phones: phones(r.mobile),
    address: text(r.detailed) !== '' ? `地址：${text(r.detailed)}` : null,
    foot,
    footLine: pid === '1' || pid === '2' || pid === '3',
    showButtons: pid !== '4',
  }
}

export type CardView = ReturnType<typeof cardView>
