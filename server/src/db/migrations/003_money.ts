// Orders and their payments, the balance, VIP, points and deposit ledgers, and deposit refunds.
import { sql, type Kysely } from 'kysely'
import { int, link, owner, required, rowId, text } from './kit'

export async function up(db: Kysely<any>): Promise<void> {
  const id = rowId(db)
  // Every payment the server asks for. The id is the provider's out_trade_no / prepay_id.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', owner('users.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen >= 0`))
    .addColumn('purpose', 'text', required) // 'publication', 'recharge', 'vip', 'tag', 'margin', ...
    .addColumn('ref_id', 'integer') // the row the purpose is about (publication, tag, ...)
    .addColumn('payload', 'text', text('{}')) // JSON the purpose's hook needs when the order is paid
    .addColumn('payment', 'integer', required) // 1 Alipay, 2 WeChat Pay, 3 balance
    .addColumn('subject', 'text', text())
    .addColumn('state', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`state IN ('pending', 'paid', 'failed', 'closed')`),
    )
    .addColumn('created_at', 'bigint', required)
    .addColumn('paid_at', 'bigint')
    .execute()
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('orders_ref').on('orders').columns(['purpose', 'ref_id']).execute()

  // One row per settlement notice from a provider (or the sandbox).
  await db.schema
    .createTable('payments')
    .addColumn('id', 'integer', id)
    .addColumn('order_id', 'text', owner('orders.id'))
    .addColumn('provider', 'text', required) // 'alipay', 'wxpay', 'balance', 'sandbox'
    .addColumn('result', 'text', (c) => c.notNull().check(sql`result IN ('success', 'fail')`))
    .addColumn('amount_fen', 'bigint', required)
    .addColumn('created_at', 'bigint', required)
    .execute()
  await db.schema.createIndex('payments_order').on('payments').column('order_id').execute()

  // record_type: 1 recharge, 2 share, 3 system gift, 4 publishing, 5 system refund, 6 tag payment
  await db.schema
    .createTable('balance_records')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', owner('users.id'))
    .addColumn('record_type', 'integer', required)
    .addColumn('amount_fen', 'bigint', required) // signed
    .addColumn('balance_after_fen', 'bigint', required)
    .addColumn('order_id', 'text', link('orders.id'))
    .addColumn('remark', 'text', text())
    .addColumn('created_at', 'bigint', required)
    .execute()
  await db.schema
    .createIndex('balance_records_user')
    .on('balance_records')
    .columns(['user_id', 'id'])
    .execute()

  await db.schema
    .createTable('vip_records')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', owner('users.id'))
    .addColumn('order_id', 'text', link('orders.id'))
    .addColumn('type', 'integer', required) // 1 purchase, 2 renewal
    .addColumn('price_fen', 'bigint', required)
    .addColumn('payment', 'integer', required) // 0 free, 1 Alipay, 2 WeChat Pay
    .addColumn('discount', 'integer', required)
    .addColumn('vip_end_time', 'bigint', required)
    .addColumn('created_at', 'bigint', required)
    .addColumn('pay_time', 'bigint')
    .execute()
  await db.schema.createIndex('vip_records_user').on('vip_records').columns(['user_id', 'id']).execute()

  // Contribution points; type 1 out (shown red), 2 in.
  await db.schema
    .createTable('points_ledger')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', owner('users.id'))
    .addColumn('type', 'integer', required)
    .addColumn('amount_centi', 'bigint', (c) => c.notNull().check(sql`amount_centi >= 0`))
    .addColumn('after_centi', 'bigint', required)
    .addColumn('counterparty_id', 'integer', link('users.id'))
    .addColumn('reservation_id', 'integer')
    .addColumn('remark', 'text', text())
    .addColumn('seen', 'integer', int()) // a receipt already announced to the payee's code screen
    .addColumn('created_at', 'bigint', required)
    .execute()
  await db.schema.createIndex('points_ledger_user').on('points_ledger').columns(['user_id', 'id']).execute()

  await db.schema
    .createTable('deposit_ledger')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', owner('users.id'))
    .addColumn('amount_fen', 'bigint', required) // signed
    .addColumn('after_fen', 'bigint', required)
    .addColumn('order_id', 'text', link('orders.id'))
    .addColumn('remark', 'text', text())
    .addColumn('created_at', 'bigint', required)
    .execute()
  await db.schema.createIndex('deposit_ledger_user').on('deposit_ledger').columns(['user_id', 'id']).execute()

  // Deposit refund applications: status 1 applied, 2 refunded, 3 refused, 4 withdrawn; type 1 balance, 2 WeChat.
  await db.schema
    .createTable('refunds')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', owner('users.id'))
    .addColumn('money_fen', 'bigint', (c) => c.notNull().check(sql`money_fen > 0`))
    .addColumn('fee_fen', 'bigint', int())
    .addColumn('account', 'text', text())
    .addColumn('type', 'integer', int(2))
    .addColumn('status', 'integer', int(1))
    .addColumn('reason', 'text', text())
    .addColumn('created_at', 'bigint', required)
    .addColumn('handled_at', 'bigint')
    .addColumn('deleted_at', 'bigint')
    .execute()
  await db.schema.createIndex('refunds_user').on('refunds').columns(['user_id', 'id']).execute()
}
