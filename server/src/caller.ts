import type { UserRow } from './db/schema'

/** Who a request acts for, once its session token checks out. */
export interface SessionUser {
  id: number
  username: string
  phone: string
  /** The user's whole row, read with the session in one query. */
  row: UserRow
}
