/*
 * Appends audit entries and reads them back in pages, newest first. The page query and its count
 * are built from one shared set of conditions, so the total describes the same selection as the
 * rows.
 */
import type { Selectable } from 'kysely'
import type { AuditLogTable } from '../db/schema'
import type { Executor } from '../db/transaction'

export type AuditRow = Selectable<AuditLogTable>

export interface AuditFilter {
  operator?: string
  action?: string
  target?: string
  from?: number
  to?: number
}

/** The append-only log of the console's decisions and changes: rows are added, never changed. */
export class AuditRepo {
  constructor(private readonly db: Executor) {}

  async add(e: Omit<AuditRow, 'id'>): Promise<void> {
    await this.db.insertInto('audit_log').values(e).execute()
  }

  /**
   * Empty text fields add no condition. The times are compared with undefined instead, so 0 still
   * filters; `from` is inclusive and `to` exclusive, which lets adjoining ranges meet without
   * sharing a row.
   */
  private filtered(f: AuditFilter) {
    return this.db
      .selectFrom('audit_log')
      .$if(!!f.operator, (q) => q.where('operator_name', '=', f.operator!))
      .$if(!!f.action, (q) => q.where('action', '=', f.action!))
      .$if(!!f.target, (q) => q.where('target', '=', f.target!))
      .$if(f.from !== undefined, (q) => q.where('created_at', '>=', f.from!))
      .$if(f.to !== undefined, (q) => q.where('created_at', '<', f.to!))
  }

  async page(f: AuditFilter, offset: number, size: number): Promise<{ rows: AuditRow[]; total: number }> {
    const [rows, count] = await Promise.all([
      this.filtered(f).selectAll().orderBy('id', 'desc').limit(size).offset(offset).execute(),
      this.filtered(f)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ])
    return { rows, total: Number(count.n) }
  }
}
