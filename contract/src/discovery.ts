// City-wide search, favourites and history, and the message centre: their records and endpoints.
import type { Numeric } from './envelope'
import type { Information } from './information'

type Field = Numeric

/** How a city-wide search orders its results. */
export type CitySearchSort = 'relevance' | 'distance' | 'newest' | 'praise' | 'rating'

/** An item of a list: what the map reads, with its label. */
export type ListedInformation = Information & { label: string }

/** One page of items; `countPage` is the number of pages. */
export interface ItemPage {
  list: ListedInformation[]
  total: Numeric
  countPage: Numeric
}

/** One message of the inbox; `is_read` 1 once read. */
export interface InboxMessage {
  id: Numeric
  kind: string
  title: string
  body: string
  /** The item the message is about, 0 when none. */
  iid: Numeric
  /** The reservation the message is about, 0 when none. */
  rid: Numeric
  is_read: Numeric
  /** "2026-12-24 21:05". */
  created_at: string
}

/** One review as the details page lists it; `mine` 1 on the viewer's own. */
export interface ReviewRecord {
  id: Numeric
  username: string
  head_img: string
  stars: Numeric
  text: string
  imgs: { img_path: string; img_paths: string }[]
  reply: string
  created_at: string
  mine: Numeric
}

/** An item's figures for the last 30 days: one value per day and kind, and the totals. */
export interface ItemChartRecord {
  days: string[]
  series: Record<'view' | 'call' | 'navigate' | 'share' | 'reserve', Numeric[]>
  totals: Record<'view' | 'call' | 'navigate' | 'share' | 'reserve', Numeric>
}

export interface DiscoveryEndpoints {
  /** The VAPID public key the browser subscribes with; "" when the server sends no push. */
  'push/key': { method: 'POST'; params: Record<string, never>; data: { key: string } }
  /** The browser's Push API subscription for the session user. */
  'push/subscribe': {
    method: 'POST'
    params: { endpoint: string; p256dh: string; auth: string }
    data: Record<string, never>
  }
  'push/unsubscribe': { method: 'POST'; params: { endpoint: string }; data: Record<string, never> }
  /** An item's average (one decimal, "" with none), count and newest reviews; `mine` the viewer's own. */
  'review/list': {
    method: 'POST'
    params: { iid: Field; page?: Field }
    data: {
      average: string
      count: Numeric
      list: ReviewRecord[]
      more: Numeric
      mine: ReviewRecord | null
      /** 1 when the viewer published the item, and may reply. */
      is_owner: Numeric
    }
  }
  /** `imgs` stored upload paths, at most 6. */
  'review/add': {
    method: 'POST'
    params: { iid: Field; stars: Field; text: string; imgs?: string[] }
    data: { id: Numeric }
  }
  'review/edit': {
    method: 'POST'
    params: { id: Field; stars: Field; text: string; imgs?: string[] }
    data: Record<string, never>
  }
  'review/delete': { method: 'POST'; params: { id: Field }; data: Record<string, never> }
  /** The publisher's answer; "" takes it back. */
  'review/reply': { method: 'POST'; params: { id: Field; reply: string }; data: Record<string, never> }
  'review/report': { method: 'POST'; params: { id: Field; reason?: string }; data: Record<string, never> }
  /** Counts a call, navigation or share of an item by the session user, once a day. */
  'stats/record': {
    method: 'POST'
    params: { iid: Field; kind: 'call' | 'navigate' | 'share' }
    data: Record<string, never>
  }
  /** The owner's figures of an item. */
  'stats/item': { method: 'POST'; params: { iid: Field }; data: ItemChartRecord }
  /** Items of the city (every city without one) whose title, label or content carries the keyword. */
  'search/city_search': {
    method: 'POST'
    params: {
      keyword: string
      user_lng: Field
      user_lat: Field
      city?: string
      label?: string
      /** Kilometres from the user at most. */
      distance?: Field
      /** 1: only items with reservation packages. */
      reserve?: Field
      /** 1: only items with a discount. */
      discount?: Field
      sort?: CitySearchSort
      page?: Field
    }
    data: ItemPage
  }
  /** Adds the item to the session user's favourites, or takes it out. */
  'favourite/toggle': { method: 'POST'; params: { iid: Field }; data: { is_favourite: Numeric } }
  'favourite/status': { method: 'POST'; params: { iid: Field }; data: { is_favourite: Numeric } }
  /** One page of the favourites or of the history, newest first. */
  'favourite/list': {
    method: 'POST'
    params: { list: 'favourites' | 'history'; user_lng: Field; user_lat: Field; page?: Field }
    data: ItemPage
  }
  /** Takes the items `iids` out of the list, every item without it. */
  'favourite/remove': {
    method: 'POST'
    params: { list: 'favourites' | 'history'; iids?: Field[] }
    data: Record<string, never>
  }
  'inbox/list': { method: 'POST'; params: { page?: Field }; data: { list: InboxMessage[]; more: Numeric } }
  'inbox/unread': { method: 'POST'; params: Record<string, never>; data: { unread: Numeric } }
  /** Marks the messages `ids` read, every message without it. */
  'inbox/read': { method: 'POST'; params: { ids?: Field[] }; data: { unread: Numeric } }
  'inbox/delete': { method: 'POST'; params: { id: Field }; data: Record<string, never> }
}

export const discoveryMethods = {
  'push/key': 'POST',
  'push/subscribe': 'POST',
  'push/unsubscribe': 'POST',
  'review/list': 'POST',
  'review/add': 'POST',
  'review/edit': 'POST',
  'review/delete': 'POST',
  'review/reply': 'POST',
  'review/report': 'POST',
  'stats/record': 'POST',
  'stats/item': 'POST',
  'search/city_search': 'POST',
  'favourite/toggle': 'POST',
  'favourite/status': 'POST',
  'favourite/list': 'POST',
  'favourite/remove': 'POST',
  'inbox/list': 'POST',
  'inbox/unread': 'POST',
  'inbox/read': 'POST',
  'inbox/delete': 'POST',
} as const satisfies { [P in keyof DiscoveryEndpoints]: DiscoveryEndpoints[P]['method'] }
