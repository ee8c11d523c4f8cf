// The map's card of an item (a row of "search/search") as a first look at its details: the fields the card
// and the details share, with its one picture. The distance was measured from the map's query, the points
// and packages come with the full item only.
import type { Information } from '@velmora/contract'

/** What the card and the details both show, taken as the card has it. */
const SHARED = [
  'id',
  'title',
  'content',
  'mobile',
  'detailed',
  'gcj_lat',
  'gcj_lng',
  'vip',
  'discount',
  'full_reduction',
  'custom_reduction',
  'is_praise',
] as const satisfies readonly (keyof Information)[]

export function cardOf(
  items: readonly Information[] | undefined,
  id: string,
): Partial<Information> | undefined {
  const item = items?.find((i) => String(i.id) === id && id !== '')
  if (!item) return undefined
  const card: Partial<Information> = { imgs: item.img ? [{ img_path: item.img }] : [] }
  for (const field of SHARED) Object.assign(card, { [field]: item[field] })
  return card
}
