// Reminds the owner in the inbox three days before an item's paid time ends, with the way to renew it.
// Safe with several server processes: each paid end is reminded once (run by the job runner).
import { formatTime } from '../format'
import type { Repositories } from '../repos'
import { MessageKind, type InboxService } from './inbox'

export const REMIND_BEFORE = 3 * 86400
const BATCH = 200

export class RenewalReminders {
  constructor(
    private readonly repos: Repositories,
    private readonly inbox: InboxService,
  ) {}

  /** Reminds every item due; answers how many were reminded. */
  async remindDue(now: number): Promise<number> {
    let reminded = 0
    for (;;) {
      const due = await this.repos.renewalReminders.ending(now, now + REMIND_BEFORE, BATCH)
      for (const item of due) {
        const took = await this.repos.transaction(async (tx) => {
          if (!(await tx.renewalReminders.take(item.id, item.end_at, now))) return false
          await this.inbox.tell(
            tx,
            {
              userId: item.user_id,
              kind: MessageKind.renewal,
              title: '信息即将到期',
              body: `「${item.title}」将于${formatTime(item.end_at)}到期，续费后可继续展示`,
              publicationId: item.id,
            },
            now,
          )
          return true
        })
        if (took) reminded++
      }
      if (due.length < BATCH) return reminded
    }
  }
}
