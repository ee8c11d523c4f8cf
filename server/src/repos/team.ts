/*
 * Reads and writes the invitation tree kept in `team_links`, where one row ties a member to the
 * user who invited them. `members` and `count` share the query built by `level`, so a page and its
 * total follow the same rule. `link` adds rows, and the task id stored with them is what `ofTask`
 * and `taskCount` later select by.
 */
import { sql } from 'kysely'
import type { Executor } from '../db/transaction'

export interface MemberRow {
  head_img: string
  username: string
  phone: string
  created_at: number
}

/** The team as registrations link it: level 1 the user's invitees, level 2 theirs. */
export class TeamRepo {
  constructor(private readonly db: Executor) {}

  /**
   * Level 2 goes one step down through a subquery: if 7 invited 8 and 8 invited 9, the subquery
   * for 7 yields 8, and the row of 9 matches because its parent is 8.
   */
  private level(userId: number, level: 1 | 2) {
    const base = this.db.selectFrom('team_links as l').innerJoin('users as u', 'u.id', 'l.member_id')
    return level === 1
      ? base.where('l.parent_id', '=', userId)
      : base.where(
          'l.parent_id',
          'in',
          this.db.selectFrom('team_links').select('member_id').where('parent_id', '=', userId),
        )
  }

  /**
   * `page` counts from 1, so page 2 of size 20 skips 20 rows. The member id breaks ties between
   * equal times; without it a member could show up on two pages or on none.
   */
  async members(userId: number, level: 1 | 2, page: number, size: number): Promise<MemberRow[]> {
    const rows = await this.level(userId, level)
      .select(['u.head_img', 'u.username', 'u.phone', 'l.created_at'])
      .orderBy('l.created_at', 'desc')
      .orderBy('l.member_id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute()
    return rows.map((r) => ({ ...r, created_at: Number(r.created_at) }))
  }

  async count(userId: number, level: 1 | 2): Promise<number> {
    const { n } = await this.level(userId, level)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    return Number(n)
  }

  /** Links a new member under the inviter, counted for the inviter's running task when there is one. */
  async link(memberId: number, parentId: number, taskId: number | null, now: number): Promise<void> {
    await this.db
      .insertInto('team_links')
      .values({ member_id: memberId, parent_id: parentId, task_id: taskId, created_at: now })
      .execute()
  }

  /** The members a task counted, oldest first. */
  async ofTask(taskId: number): Promise<MemberRow[]> {
    const rows = await this.db
      .selectFrom('team_links as l')
      .innerJoin('users as u', 'u.id', 'l.member_id')
      .select(['u.head_img', 'u.username', 'u.phone', 'l.created_at'])
      .where('l.task_id', '=', taskId)
      .orderBy('l.created_at')
      .orderBy(sql`l.member_id`)
      .execute()
    return rows.map((r) => ({ ...r, created_at: Number(r.created_at) }))
  }

  async taskCount(taskId: number): Promise<number> {
    const { n } = await this.db
      .selectFrom('team_links')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('task_id', '=', taskId)
      .executeTakeFirstOrThrow()
    return Number(n)
  }
}
