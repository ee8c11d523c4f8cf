import { Refusal } from '../errors'
import type { Repositories } from '../repos'
import type { AgreementKey } from '../repos/agreements'
import type { UserRow } from '../repos/users'

export type { AgreementKey, UserRow }

/** What the "my" page and the texts of the login screens read. */
export class ProfileService {
  constructor(private readonly repos: Repositories) {}

  /** The user's row (the one read with the session, when given) and the size of the user's team. */
  async profile(userId: number, known?: UserRow): Promise<{ user: UserRow; teamCount: number }> {
    const user = known ?? (await this.repos.users.byId(userId))
    if (!user) throw new Refusal('用户不存在')
    return { user, teamCount: await this.repos.users.teamCount(userId) }
  }

  async agreement(key: AgreementKey): Promise<string> {
    const html = await this.repos.agreements.html(key)
    if (html === undefined) throw new Refusal('内容暂未发布')
    return html
  }
}
