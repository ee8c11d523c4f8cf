// The browsers that receive a user's notifications, and the inbox messages waiting to be pushed to them.
import type { Executor } from '../db/transaction'

export interface Subscription {
  id: number
  user_id: number
  endpoint: string
  p256dh: string
  auth: string
}

export interface PendingPush {
  id: number
  user_id: number
  kind: string
  title: string
  body: string
}

export class PushSubscriptionRepo {
  constructor(private readonly db: Executor) {}

  /** Keeps the browser's subscription for the user; a browser that moves to another account follows it. */
  async save(
    userId: number,
    s: { endpoint: string; p256dh: string; auth: string },
    now: number,
  ): Promise<void> {
    await this.db
      .insertInto('push_subscriptions')
      .values({ user_id: userId, ...s, created_at: now })
      .onConflict((oc) =>
        oc.column('endpoint').doUpdateSet({ user_id: userId, p256dh: s.p256dh, auth: s.auth }),
      )
      .execute()
  }

  async remove(userId: number, endpoint: string): Promise<void> {
    await this.db
      .deleteFrom('push_subscriptions')
      .where('user_id', '=', userId)
      .where('endpoint', '=', endpoint)
      .execute()
  }

  /** A subscription the push service called gone. */
  async drop(id: number): Promise<void> {
    await this.db.deleteFrom('push_subscriptions').where('id', '=', id).execute()
  }

  of(userId: number): Promise<Subscription[]> {
    return this.db
      .selectFrom('push_subscriptions')
      .selectAll()
      .where('user_id', '=', userId)
      .execute() as Promise<Subscription[]>
  }

  /** Messages since `since` not taken yet, of users with a subscription. */
  pending(since: number, limit: number): Promise<PendingPush[]> {
    return this.db
      .selectFrom('inbox_messages as m')
      .select(['m.id', 'm.user_id', 'm.kind', 'm.title', 'm.body'])
      .where('m.pushed_at', 'is', null)
      .where('m.created_at', '>=', since)
      .where(({ exists, selectFrom }) =>
        exists(selectFrom('push_subscriptions as s').select('s.id').whereRef('s.user_id', '=', 'm.user_id')),
      )
      .orderBy('m.id')
      .limit(limit)
      .execute()
  }

  /** True when this call took the message: several processes may push at once. */
  async take(messageId: number, now: number): Promise<boolean> {
    const r = await this.db
      .updateTable('inbox_messages')
      .set({ pushed_at: now })
      .where('id', '=', messageId)
      .where('pushed_at', 'is', null)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  }
}
