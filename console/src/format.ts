// Figures and times as the console shows them, and the yuan an operator types, in fen.

export function yuan(fen: number | null | undefined): string {
  return ((Number(fen) || 0) / 100).toFixed(2)
}

export function points(centi: number | null | undefined): string {
  return ((Number(centi) || 0) / 100).toFixed(2).replace(/\.00$/, '')
}

/** Unix seconds as China's local time. */
export function time(seconds: number | null | undefined): string {
  if (!seconds) return '—'
  const d = new Date((Number(seconds) + 8 * 3600) * 1000)
  return d.toISOString().slice(0, 16).replace('T', ' ')
}

/** "12.5" or "-3" (yuan or points) → hundredths; null when it is not a figure with at most two decimals. */
export function hundredths(text: string): number | null {
  const m = /^\s*(-)?(\d{1,9})(?:\.(\d{1,2}))?\s*$/.exec(text)
  if (!m) return null
  const n = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -n : n
}

export const ITEM_STATES: Record<number, string> = {
  1: '待支付',
  2: '发布中',
  3: '历史发布',
  4: '系统下线',
  6: '审核中',
  7: '用户下线',
  8: '审核未通过',
}

export const REFUND_STATES: Record<number, string> = {
  1: '待审核',
  5: '已批准待打款',
  2: '已退款',
  3: '已拒绝',
  4: '已撤回',
}

/** Where a refund goes, by the application's type. */
export const REFUND_TO: Record<number, string> = { 1: '余额', 2: '微信', 3: '支付宝' }

/** Where a provider payout stands. */
export const PAYOUT_STATES: Record<string, string> = {
  due: '待打款',
  sending: '打款中',
  processing: '渠道处理中',
  paid: '已到账',
  failed: '打款失败',
}
export const COMPLAINT_STATES: Record<number, string> = { 1: '待处理', 2: '已回复' }

/** A stored picture: a full address (an upload), or a path of the app's own files ("static/…"), from the root. */
export function pictureUrl(path: string): string {
  return /^(https?:)?\/\//i.test(path) || path.startsWith('/') ? path : '/' + path
}
