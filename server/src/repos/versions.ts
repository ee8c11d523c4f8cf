/*
 * Keeps app releases as rows that are added and not changed here; the highest id decides which one
 * is current, whatever its version number or `created_at` says.
 */
import type { Executor } from '../db/transaction'

export interface VersionRow {
  id: number
  version_no: string
  android_file: string
  android_size: number
  android_sha256: string
  version_ios: string
  ios_url: string
  ios_size: number
  ios_sha256: string
  upgrade_notes: string
  created_at: number
}

/**
 * The id is left out because the database assigns it on insert.
 */
export type NewVersion = Omit<VersionRow, 'id'>

export class VersionRepo {
  constructor(private readonly db: Executor) {}

  /** The newest release: the last row written. */
  current(): Promise<VersionRow | undefined> {
    return this.db
      .selectFrom('versions')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst() as Promise<VersionRow | undefined>
  }

  async add(v: NewVersion): Promise<void> {
    await this.db.insertInto('versions').values(v).execute()
  }
}
