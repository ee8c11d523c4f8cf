// Provider payments for real: refund applications paid out through the provider they name, with the
// outcome of each attempt kept on the application; the sweep finds pending provider orders by age.
import type { Kysely } from 'kysely'
import { int, text } from './kit'

export async function up(db: Kysely<any>): Promise<void> {
  // '' nothing to pay out, then 'due', 'sending', 'processing', 'paid' or 'failed'.
  await db.schema.alterTable('refunds').addColumn('payout_state', 'text', text()).execute()
  await db.schema.alterTable('refunds').addColumn('payout_ref', 'text', text()).execute()
  await db.schema.alterTable('refunds').addColumn('payout_error', 'text', text()).execute()
  await db.schema.alterTable('refunds').addColumn('payout_tries', 'integer', int()).execute()
  await db.schema.alterTable('refunds').addColumn('payout_at', 'bigint').execute()
  /** The payee's legal name, which Alipay checks for a login-name account. */
  await db.schema.alterTable('refunds').addColumn('account_name', 'text', text()).execute()
  await db.schema.createIndex('orders_pending').on('orders').columns(['state', 'created_at']).execute()
}
