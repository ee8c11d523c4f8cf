// The notices of the home map's notice line and the announcement page.
import { Refusal } from '../errors'
import type { Repositories } from '../repos'

export class NoticeService {
  constructor(private readonly repos: Repositories) {}

  list() {
    return this.repos.notices.list()
  }

  async notice(id: number) {
    const n = await this.repos.notices.byId(id)
    if (!n) throw new Refusal('公告不存在')
    return n
  }
}
