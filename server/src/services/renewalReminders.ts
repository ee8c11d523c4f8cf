// Reminds the owner in the inbox three days before an item's paid time ends, with the way to renew it.
// Safe with several server processes: each paid end is reminded once.
import { formatTime } from '../format'
import type { Repositories } from '../repos'
import { MessageKind, type InboxService } from './inbox'

export const REMIND_BEFORE = 3 * 86400
export const REMIND_EVERY_MS = 10 * 60_000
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

/** Starts the periodic reminder sweep; answers the function that stops it. */
export function startRenewalSweep(
  reminders: RenewalReminders,
  now: () => number,
  onError: (err: unknown) => void,
): () => void {
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    reminders
      .remindDue(now())
      .catch(onError)
      .finally(() => (running = false))
  }, REMIND_EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}
