// The map's card of an item (a row of "search/search") as a first look at its details: the fields the card
// and the details share, with its one picture. The distance was measured from the map's query, the points
// and packages come with the full item only.
import type { Information } from '@velmora/contract'

export function cardOf(
  items: readonly Information[] | undefined,
  id: string,
): Partial<Information> | undefined {
  const item = items?.find((i) => String(i.id) === id && id !== '')
  if (!item) return undefined
  const {
    title,
    content,
    mobile,
    detailed,
    gcj_lat,
    gcj_lng,
    vip,
    discount,
    full_reduction,
    custom_reduction,
  } = item
  return {
    id: item.id,
    title,
    content,
    mobile,
    detailed,
    gcj_lat,
    gcj_lng,
    vip,
    discount,
    full_reduction,
    custom_reduction,
    is_praise: item.is_praise,
    imgs: item.img ? [{ img_path: item.img }] : [],
  }
}
