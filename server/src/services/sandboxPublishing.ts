// Development stand-in for the publishing screens in journeys: an account's item, published at once, with
// the tag messages it leaves.
import { randomBytes } from 'node:crypto'
import { Refusal } from '../errors'
import type { Repositories } from '../repos'
import type { TagAlerts } from './tagAlerts'

/** The repositories the sandbox uses. */
export type SandboxRepos = Pick<Repositories, 'transaction' | 'users'>

export interface SandboxItem {
  phone: string
  title: string
  content?: string
  label?: string
  /**
   * Both coordinates go unconverted into `gcj_lat` and `gcj_lng`, the point tag distances are
   * measured from.
   */
  lat: number
  lng: number
}

export class SandboxPublishing {
  constructor(
    private readonly repos: SandboxRepos,
    private readonly tagAlerts: TagAlerts,
  ) {}

  /**
   * The phone must belong to an existing user; otherwise it refuses before the transaction opens
   * and nothing is written.
   */
  async publish(p: SandboxItem, now: number): Promise<{ id: number; messages: number }> {
    const user = await this.repos.users.byPhone(p.phone)
    if (!user) throw new Refusal('用户不存在')
    return this.repos.transaction(async (tx) => {
      // `onItemPublished` returns 0 for any status but 2, so the item is stored with it from the
      // start.
      const id = await tx.publications.add({
        alpha_id: randomBytes(6).toString('hex'),
        user_id: user.id,
        title: p.title,
        content: p.content ?? '',
        label: p.label ?? '',
        gcj_lat: p.lat,
        gcj_lng: p.lng,
        status: 2,
        start_at: now,
        end_at: now + 30 * 86400,
        created_at: now,
        updated_at: now,
      })
      // Passing `tx` lets the alert pass read the item just added, before the commit; `messages`
      // counts only newly added ones, skipping the publisher's own tags.
      return { id, messages: await this.tagAlerts.onItemPublished(id, now, tx) }
    })
  }
}
