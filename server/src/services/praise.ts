// Praise is a toggle per user and item; the item's count moves with the praise row in one transaction, so
// taps that race each other (also from two server processes) never leave the count off by one.
import { Refusal } from '../errors'
import type { Repositories } from '../repos'

export class PraiseService {
  constructor(private readonly repos: Repositories) {}

  async toggle(
    userId: number,
    publicationId: number,
    now: number,
  ): Promise<{ praised: boolean; count: number }> {
    return this.repos.transaction(async (tx) => {
      if ((await tx.praises.countOfPublished(publicationId)) === undefined) throw new Refusal('信息不存在')
      if (!(await tx.praises.remove(userId, publicationId))) await tx.praises.add(userId, publicationId, now)
      // A racing tap may have added the row first: the state is read back, not assumed.
      const praised = await tx.praises.has(userId, publicationId)
      return { praised, count: (await tx.praises.countOfPublished(publicationId)) ?? 0 }
    })
  }
}
