import type { Selectable } from 'kysely'
import type { OperatorRole, OperatorsTable } from '../db/schema'
import type { Executor } from '../db/transaction'

export type { OperatorRole }
export type OperatorRow = Selectable<OperatorsTable>

/** Console accounts and their sessions. */
export class OperatorRepo {
  constructor(private readonly db: Executor) {}

  async create(
    o: { name: string; role: OperatorRole; password_hash: string; totp_sealed: string },
    now: number,
  ): Promise<number> {
    const row = await this.db
      .insertInto('operators')
      .values({ ...o, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  byName(name: string): Promise<OperatorRow | undefined> {
    return this.db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
  }

  list(): Promise<OperatorRow[]> {
    return this.db.selectFrom('operators').selectAll().orderBy('id').execute()
  }

  /** New password and TOTP secret; the last used step starts again. */
  async reset(name: string, passwordHash: string, totpSealed: string): Promise<boolean> {
    const r = await this.db
      .updateTable('operators')
      .set({ password_hash: passwordHash, totp_sealed: totpSealed, totp_step: 0 })
      .where('name', '=', name)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  }

  async setDisabled(name: string, disabled: boolean): Promise<boolean> {
    const r = await this.db
      .updateTable('operators')
      .set({ disabled: disabled ? 1 : 0 })
      .where('name', '=', name)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  }

  /** Takes a TOTP time step once: false when this step or a later one was used already. */
  async useStep(id: number, step: number): Promise<boolean> {
    const r = await this.db
      .updateTable('operators')
      .set({ totp_step: step })
      .where('id', '=', id)
      .where('totp_step', '<', step)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  }

  async openSession(operatorId: number, tokenHash: string, now: number): Promise<void> {
    await this.db
      .insertInto('operator_sessions')
      .values({ operator_id: operatorId, token_hash: tokenHash, last_seen_at: now, created_at: now })
      .execute()
  }

  /**
   * The operator of a session still in use, and the session's last use moved to now, in one statement: a
   * session idle since `idleSince` or of a disabled operator answers nothing.
   */
  async touch(tokenHash: string, idleSince: number, now: number) {
    const session = await this.db
      .updateTable('operator_sessions')
      .set({ last_seen_at: now })
      .where('token_hash', '=', tokenHash)
      .where('last_seen_at', '>', idleSince)
      .returning('operator_id')
      .executeTakeFirst()
    if (!session) return undefined
    return this.db
      .selectFrom('operators')
      .select(['id', 'name', 'role'])
      .where('id', '=', session.operator_id)
      .where('disabled', '=', 0)
      .executeTakeFirst()
  }

  async endSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute()
  }

  async endSessionsOf(operatorId: number): Promise<void> {
    await this.db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()
  }

  async purgeIdle(idleSince: number): Promise<void> {
    await this.db.deleteFrom('operator_sessions').where('last_seen_at', '<=', idleSince).execute()
  }
}
