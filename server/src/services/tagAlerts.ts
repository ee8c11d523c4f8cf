// Tag messages: a published item leaves one message for every paid, unexpired tag around it whose keyword
// it carries.
import type { Repositories } from '../repos'
import { MessageKind, type InboxService } from './inbox'
import type { AlertItem } from '../repos/tagMessages'
import { kilometresBetween, type TagRow } from '../repos/tags'

/** Whether the item's title, label or content carries the tag's keyword (letter case aside). */
export function keywordMatches(
  keyword: string,
  item: Pick<AlertItem, 'title' | 'label' | 'content'>,
): boolean {
  const k = keyword.trim().toLowerCase()
  if (k === '') return false
  return [item.title, item.label, item.content].some((text) => (text ?? '').toLowerCase().includes(k))
}

function reaches(tag: TagRow, item: AlertItem): boolean {
  if (tag.lat === null || tag.lng === null) return false
  return (
    kilometresBetween({ lat: tag.lat, lng: tag.lng }, { lat: item.gcj_lat, lng: item.gcj_lng }) <=
    tag.distance_km
  )
}

export class TagAlerts {
  constructor(
    private readonly repos: Repositories,
    private readonly inbox?: InboxService,
  ) {}

  /**
   * Call when an item is published or its paid time starts (its status already 2), inside the
   * transaction that does it when there is one. The tags come from the area index, never from a scan of
   * all tags; a tag that has a message for the item already gets none. The publisher's own tags are
   * skipped. Answers the number of new messages.
   */
  async onItemPublished(publicationId: number, now: number, tx: Repositories = this.repos): Promise<number> {
    const item = await tx.tagMessages.item(publicationId)
    if (!item || item.deleted_at !== null || Number(item.status) !== 2) return 0
    const tags = await tx.tags.covering(item.gcj_lat, item.gcj_lng, now)
    let added = 0
    for (const tag of tags) {
      if (tag.user_id === item.user_id || !keywordMatches(tag.label, item) || !reaches(tag, item)) continue
      if (!(await tx.tagMessages.add(tag.id, tag.user_id, item.id, now))) continue
      added++
      await this.inbox?.tell(
        tx,
        {
          userId: tag.user_id,
          kind: MessageKind.tag,
          title: `标签「${tag.label}」有新信息`,
          body: item.title,
          publicationId: item.id,
        },
        now,
      )
    }
    return added
  }

  /**
   * The background pass: items that went live by any way in the last `window` seconds (back online, an
   * operator's approval) get their messages too. Items that already alerted get none twice.
   */
  async catchUp(now: number, window: number): Promise<number> {
    let added = 0
    for (const id of await this.repos.tagMessages.liveSince(now - window)) {
      added += await this.repos.transaction((tx) => this.onItemPublished(id, now, tx))
    }
    return added
  }
}
