/*
 * Keeps complaints and the identity photos attached to them, in two tables reached through one
 * database handle. A complaint is inserted first, and the id it gets is then passed to claimPhoto,
 * which ties an already stored photo to it. Answering and claiming are conditional updates that
 * report through a boolean whether they changed a row.
 */
import type { Executor } from '../db/transaction'

export interface ReportRow {
  id: number
  user_id: number
  content: string
  name: string
  phone: string
  img: string
  /**
   * 1 while the complaint is open, 2 once answer has stored a reply.
   */
  status: number
  reply: string
  created_at: number
  replied_at: number | null
}

export interface IdentityPhotoRow {
  id: number
  user_id: number
  key: string
  mime: string
  bytes: number
  /**
   * Null until claimPhoto sets it; a photo with a value here can't be claimed again.
   */
  report_id: number | null
}

export class ReportRepo {
  constructor(private readonly db: Executor) {}

  async add(
    r: Pick<ReportRow, 'user_id' | 'content' | 'name' | 'phone' | 'img' | 'created_at'>,
  ): Promise<number> {
    // The object goes into the INSERT as it is, so a stray extra property at run time would become
    // a column. Status and reply are left to the table's defaults.
    const { id } = await this.db.insertInto('reports').values(r).returning('id').executeTakeFirstOrThrow()
    return id
  }

  byId(id: number): Promise<ReportRow | undefined> {
    return this.db.selectFrom('reports').selectAll().where('id', '=', id).executeTakeFirst() as Promise<
      ReportRow | undefined
    >
  }

  latest(n: number): Promise<ReportRow[]> {
    return this.db.selectFrom('reports').selectAll().orderBy('id', 'desc').limit(n).execute() as Promise<
      ReportRow[]
    >
  }

  /** One page of a user's complaints, newest first. */
  pageOf(userId: number, p: number, size: number): Promise<ReportRow[]> {
    // Pages count from 1: page 3 of size 20 skips (3 - 1) * 20 = 40 rows.
    return this.db
      .selectFrom('reports')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(size)
      .offset((p - 1) * size)
      .execute() as Promise<ReportRow[]>
  }

  /** Answers an open complaint; false when it was answered already (or is gone). */
  async answer(id: number, reply: string, now: number): Promise<boolean> {
    // Testing the status inside the UPDATE lets only one of two simultaneous answers succeed, so a
    // stored reply is not overwritten.
    const r = await this.db
      .updateTable('reports')
      .set({ status: 2, reply, replied_at: now })
      .where('id', '=', id)
      .where('status', '=', 1)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  }

  async remove(id: number): Promise<void> {
    await this.db.deleteFrom('reports').where('id', '=', id).execute()
  }

  async addPhoto(p: Omit<IdentityPhotoRow, 'id' | 'report_id'>, now: number): Promise<number> {
    const { id } = await this.db
      .insertInto('identity_photos')
      .values({ ...p, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  photoByKey(key: string): Promise<IdentityPhotoRow | undefined> {
    return this.db
      .selectFrom('identity_photos')
      .select(['id', 'user_id', 'key', 'mime', 'bytes', 'report_id'])
      .where('key', '=', key)
      .executeTakeFirst() as Promise<IdentityPhotoRow | undefined>
  }

  /** Ties an unused photo of the user to a complaint; false when it is not theirs or is used already. */
  async claimPhoto(key: string, userId: number, reportId: number): Promise<boolean> {
    // Owner and unused state are checked by the same statement that claims, so two complaints
    // can't both take one photo.
    const r = await this.db
      .updateTable('identity_photos')
      .set({ report_id: reportId })
      .where('key', '=', key)
      .where('user_id', '=', userId)
      .where('report_id', 'is', null)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  }

  photosOf(reportId: number): Promise<{ id: number; key: string }[]> {
    // No order is requested, so callers can't rely on one.
    return this.db
      .selectFrom('identity_photos')
      .select(['id', 'key'])
      .where('report_id', '=', reportId)
      .execute()
  }

  async removePhoto(id: number): Promise<void> {
    await this.db.deleteFrom('identity_photos').where('id', '=', id).execute()
  }
}
