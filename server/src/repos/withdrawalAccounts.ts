/*
 * Stores the bound account in three `share_` columns of the user's own row, so a user has at most
 * one and `bind` replaces the former one whole.
 */
import type { Executor } from '../db/transaction'

export interface WithdrawalAccount {
  openid: string
  nickname: string
  headimg: string
}

/** The WeChat account a user binds for rewards and refunds. */
export class WithdrawalAccountRepo {
  constructor(private readonly db: Executor) {}

  async of(userId: number): Promise<WithdrawalAccount | undefined> {
    const r = await this.db
      .selectFrom('users')
      .select(['share_openid', 'share_nickname', 'share_headimg'])
      .where('id', '=', userId)
      .executeTakeFirst()
    // A missing user and a user without a bound openid both answer undefined.
    if (!r?.share_openid) return undefined
    return { openid: r.share_openid, nickname: r.share_nickname, headimg: r.share_headimg }
  }

  /** Another user who bound the same WeChat account, if any. */
  async holder(openid: string): Promise<number | undefined> {
    // The query does not know who is asking: a user who already bound this account may get their
    // own id back.
    const r = await this.db
      .selectFrom('users')
      .select('id')
      .where('share_openid', '=', openid)
      .executeTakeFirst()
    return r && Number(r.id)
  }

  async bind(userId: number, a: WithdrawalAccount): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ share_openid: a.openid, share_nickname: a.nickname, share_headimg: a.headimg })
      .where('id', '=', userId)
      .execute()
  }
}
