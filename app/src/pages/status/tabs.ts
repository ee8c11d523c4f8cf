// My publications' rules that need no phone: the tabs in their order, the buttons of each state, the
// confirmed actions with their requests, and the pages the other buttons open.
import { routeWithQuery, routes, type RouteUrl } from '../../routes'

export interface Tab {
  title: string
  /** The tab's element id, scrolled into view when it is selected. */
  id: string
  /** The state code sent as `status`. */
  pid: number
}

export const TABS: readonly Tab[] = [
  { title: '发布中', id: 'y1', pid: 2 },
  { title: '审核中', id: 'y2', pid: 6 },
  { title: '待支付', id: 'y3', pid: 1 },
  { title: '历史发布', id: 'y4', pid: 3 },
  { title: '用户下线', id: 'y5', pid: 7 },
  { title: '系统下线', id: 'y6', pid: 4 },
  { title: '审核未通过', id: 'y7', pid: 8 },
]

export const DEFAULT_STATE = '2'
export const PAGE_SIZE = 20

/** The tab of a state code; the first ("发布中") for a code that is no tab. */
export function tabOf(code: unknown): Tab {
  return TABS.find((t) => String(t.pid) === String(code)) ?? TABS[0]!
}

/** The state the page opens with: the route `id`, or "2". */
export function openingState(id: string | undefined): string {
  return id === undefined || id === '' ? DEFAULT_STATE : id
}

export type ActionKind = 'delete' | 'offline' | 'online'

export const ACTIONS: Record<ActionKind, { question: string; path: ActionPath; done: string }> = {
  delete: { question: '您确定要删除这个信息吗？', path: 'release/del_release', done: '删除成功' },
  offline: { question: '您确定要下线这个信息吗？', path: 'release/offline_information', done: '下线成功' },
  online: { question: '您确定要上线这个信息吗？', path: 'release/release_information', done: '上线成功' },
}

export type ActionPath = 'release/del_release' | 'release/offline_information' | 'release/release_information'

/** What a button does: a confirmed action, or a page it pushes. */
export type ButtonKind = ActionKind | 'renew' | 'pay' | 'view' | 'again' | 'republish' | 'edit'

export interface Button {
  text: string
  kind: ButtonKind
}

const b = (text: string, kind: ButtonKind): Button => ({ text, kind })
const EDIT = b('编辑', 'edit')

/** The buttons of a state, in their order; the edit entry stands with the states the server lets edit. */
export function buttonsOf(state: unknown): Button[] {
  switch (String(state)) {
    case '2':
      return [b('下架', 'offline'), EDIT, b('续费', 'renew')]
    case '1':
      return [b('删除', 'delete'), EDIT, b('支付', 'pay')]
    case '3':
      return [b('删除', 'delete'), b('查看', 'view'), EDIT, b('再次发布', 'again')]
    case '7':
      return [b('删除', 'delete'), EDIT, b('再次上线', 'online')]
    case '8':
      return [b('删除', 'delete'), b('重新发布', 'republish')]
    default:
      return []
  }
}

export const isAction = (kind: ButtonKind): kind is ActionKind =>
  kind === 'delete' || kind === 'offline' || kind === 'online'

const field = (row: object, k: string) => {
  const v = (row as Record<string, unknown>)[k]
  return v === undefined || v === null ? '' : String(v)
}

/** The page a button pushes for a row. */
export function pageOf(kind: Exclude<ButtonKind, ActionKind>, row: object): RouteUrl {
  const id = field(row, 'id')
  switch (kind) {
    case 'renew':
      return routeWithQuery(routes.publicationPayment, {
        id,
        vip: field(row, 'vip'),
        is_help: field(row, 'is_help'),
      })
    case 'pay':
      return routeWithQuery(routes.publicationPayment, { state: 2, id, price: field(row, 'price') })
    case 'view':
      return routeWithQuery(routes.details, { id })
    case 'again':
      return routeWithQuery(routes.publicationPayment, { state: 1, id, vip: field(row, 'vip') })
    case 'republish':
      return routeWithQuery(routes.publish, { id })
    case 'edit':
      return routeWithQuery(routes.editPublication, { id })
  }
}

/** The page to ask for next: rows left out by the user's own actions are asked again, not skipped. */
export function nextPage(loaded: number): number {
  return Math.floor(loaded / PAGE_SIZE) + 1
}

/** The rows of a further page that the list does not hold yet. */
export function appendNew<T extends { id?: unknown }>(list: T[], more: T[]): T[] {
  const held = new Set(list.map((r) => String(r.id)))
  return [...list, ...more.filter((r) => !held.has(String(r.id)))]
}
