import type { Db } from '../db/database'

export type AgreementKey = 'agreement' | 'privacy' | 'helper'

export class AgreementRepo {
  constructor(private readonly db: Db) {}

  /** The HTML of an agreement, or undefined when none is kept. */
  html(key: AgreementKey): string | undefined {
    return this.db.prepare('SELECT content FROM agreements WHERE key = ?').pluck().get(key) as
      string | undefined
  }

  /** Stores the text unless one is kept already (an edited text survives a re-seed). */
  ensure(key: AgreementKey, title: string, html: string, now: number): void {
    this.db
      .prepare(
        'INSERT INTO agreements (key, title, content, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (key) DO NOTHING',
      )
      .run(key, title, html, now)
  }
}
