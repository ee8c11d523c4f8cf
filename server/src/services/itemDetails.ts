// The details of one published item, with its packages priced as they stand and the publisher's points.
import type { PublicationRow } from '../repos/itemDetails'
import { dayOf } from './itemStats'
import { Refusal } from '../errors'
import type { Repositories } from '../repos'
import type { PricedPackage, ReservationService } from './reservations'

export interface ItemDetails {
  item: PublicationRow
  pictures: string[]
  phones: string[]
  packages: PricedPackage[]
  praised: boolean
  /** The publisher's contribution points, which a mutual-help item's banner shows. */
  publisherPointsCenti: number
}

export class ItemDetailsService {
  constructor(
    private readonly repos: Repositories,
    private readonly reservations: ReservationService,
  ) {}

  async details(id: number, viewerId: number | null, now: number): Promise<ItemDetails> {
    const item = await this.repos.itemDetails.visible(id, now)
    if (!item) throw new Refusal('该信息不存在或已下架')
    const [pictures, phones, packages, praised, publisher] = await Promise.all([
      this.repos.mapItems.pictures([id]),
      this.repos.mapItems.phones([id]),
      item.vips === 1 ? this.reservations.pricedPackages(id, now) : Promise.resolve([]),
      viewerId === null ? Promise.resolve(false) : this.repos.praises.has(viewerId, id),
      this.repos.users.byId(item.user_id),
    ])
    if (viewerId !== null)
      await this.repos.transaction(async (tx) => {
        await tx.favourites.viewed(viewerId, id, now)
        await tx.itemStats.record(id, viewerId, 'view', dayOf(now))
      })
    return {
      item,
      pictures: pictures.get(id) ?? [],
      phones: phones.get(id) ?? [],
      packages,
      praised,
      publisherPointsCenti: Number(publisher?.contribute_centi ?? 0),
    }
  }

  /** The item behind a share link, for its public page; undefined when it is not shown any more. */
  async shared(alphaId: string, now: number) {
    const item = await this.repos.itemDetails.visibleByAlphaId(alphaId, now)
    if (!item) return undefined
    const [pictures, phones] = await Promise.all([
      this.repos.mapItems.pictures([item.id]),
      this.repos.mapItems.phones([item.id]),
    ])
    return { item, pictures: pictures.get(item.id) ?? [], phones: phones.get(item.id) ?? [] }
  }

  /** The invitation code of a user, for the share links. */
  async invitationCode(userId: number): Promise<string> {
    const u = await this.repos.users.byId(userId)
    if (!u) throw new Refusal('用户不存在')
    return u.invite_code
  }
}
