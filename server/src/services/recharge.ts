// Balance recharge: the offers, the provider order, and the credit of amount and bonus when it settles.
import { Refusal } from '../errors'
import { formatTime, formatYuan, parseYuan } from '../format'
import type { Repositories } from '../repos'
import { BalanceRecord } from '../repos/balance'
import type { Order, Payments, WechatOrder } from './payments'

/** The repositories of recharges. */
export type RechargeRepos = Pick<Repositories, 'balanceRecords' | 'walletOffers'>

export const RECHARGE_PURPOSE = 'recharge'
/** Account records list a page of this many rows. */
export const RECORD_PAGE = 20

interface RechargePayload {
  bonus_fen?: number
}

/** A signed amount as the account records show it: "+10.00", "-4.50". */
export function signedYuan(fen: number): string {
  return fen > 0 ? `+${formatYuan(fen)}` : formatYuan(fen)
}

export class RechargeService {
  constructor(
    private readonly repos: RechargeRepos,
    private readonly payments: Payments,
  ) {
    payments.onPaid(RECHARGE_PURPOSE, (order, now, tx) => this.credit(order, now, tx))
  }

  async amounts(): Promise<{ recharge_amount: string }[]> {
    const rows = await this.repos.walletOffers.list('amount')
    return rows.map((r) => ({ recharge_amount: formatYuan(r.amount_fen) }))
  }

  async promotions(): Promise<{ recharge_amount: string; donation_amount: string }[]> {
    const rows = await this.repos.walletOffers.list('promotion')
    return rows.map((r) => ({
      recharge_amount: formatYuan(r.amount_fen),
      donation_amount: formatYuan(r.donation_fen),
    }))
  }

  /**
   * A provider order for an offered amount. The bonus is fixed when the order is made, so a promotion that
   * ends while the user pays still gives what the screen promised.
   */
  async recharge(userId: number, payment: number, money: string): Promise<string | WechatOrder> {
    const amountFen = parseYuan(money)
    if (amountFen === undefined || amountFen <= 0) throw new Refusal('请选择充值金额')
    const { offered, bonusFen } = await this.repos.walletOffers.offered(amountFen)
    if (!offered) throw new Refusal('该充值金额暂不支持，请选择列表中的金额')
    const order = await this.payments.createOrder({
      userId,
      amountFen,
      purpose: RECHARGE_PURPOSE,
      payment,
      subject: `余额充值${formatYuan(amountFen)}元`,
      payload: { bonus_fen: bonusFen } satisfies RechargePayload,
    })
    return this.payments.providerOrder(order)
  }

  /** Runs in the settling transaction: the amount and the bonus land with the order, or not at all. */
  private async credit(order: Order, now: number, tx: Repositories): Promise<void> {
    const payload = JSON.parse(order.payload || '{}') as RechargePayload
    await tx.balance.change(
      order.user_id,
      order.amount_fen,
      BalanceRecord.recharge,
      '余额充值',
      now,
      order.id,
    )
    const bonus = Number(payload.bonus_fen ?? 0)
    if (bonus > 0)
      await tx.balance.change(order.user_id, bonus, BalanceRecord.gift, '充值赠送', now, order.id)
  }

  async records(userId: number, page: number) {
    const rows = await this.repos.balanceRecords.page(userId, page, RECORD_PAGE)
    return rows.map((r) => ({
      id: r.id,
      record_type: r.record_type,
      create_time: formatTime(r.created_at),
      money: signedYuan(r.amount_fen),
      times_balance: formatYuan(r.balance_after_fen),
      remark: r.remark,
    }))
  }
}
