// My publications: one owner's items by state, and what the owner may do with each (take it offline, put it
// back online, delete it, edit its texts, phones, pictures and place), each only from the states that allow
// it. The operator's review (offline by the system, rejected) is here too, for the development sandbox.
import { Refusal } from '../errors'
import type { Repositories } from '../repos'
import type { InboxService } from './inbox'
import type { PublicationTexts } from './publishing'
import { State, type ItemRow } from '../repos/publishing'
import { ITEM_ORDER_PURPOSES, refundItem } from './itemRefunds'

/** The repositories an owner's actions use; a transaction's are the whole set. */
export type MyPublicationRepos = Pick<
  Repositories,
  'mapItems' | 'myPublications' | 'publishing' | 'transaction'
>

export const PAGE_SIZE = 20
/** Rows of one reply when the app asks for no page. */
const UNPAGED_MAX = 500

export type OwnerAction = 'offline' | 'online' | 'delete' | 'edit'

/** The states each owner's action starts from; the buttons of my publications follow the same table. */
export const ALLOWED_FROM: Record<OwnerAction, readonly number[]> = {
  offline: [State.published],
  online: [State.userOffline],
  delete: [State.unpaid, State.history, State.userOffline, State.rejected],
  edit: [State.unpaid, State.published, State.history, State.userOffline],
}

/** Why an action is refused in a state: the user reads it. */
const REFUSALS: Record<OwnerAction, Partial<Record<number, string>> & { other: string }> = {
  offline: { other: '只有发布中的信息可以下架' },
  online: { [State.systemOffline]: '该信息已被系统下线，不能上线', other: '只有用户下线的信息可以再次上线' },
  delete: {
    [State.published]: '发布中的信息请先下架再删除',
    [State.review]: '审核中的信息不能删除',
    [State.systemOffline]: '系统下线的信息不能删除',
    other: '该信息不能删除',
  },
  edit: {
    [State.review]: '审核中的信息不能编辑',
    [State.systemOffline]: '该信息已被系统下线，不能编辑',
    [State.rejected]: '审核未通过的信息请重新发布',
    other: '该信息不能编辑',
  },
}

export function refusalFor(action: OwnerAction, status: number): string {
  const r = REFUSALS[action]
  return r[status] ?? r.other
}

/** An edit as the edit page sends it, checked and converted by the route. */
export interface PublicationEdit extends PublicationTexts {
  itemId: number
}

/** The operator's decisions the sandbox stands in for. */
export type ReviewDecision = typeof State.systemOffline | typeof State.rejected

export interface MyPublicationSettings {
  /** Paid items wait for review; an edit of what a reviewer saw waits again. */
  review: boolean
}

/** Same members, whatever the order. */
const sameSet = (a: string[], b: string[]) => {
  const x = new Set(a)
  return x.size === new Set(b).size && b.every((v) => x.has(v))
}

export class MyPublicationService {
  constructor(
    private readonly repos: MyPublicationRepos,
    private readonly settings: MyPublicationSettings = { review: false },
    private readonly inbox?: InboxService,
  ) {}

  /** The owner's items of a state: page `p` of PAGE_SIZE rows, or (without `p`) all of them up to a bound. */
  async list(userId: number, status: number, page: number | undefined, now: number) {
    await this.repos.publishing.expire(now)
    const items =
      page === undefined
        ? await this.repos.myPublications.inState(userId, status, 0, UNPAGED_MAX)
        : await this.repos.myPublications.inState(userId, status, (page - 1) * PAGE_SIZE, PAGE_SIZE)
    const ids = items.map((i) => i.id)
    const [pictures, phones] = await Promise.all([
      this.repos.mapItems.pictures(ids),
      this.repos.mapItems.phones(ids),
    ])
    return items.map((item) => ({
      item,
      parts: { pictures: pictures.get(item.id) ?? [], phones: phones.get(item.id) ?? [], packages: [] },
    }))
  }

  /** 下架: a published item goes offline by its owner's hand (7) and leaves the map. */
  async takeOffline(userId: number, itemId: number, now: number): Promise<void> {
    await this.move(userId, itemId, 'offline', State.userOffline, now)
  }

  /**
   * 再次上线: back on the map for what is left of its paid time; an item whose time ran out while it was
   * offline goes to the history, from where it is published again.
   */
  async backOnline(userId: number, itemId: number, now: number): Promise<void> {
    const item = await this.owned(userId, itemId, 'online', now)
    if (item.end_at === null || Number(item.end_at) <= now) {
      await this.repos.publishing.changeState(item.id, [State.userOffline], {
        status: State.history,
        updated_at: now,
      })
      throw new Refusal('该信息已到期，已移至历史发布，请再次发布')
    }
    await this.move(userId, itemId, 'online', State.published, now)
  }

  /** 删除: the item leaves the owner's lists and the map at once; its rows stay for the records. */
  async remove(userId: number, itemId: number, now: number): Promise<void> {
    const item = await this.owned(userId, itemId, 'delete', now)
    await this.repos.transaction(async (tx) => {
      const done = await tx.publishing.changeState(item.id, ALLOWED_FROM.delete as number[], {
        deleted_at: now,
        updated_at: now,
      })
      if (!done) throw new Refusal('信息状态已变化，请刷新后重试')
      // A provider sheet still open for it must not take money for a deleted item.
      await tx.myPublications.closePendingOrders(item.id, ITEM_ORDER_PURPOSES)
    })
  }

  /**
   * The edit page's change: texts, phones, pictures and place. The price, display mode, offers, packages
   * and paid time stay as they are. A picture is the owner's upload or one the item already shows; the
   * pictures beyond those the item's price covered are refused (the edit takes no payment). With review
   * on, a change of what a reviewer saw (title, content, pictures, phones) of a visible or user-offline
   * item sends it back to review, keeping its paid end.
   */
  async edit(userId: number, e: PublicationEdit, now: number): Promise<ItemRow> {
    const item = await this.owned(userId, e.itemId, 'edit', now)
    const [shown, phones, picture] = await Promise.all([
      this.repos.publishing.pictures(item.id),
      this.repos.publishing.phones(item.id),
      this.repos.publishing.picturePrice(),
    ])
    const covered = Math.max(picture.baseNum, item.paid_pictures ?? shown.length)
    if (e.pictures.length > covered && e.pictures.length > shown.length) {
      throw new Refusal(`图片最多${covered}张（已付费的数量），更多图片请重新发布`)
    }
    const fresh = [...new Set(e.pictures.filter((p) => !shown.includes(p)))]
    if ((await this.repos.publishing.ownUploads(userId, fresh)) !== fresh.length) {
      throw new Refusal('图片不存在，请重新上传')
    }
    const reviewed =
      e.title !== item.title ||
      e.content !== item.content ||
      !sameSet(e.pictures, shown) ||
      !sameSet(e.phones, phones)
    const back =
      this.settings.review &&
      reviewed &&
      (item.status === State.published || item.status === State.userOffline)
    await this.repos.transaction(async (tx) => {
      const changed = await tx.publishing.changeState(item.id, [item.status], {
        title: e.title,
        content: e.content,
        label: e.label,
        detailed: e.address,
        gcj_lat: e.lat,
        gcj_lng: e.lng,
        ...(back ? { status: State.review } : {}),
        updated_at: now,
      })
      if (!changed) throw new Refusal('信息状态已变化，请刷新后重试')
      await tx.myPublications.replacePicturesAndPhones(item.id, e.pictures, e.phones)
    })
    return (await this.repos.publishing.byId(item.id))!
  }

  /**
   * The operator's review: a published or waiting item taken offline by the system (4) or rejected (8). A
   * rejection gives back what the item's time was paid with, once, in the transaction that rejects it; an
   * item taken offline keeps its paid end. `onlyFrom` narrows the states it starts from: the console
   * rejects a waiting item only, so a rejection racing an approval of the same item loses instead of undoing
   * it. Answers the fen refunded.
   */
  async review(
    itemId: number,
    decision: ReviewDecision,
    reason: string,
    now: number,
    onlyFrom?: readonly number[],
  ): Promise<number> {
    return this.repos.transaction(async (tx) => {
      const item = await tx.publishing.lockItem(itemId)
      if (!item || item.deleted_at !== null) throw new Refusal('信息不存在')
      const allowed: number[] =
        decision === State.rejected
          ? [State.review, State.published]
          : [State.published, State.review, State.userOffline]
      const from = onlyFrom ? allowed.filter((s) => onlyFrom.includes(s)) : allowed
      const done = await tx.publishing.changeState(item.id, from, {
        status: decision,
        reject_reason: reason,
        updated_at: now,
      })
      if (!done)
        throw new Refusal(decision === State.rejected ? '只有审核中或发布中的信息可以驳回' : '该信息不能下线')
      await this.inbox?.publicationReviewed(
        tx,
        item,
        decision === State.rejected ? 'rejected' : 'offline',
        reason,
        now,
      )
      return decision === State.rejected ? refundItem(tx, item.id, item.title, now) : 0
    })
  }

  private async owned(userId: number, itemId: number, action: OwnerAction, now: number): Promise<ItemRow> {
    await this.repos.publishing.expire(now)
    const item = await this.repos.publishing.owned(itemId, userId)
    if (!item) throw new Refusal('信息不存在')
    if (!ALLOWED_FROM[action].includes(item.status)) throw new Refusal(refusalFor(action, item.status))
    return item
  }

  /** A state change that a concurrent one cannot undo: it happens only from the state just checked. */
  private async move(userId: number, itemId: number, action: OwnerAction, to: number, now: number) {
    const item = await this.owned(userId, itemId, action, now)
    const done = await this.repos.publishing.changeState(item.id, [item.status], {
      status: to,
      updated_at: now,
    })
    if (!done) throw new Refusal('信息状态已变化，请刷新后重试')
  }
}
