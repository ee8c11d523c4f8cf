// The my page's publication shortcuts and menu, and the label of its my-team entry.
import { codeIs } from '@velmora/contract'
import { routeWithQuery, routes, type RouteUrl } from '../../routes'

/** A publication shortcut: a state of "my publications", or the check-off list. */
export interface Shortcut {
  label: string
  url: RouteUrl
  icon: string
}

/** A menu row; the scanner row opens no page. */
export interface MenuEntry {
  label: string
  url: RouteUrl | 'scan'
  icon: string
}

const state = (label: string, id: number, icon: string): Shortcut => ({
  label,
  url: routeWithQuery(routes.myPublications, { id }),
  icon,
})

export function rowList(): Shortcut[] {
  return [
    state('发布中', 2, 'send-gift-o'),
    state('审核中', 6, 'clock-o'),
    state('待支付', 1, 'balance-pay'),
    state('发布历史', 3, 'records-o'),
    state('用户下线', 7, 'down'),
    state('系统下线', 4, 'warning-o'),
    state('审核未通过', 8, 'close'),
    { label: '我的核销', url: routes.checkOff, icon: 'passed' },
  ]
}

export const TEAM_URL = routes.team
export const SHARED_TASK_ENTRY: MenuEntry = {
  label: '同城分享任务',
  url: routes.tasks,
  icon: 'location-o',
}

export function detailsList(): MenuEntry[] {
  return [
    { label: '个人信息', url: routes.profile, icon: 'user-o' },
    { label: '我的预定', url: routes.reservations, icon: 'calendar-o' },
    { label: '充值', url: routes.recharge, icon: 'gold-coin-o' },
    { label: '扫一扫', url: 'scan', icon: 'scan' },
    { label: '我的保证金', url: routes.deposit, icon: 'shield-o' },
    { label: '我的关注', url: routes.tagList, icon: 'star-o' },
    { label: '邀请好友', url: routes.share, icon: 'friends-o' },
    { label: '我的团队 (99人)', url: TEAM_URL, icon: 'cluster-o' },
    { label: '隐私政策', url: routes.privacyPolicy, icon: 'description' },
    { label: '帮助中心', url: routes.help, icon: 'question-o' },
    { label: '投诉', url: routes.complaint, icon: 'comment-o' },
    { label: '关于', url: routes.about, icon: 'info-o' },
  ]
}

export function teamLabel(teamCount: unknown): string {
  return `我的团队 (${teamCount === undefined || teamCount === null ? '' : String(teamCount)}人)`
}

/** Relabels the my-team entry, found by its target wherever the shared-task entry has put it. */
export function withTeamCount(list: MenuEntry[], teamCount: unknown): MenuEntry[] {
  return list.map((e) => (e.url === TEAM_URL ? { ...e, label: teamLabel(teamCount) } : e))
}

/** "user/check_share" allows shared city tasks when its code and `data.status` are both 1. */
export function sharedTasksAllowed(reply: { code?: unknown; data?: unknown } | undefined): boolean {
  if (!codeIs(reply?.code, 1)) return false
  return codeIs((reply?.data as { status?: unknown } | null | undefined)?.status, 1)
}

/** Inserts the shared-task entry before the my-team entry, once. */
export function withSharedTasks(list: MenuEntry[]): MenuEntry[] {
  if (list.some((e) => e.url === SHARED_TASK_ENTRY.url)) return list
  const at = list.findIndex((e) => e.url === TEAM_URL)
  const copy = [...list]
  copy.splice(at < 0 ? copy.length : at, 0, { ...SHARED_TASK_ENTRY })
  return copy
}

/** The header's white opacity for a scroll offset: offset / 10 below 10, raised to 1 from there. */
export function headerFade(current: number, offset: number): number {
  if (offset < 10) return Math.max(0, offset) / 10
  return current < 1 ? 1 : current
}
