// Rules of the points and deposit screens that need no shell.

/** The quota a deposit adds: the sum divided by the rate's step, times its points, unrounded. */
export function quotaIncrease(money: unknown, marginScale: unknown, ratio: unknown): number {
  return (Number(money) / Number(marginScale)) * Number(ratio)
}

/** The figure shown before "/help/margin_info" has answered or while the rate cannot divide: none. */
export function quotaText(increase: number): string {
  return Number.isFinite(increase) ? String(increase) : '--'
}

/** Ledger amounts: type "1" red, any other green, whatever the sign. */
export function amountColor(type: unknown): string {
  return String(type) === '1' ? '#E81940' : '#12B063'
}

export interface RefundStateView {
  label: string
  color: string
  button: '撤销申请' | '删除'
}

const STATES: Record<string, Omit<RefundStateView, 'button'>> = {
  '1': { label: '申请中', color: '#FE6C01' },
  '2': { label: '已完成', color: '#11C06F' },
  '3': { label: '拒绝', color: '#FE293E' },
  '4': { label: '已撤销', color: '#FE293E' },
}

/** The label, its colour and the button of a refund application's state. */
export function refundState(status: unknown): RefundStateView {
  const s = String(status)
  const known = STATES[s] ?? { label: '', color: '' }
  return { ...known, button: s === '1' ? '撤销申请' : '删除' }
}

/** "余额" for type "1", "微信" otherwise. */
export function refundWay(type: unknown): string {
  // "3" is a refund to an Alipay account, which the server also pays out.
  return String(type) === '1' ? '余额' : String(type) === '3' ? '支付宝' : '微信'
}

export { newPayKey } from '../../components/payment/payKey'

export const rowsOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/**
 * What a deposit refund of `money` yuan pays out after the fee of `poundage` percent, as the server counts
 * it (fen, the fee rounded); undefined while the amount is no sum.
 */
export function netRefund(money: unknown, poundage: unknown): string | undefined {
  const text = String(money ?? '').trim()
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return undefined
  const fen = Math.round(Number(text) * 100)
  const rate = Number(poundage)
  if (fen <= 0 || !Number.isFinite(rate) || rate < 0) return undefined
  const net = fen - Math.round((fen * rate) / 100)
  return net > 0 ? (net / 100).toFixed(2) : undefined
}
