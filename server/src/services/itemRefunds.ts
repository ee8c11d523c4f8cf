// A rejected item's money goes back: every paid order for its time (publishing, renewals) is refunded to
// the balance once, each with its ledger row. Runs inside the caller's transaction, which holds the item.
import type { Repositories } from '../repos'
import { BalanceRecord } from '../repos/balance'

/** The purposes of the orders that pay for an item's time. */
export const ITEM_ORDER_PURPOSES = ['publication', 'publication_renewal']

/** Refunds what is still kept of the item's paid orders; answers the fen given back. */
export async function refundItem(
  tx: Repositories,
  itemId: number,
  title: string,
  now: number,
): Promise<number> {
  let fen = 0
  for (const order of await tx.orders.keptFor(itemId, ITEM_ORDER_PURPOSES)) {
    if (!(await tx.orders.markRefunded(order.id, now))) continue
    await tx.balance.change(
      order.user_id,
      order.amount_fen,
      BalanceRecord.refund,
      `审核未通过退款：${title}`,
      now,
      order.id,
    )
    fen += order.amount_fen
  }
  return fen
}
