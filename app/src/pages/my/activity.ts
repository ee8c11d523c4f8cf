// The my page's activity rows: the message centre with its unread count, favourites and history.
import { routes, type RouteUrl } from '../../routes'

export interface ActivityRow {
  label: string
  url: RouteUrl
  icon: string
  /** The badge beside the row: the unread count, "" for none. */
  badge: string
}

export function activityRows(unread = 0): ActivityRow[] {
  return [
    { label: '消息', url: routes.inbox, icon: 'chat-o', badge: unreadBadge(unread) },
    { label: '我的收藏', url: routes.favourites, icon: 'like-o', badge: '' },
    { label: '浏览记录', url: routes.viewHistory, icon: 'clock-o', badge: '' },
  ]
}

/** "" for none, the count up to 99, then "99+". */
export function unreadBadge(unread: unknown): string {
  const n = Math.floor(Number(unread))
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}
