import type { Executor } from '../db/transaction'

/** The development SMS sandbox's "sent" messages. */
export class SmsOutboxRepo {
  constructor(private readonly db: Executor) {}

  async add(phone: string, code: string, now: number): Promise<void> {
    await this.db.insertInto('sms_outbox').values({ phone, code, created_at: now }).execute()
    // Only the latest code of a phone is ever shown; a day's worth is plenty.
    await this.db
      .deleteFrom('sms_outbox')
      .where('created_at', '<', now - 86400)
      .execute()
  }

  async latest(phone: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('sms_outbox')
      .select('code')
      .where('phone', '=', phone)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    return row?.code
  }
}
