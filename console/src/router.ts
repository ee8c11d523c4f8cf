// The console's screens, each behind the right its server calls need; the menu shows what the role may open.
import { mayUse, type ConsoleRight } from '@velmora/contract'
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { session, whenSessionEnds } from './api'

export interface Screen {
  path: string
  title: string
  /**
   * Copied into the route's meta, where the guard compares it with the session's role.
   */
  right: ConsoleRight
  component: RouteRecordRaw['component']
}

/**
 * Order matters: a role refused a screen is sent to the first entry it may open, so finance asking
 * for /review lands on /dashboard.
 */
export const screens: Screen[] = [
  { path: '/dashboard', title: '概览', right: 'dashboard', component: () => import('./views/Dashboard.vue') },
  {
    path: '/review',
    title: '审核队列',
    right: 'review',
    component: () => import('./views/review/Review.vue'),
  },
  { path: '/refunds', title: '退款申请', right: 'refunds', component: () => import('./views/Refunds.vue') },
  {
    path: '/complaints',
    title: '投诉处理',
    right: 'complaints',
    component: () => import('./views/Complaints.vue'),
  },
  { path: '/users', title: '用户管理', right: 'users', component: () => import('./views/Users.vue') },
  { path: '/content', title: '内容管理', right: 'content', component: () => import('./views/Content.vue') },
  {
    path: '/settings',
    title: '系统设置',
    right: 'settings',
    component: () => import('./views/Settings.vue'),
  },
  { path: '/audit', title: '操作日志', right: 'audit', component: () => import('./views/Audit.vue') },
]

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/login', component: () => import('./views/Login.vue') },
    ...screens.map((s) => ({
      path: s.path,
      component: s.component!,
      meta: { right: s.right, title: s.title },
    })),
    { path: '/:rest(.*)*', redirect: '/dashboard' },
  ],
})

router.beforeEach((to) => {
  // Read afresh on every navigation, so a login has to store its session before it navigates, or
  // the guard sends it back to /login.
  const s = session.current
  if (to.path === '/login') return s ? '/dashboard' : true
  // The full path, query included, travels along as `next`, so the wanted screen is not lost.
  if (!s) return { path: '/login', query: { next: to.fullPath } }
  const right = to.meta.right as ConsoleRight | undefined
  if (right && !mayUse(s.role, right)) return screens.find((x) => mayUse(s.role, x.right))?.path ?? '/login'
  return true
})

// `call` clears the session before this runs; with one still set, the guard would turn /login into
// /dashboard. Passing a callback also spares api.ts an import of the router, which already imports
// it.
whenSessionEnds(() => void router.replace('/login'))
