// Favourites (a ♥ the user keeps, apart from praise, which is a public count) and the history of opened items.
import { Refusal } from '../errors'
import type { Repositories } from '../repos'
import type { ItemList } from '../repos/favourites'
import { cardPhones } from '../repos/mapItems'

export type { ItemList }
import { metresBetween, wgs84ToGcj02 } from './distance'
import type { ListedItem } from './citySearch'

export const LIST_PAGE = 20

export class FavouriteService {
  constructor(private readonly repos: Repositories) {}

  /** Adds the item, or takes it out when it is a favourite already; answers whether it is one now. */
  async toggle(userId: number, publicationId: number, now: number): Promise<boolean> {
    return this.repos.transaction(async (tx) => {
      // A ♥ never points at nothing: a missing or deleted item is refused before the insert.
      const [item] = await tx.favourites.rows([publicationId])
      if (!item) throw new Refusal('该信息不存在或已下架')
      if (await tx.favourites.add(userId, publicationId, now)) return true
      await tx.favourites.remove('favourites', userId, [publicationId])
      return false
    })
  }

  isFavourite(userId: number, publicationId: number): Promise<boolean> {
    return this.repos.favourites.isFavourite(userId, publicationId)
  }

  async page(
    list: ItemList,
    userId: number,
    user: { lat: number; lng: number },
    page: number,
  ): Promise<{ items: ListedItem[]; more: boolean }> {
    const { ids, more } = await this.repos.favourites.page(list, userId, (page - 1) * LIST_PAGE, LIST_PAGE)
    const rows = await this.repos.favourites.rows(ids)
    const shown = rows.map((r) => r.id)
    const praised = await this.repos.mapItems.praisedBy(userId, shown)
    const here = wgs84ToGcj02(user.lat, user.lng)
    return {
      items: rows.map((row) => ({
        row,
        picture: row.picture ?? undefined,
        phones: cardPhones(row.card_phones),
        metres: metresBetween(here, { lat: row.gcj_lat, lng: row.gcj_lng }),
        praised: praised.has(row.id),
      })),
      more,
    }
  }

  async remove(list: ItemList, userId: number, ids: number[] | undefined): Promise<void> {
    if (ids === undefined) await this.repos.favourites.clear(list, userId)
    else await this.repos.favourites.remove(list, userId, ids)
  }
}
