// The card of a tapped item and the praise toggle that the card and the result rows share.
import { codeIs, type Information } from '@velmora/contract'

export const PRAISED_ICON = '/static/image/praise.png'
export const UNPRAISED_ICON = '/static/image/praises.png'
export const PRAISE_DONE_TOAST = '点赞成功！'
export const PRAISE_UNDONE_TOAST = '取消点赞成功！'

/** The item of the last reply whose id equals a tapped marker's id (compared as text). */
export function itemOfMarker<T extends Pick<Information, 'id'>>(
  list: readonly T[],
  markerId: string | number,
): T | undefined {
  const id = String(markerId)
  return list.find((item) => String(item.id) === id)
}

/** The offer lines of a VIP item, in the card's order. */
export function offerLines(
  item: Pick<Information, 'vip' | 'discount' | 'full_reduction' | 'custom_reduction'>,
) {
  if (!codeIs(item.vip, 1)) return []
  const lines: string[] = []
  const discount = item.discount
  if (discount !== undefined && discount !== '' && Number(discount) !== 100)
    lines.push(`凭软件享：${discount}折`)
  if (item.full_reduction) lines.push(`凭软件享：${item.full_reduction}`)
  lines.push(`凭软件享：${item.custom_reduction ?? ''}`)
  return lines
}

export function praiseIcon(item: Pick<Information, 'is_praise'>): string {
  return codeIs(item.is_praise, 1) ? PRAISED_ICON : UNPRAISED_ICON
}

/**
 * Flips the user's praise on the item record itself, so every view of the same record (card and result
 * row) shows the change; answers the toast to show.
 */
export function togglePraise(item: Pick<Information, 'is_praise' | 'praise'>): string {
  const count = Number(item.praise) || 0
  if (codeIs(item.is_praise, 1)) {
    item.is_praise = '0'
    item.praise = Math.max(0, count - 1)
    return PRAISE_UNDONE_TOAST
  }
  item.is_praise = '1'
  item.praise = count + 1
  return PRAISE_DONE_TOAST
}
