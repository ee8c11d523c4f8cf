import { isUniqueViolation, type Executor } from '../db/transaction'
import { Refusal } from '../errors'

/** States of a user's task. */
export const TaskState = { running: 1, done: 2, lapsed: 3 } as const

export interface OfferedTask {
  id: number
  share_time: number
  share_num: number
  price_fen: number
}

export interface UserTaskRow {
  id: number
  share_time: number
  num: number
  price_fen: number
  status: number
  started_at: number
  expires_at: number
}

const num = (v: unknown) => Number(v)

/** The offered invitation tasks and the tasks users took. */
export class TaskRepo {
  constructor(private readonly db: Executor) {}

  /** The newest active offer. */
  async offered(): Promise<OfferedTask | undefined> {
    const r = await this.db
      .selectFrom('invitation_tasks')
      .select(['id', 'share_time', 'share_num', 'price_fen'])
      .where('active', '=', 1)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    return (
      r && {
        id: num(r.id),
        share_time: num(r.share_time),
        share_num: num(r.share_num),
        price_fen: num(r.price_fen),
      }
    )
  }

  async offer(t: Omit<OfferedTask, 'id'>, now: number): Promise<void> {
    await this.db
      .insertInto('invitation_tasks')
      .values({ ...t, created_at: now })
      .execute()
  }

  /** Every offer, newest first, for the console. */
  async offers(): Promise<(OfferedTask & { active: number })[]> {
    const rows = await this.db
      .selectFrom('invitation_tasks')
      .select(['id', 'share_time', 'share_num', 'price_fen', 'active'])
      .orderBy('id', 'desc')
      .execute()
    return rows.map((r) => ({
      id: num(r.id),
      share_time: num(r.share_time),
      share_num: num(r.share_num),
      price_fen: num(r.price_fen),
      active: num(r.active),
    }))
  }

  /** Changes an offer's terms; tasks already taken keep the terms they were taken with. */
  async setOffer(t: OfferedTask): Promise<boolean> {
    const r = await this.db
      .updateTable('invitation_tasks')
      .set({ share_time: t.share_time, share_num: t.share_num, price_fen: t.price_fen })
      .where('id', '=', t.id)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  }

  async anyOffer(): Promise<boolean> {
    return (await this.db.selectFrom('invitation_tasks').select('id').executeTakeFirst()) !== undefined
  }

  /** Tasks past their end without reaching their count lapse. */
  async lapse(userId: number, now: number): Promise<void> {
    await this.db
      .updateTable('user_tasks')
      .set({ status: TaskState.lapsed })
      .where('user_id', '=', userId)
      .where('status', '=', TaskState.running)
      .where('expires_at', '<=', now)
      .execute()
  }

  /** A new task in progress; the partial unique index refuses a second one. */
  async take(userId: number, t: OfferedTask, now: number): Promise<void> {
    await this.db
      .insertInto('user_tasks')
      .values({
        user_id: userId,
        task_id: t.id,
        share_time: t.share_time,
        num: t.share_num,
        price_fen: t.price_fen,
        status: TaskState.running,
        started_at: now,
        expires_at: now + t.share_time * 3600,
      })
      .execute()
      .catch((err: unknown) => {
        if (isUniqueViolation(err, 'user_tasks', 'user_id')) throw new Refusal('请先完成当前任务再领取!')
        throw err
      })
  }

  /** The user's task in progress and not yet past its end. */
  async running(userId: number, now: number): Promise<UserTaskRow | undefined> {
    const r = await this.db
      .selectFrom('user_tasks')
      .selectAll()
      .where('user_id', '=', userId)
      .where('status', '=', TaskState.running)
      .where('expires_at', '>', now)
      .executeTakeFirst()
    return r && toTask(r)
  }

  /**
   * Takes the running task's row lock (PostgreSQL; SQLite has one writer), so concurrent registrations
   * count for it one after another and the one that reaches the count sees all earlier ones.
   */
  async lock(id: number): Promise<boolean> {
    const r = await this.db
      .updateTable('user_tasks')
      .set({ status: TaskState.running })
      .where('id', '=', id)
      .where('status', '=', TaskState.running)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  }

  /** Marks a running task done once; false when it was not running any more. */
  async finish(id: number, now: number): Promise<boolean> {
    const r = await this.db
      .updateTable('user_tasks')
      .set({ status: TaskState.done, done_at: now })
      .where('id', '=', id)
      .where('status', '=', TaskState.running)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  }

  async page(userId: number, page: number, size: number): Promise<UserTaskRow[]> {
    const rows = await this.db
      .selectFrom('user_tasks')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute()
    return rows.map(toTask)
  }

  /** The rewards of the tasks done, in fen. */
  async rewarded(userId: number): Promise<number> {
    const { total } = await this.db
      .selectFrom('user_tasks')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('price_fen'), eb.lit(0)).as('total'))
      .where('user_id', '=', userId)
      .where('status', '=', TaskState.done)
      .executeTakeFirstOrThrow()
    return Number(total)
  }
}

function toTask(r: Record<string, unknown>): UserTaskRow {
  return {
    id: num(r.id),
    share_time: num(r.share_time),
    num: num(r.num),
    price_fen: num(r.price_fen),
    status: num(r.status),
    started_at: num(r.started_at),
    expires_at: num(r.expires_at),
  }
}
