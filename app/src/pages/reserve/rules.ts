// Rules of the reservation screens of both sides that need no phone: paging, state captions, time lines.
import type { Reservation } from '@velmora/contract'

export type LoadType = '1' | '3'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** "3" once the page just loaded is the last one (also for an empty list, `countPage` 0), else "1". */
export function loadTypeAfter(page: number, countPage: unknown): LoadType {
  const pages = Number(countPage)
  return !Number.isFinite(pages) || page >= pages ? '3' : '1'
}

/** The tab texts, which are also the state names of a reservation. */
export const STATE_NAMES: Record<string, string> = { '1': '待核销', '2': '已完成', '3': '已失效' }

export function stateName(status: unknown): string | undefined {
  return STATE_NAMES[text(status)]
}

/** The time line of a row of the user's list: its state decides which time it shows. */
export function userRowTime(row: Pick<Reservation, 'status' | 'create_time' | 'act_time' | 'back_time'>) {
  switch (text(row.status)) {
    case '1':
      return { label: '预定时间', value: text(row.create_time) }
    case '2':
      return { label: '完成时间', value: text(row.act_time) }
    case '3':
      return { label: '失效时间', value: text(row.back_time) }
    default:
      return null
  }
}

/** The merchant's rows show when they were checked off, or else when they were made. */
export function merchantRowTime(row: Pick<Reservation, 'create_time' | 'act_time'>) {
  const act = text(row.act_time)
  return act !== '' ? { label: '完成时间', value: act } : { label: '预定时间', value: text(row.create_time) }
}

/** The phone numbers of a record: a list, or one number as text. */
export function phoneList(mobile: unknown): string[] {
  if (Array.isArray(mobile)) return mobile.map(text).filter((m) => m !== '')
  return text(mobile)
    .split(/[,，]/)
    .map((m) => m.trim())
    .filter((m) => m !== '')
}
