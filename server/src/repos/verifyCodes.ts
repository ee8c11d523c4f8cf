import type { VerifyCodeRow } from '../db/schema'
import type { Executor } from '../db/transaction'

export type { VerifyCodeRow }

export class VerifyCodeRepo {
  constructor(private readonly db: Executor) {}

  /** Stores a code row; its id. */
  async add(
    phone: string,
    codeHash: string,
    salt: string,
    clientIp: string,
    now: number,
    expiresAt: number,
  ): Promise<number> {
    const { id } = await this.db
      .insertInto('verify_codes')
      .values({
        phone,
        code_hash: codeHash,
        salt,
        client_ip: clientIp,
        created_at: now,
        expires_at: expiresAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  async release(id: number): Promise<void> {
    await this.db.deleteFrom('verify_codes').where('id', '=', id).execute()
  }

  latest(phone: string): Promise<VerifyCodeRow | undefined> {
    return this.db
      .selectFrom('verify_codes')
      .selectAll()
      .where('phone', '=', phone)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
  }

  countByPhoneSince(phone: string, since: number): Promise<number> {
    return this.countSince('phone', phone, since)
  }

  countByIpSince(ip: string, since: number): Promise<number> {
    return this.countSince('client_ip', ip, since)
  }

  private async countSince(column: 'phone' | 'client_ip', value: string, since: number): Promise<number> {
    const { n } = await this.db
      .selectFrom('verify_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow()
    return Number(n)
  }

  /**
   * Counts one evaluation of a code that is still open to one (unused, unexpired, under `limit` attempts); false
   * when it is not. The check and the count are one statement, so concurrent guesses queue on the row and no
   * more than `limit` of them are ever compared.
   */
  async takeAttempt(id: number, limit: number, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('verify_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .where('attempts', '<', limit)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst()
    return result.numUpdatedRows === 1n
  }

  /** Marks the code used; false when another request used it first. */
  async use(id: number, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('verify_codes')
      .set({ used_at: now })
      .where('id', '=', id)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    return result.numUpdatedRows === 1n
  }

  async purgeBefore(time: number): Promise<void> {
    await this.db.deleteFrom('verify_codes').where('created_at', '<', time).execute()
  }
}
