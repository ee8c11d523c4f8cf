// The VIP centre's rules: the discount kept within the offer's range, and the refusals of its buttons.
import type { VipOffer } from '@velmora/contract'

export const OUT_OF_RANGE = '折扣输入超出折扣区间，已为你调整到合适折扣。'

const isEmpty = (v: unknown) => v === undefined || v === null || String(v) === ''

/**
 * The discount field once it loses focus: below `max_discount` (the smallest 折) it becomes that, above
 * `min_discount` it becomes that; an empty field counts as 0. Without an offer nothing changes.
 */
export function boundDiscount(
  field: unknown,
  offer: Partial<VipOffer> | undefined,
): { discount: string; adjusted: boolean } {
  const typed = isEmpty(field) ? '' : String(field)
  if (!offer || isEmpty(offer.max_discount) || isEmpty(offer.min_discount))
    return { discount: typed, adjusted: false }
  const n = typed === '' ? 0 : Number(typed)
  if (n < Number(offer.max_discount)) return { discount: String(offer.max_discount), adjusted: true }
  if (n > Number(offer.min_discount)) return { discount: String(offer.min_discount), adjusted: true }
  return { discount: typed, adjusted: false }
}

/** Why "开通VIP"/"VIP续期" sends nothing, or undefined. */
export function buyRefusal(discount: unknown): string | undefined {
  return isEmpty(discount) ? '请输入折扣!' : undefined
}

/** Why "修改折扣" sends nothing, or undefined. */
export function changeRefusal(discount: unknown, current: unknown): string | undefined {
  if (isEmpty(discount)) return '请输入折扣!'
  if (!isEmpty(current) && (String(discount) === String(current) || Number(discount) === Number(current)))
    return '请修改折扣数值后再操作修改!'
  return undefined
}

/** The line under the name: the offer to join for "1", the end of the membership for "2", else none. */
export function vipLine(vip: unknown, endTime: unknown): string {
  if (String(vip) === '1') return '立即开通月VIP'
  if (String(vip) === '2')
    return `到期时间: ${endTime === undefined || endTime === null ? '' : String(endTime)}`
  return ''
}
