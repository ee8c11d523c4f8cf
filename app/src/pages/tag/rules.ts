// The tag screens' rules: the price figure, the form's refusals and how a tag's payment and times read.
import type { Tag, TagRequest } from '@velmora/contract'

const isEmpty = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

/** Days times the price of a day, with exactly two decimals; for display only. */
export function tagPrice(day: unknown, price: unknown): string {
  const total = Number(day) * Number(price)
  return (Number.isFinite(total) ? total : 0).toFixed(2)
}

export const PRICE_MISSING = '价格获取失败，请返回后重试'

/** The question before a tag's money moves: the figure the form shows, which the user confirms. */
export function tagPayQuestion(money: string) {
  return { title: '确认支付', content: `本次标签需支付${money}元，确定支付吗？`, confirmText: '确定支付' }
}

/** The first failing field's toast, or undefined when the tag may be sent. */
export function tagRefusal(form: TagRequest): string | undefined {
  if (isEmpty(form.label)) return '标签不能为空！'
  if (isEmpty(form.distance)) return '查询距离不能为空！'
  if (isEmpty(form.day) || !(Number(form.day) >= 1)) return '发布天数不能为空且必须大于0天！'
  return undefined
}

const METHODS: Record<string, { text: string; color: string }> = {
  '3': { text: '余额', color: '#ff9800' },
  '1': { text: '支付宝', color: '#1677ff' },
  '2': { text: '微信', color: '#07c160' },
}

/** "支付：" of a listed tag: its method when paid, "待支付" in red when not. */
export function paymentLabel(tag: Pick<Tag, 'status' | 'payment'>): { text: string; color: string } {
  if (String(tag.status) === '1') return { text: '待支付', color: '#ee0a24' }
  if (String(tag.status) === '2') return METHODS[String(tag.payment)] ?? { text: '', color: '#333' }
  return { text: '', color: '#333' }
}

/** A subscription time as shown: "无" while it is 0. */
export function tagTime(t: unknown): string {
  if (t === undefined || t === null || t === '' || Number(t) === 0) return '无'
  return String(t)
}

/** The voice-alert switch from storage "HINT": absent counts as on. */
export function hintOn(hint: unknown): boolean {
  return hint !== '2'
}

/** The delete question names the paid days the deletion ends. */
export function deleteQuestion(tag: Pick<Tag, 'left_days'>): string {
  const days = Number(tag.left_days ?? 0)
  return Number.isInteger(days) && days > 0
    ? `该标签还有${days}天有效期，删除后剩余天数将作废且不退款，确定删除吗？`
    : '您确定要删除这个标签吗？'
}
