import type { Executor } from '../db/transaction'

export type AgreementKey = 'agreement' | 'privacy' | 'helper'

export class AgreementRepo {
  constructor(private readonly db: Executor) {}

  /** The HTML of an agreement, or undefined when none is kept. */
  async html(key: AgreementKey): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('agreements')
      .select('content')
      .where('key', '=', key)
      .executeTakeFirst()
    return row?.content
  }

  /** Stores the text unless one is kept already (an edited text survives a re-seed). */
  async ensure(key: AgreementKey, title: string, html: string, now: number): Promise<void> {
    await this.db
      .insertInto('agreements')
      .values({ key, title, content: html, updated_at: now })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute()
  }
}
