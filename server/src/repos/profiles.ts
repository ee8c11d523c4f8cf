import type { UserRow } from '../db/schema'
import { isUniqueViolation, type Executor } from '../db/transaction'
import { Refusal } from '../errors'

/** What a user changes on the profile screen. */
export class ProfileRepo {
  constructor(private readonly db: Executor) {}

  /** Whether the stored path is a file this user uploaded. */
  async ownsUpload(userId: number, path: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('uploads')
      .select('id')
      .where('user_id', '=', userId)
      .where('path', '=', path)
      .executeTakeFirst()
    return row !== undefined
  }

  private update(id: number, set: Partial<Pick<UserRow, 'head_img' | 'username' | 'phone'>>) {
    return this.db.updateTable('users').set(set).where('id', '=', id).execute()
  }

  async setHead(id: number, path: string): Promise<void> {
    await this.update(id, { head_img: path })
  }

  async setUsername(id: number, username: string): Promise<void> {
    await this.update(id, { username })
  }

  /** A number another account holds meets the unique index, and is refused plainly. */
  async setPhone(id: number, phone: string): Promise<void> {
    await this.update(id, { phone }).catch((err: unknown) => {
      if (isUniqueViolation(err, 'users', 'phone')) throw new Refusal('该手机号已被其他账号使用')
      throw err
    })
  }
}
