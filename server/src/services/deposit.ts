// The deposit: its provider order, the quota it raises when the order settles (once), refund applications
// that hold their sum from the start, and the operator's decision on them.
import { Refusal } from '../errors'
import { formatPoints, formatTime, formatYuan, parseYuan } from '../format'
import type { Repositories } from '../repos'
import type { InboxService } from './inbox'
import { BalanceRecord } from '../repos/balance'
import { RefundState } from '../repos/refunds'
import { currentRate, feeOf, payable, quotaFor, quotaOf, refundable } from './communityRate'
import type { Order, Payments, WechatOrder } from './payments'

export const DEPOSIT_PURPOSE = 'margin'
export const DEPOSIT_PAGE = 20
/** The sums the add screen offers, in yuan. */
export const DEPOSIT_SUMS = [10, 50, 100, 500, 1000, 5000]

interface DepositPayload {
  quota_centi?: number
}

export class DepositService {
  constructor(
    private readonly repos: Repositories,
    private readonly payments: Payments,
    private readonly inbox?: InboxService,
  ) {
    payments.onPaid(DEPOSIT_PURPOSE, (order, now, tx) => this.lodge(order, now, tx))
  }

  async figures(userId: number) {
    const [f, rate] = [await this.repos.deposits.figures(userId), await currentRate(this.repos)]
    return {
      margin: formatYuan(f.margin_fen),
      contribute: formatPoints(payable(f)),
      extract_margin: formatYuan(refundable(f, rate)),
      poundage: rate.poundage,
      margin_scale: formatPoints(rate.scaleFen),
      ratio: formatPoints(rate.ratioCenti),
    }
  }

  async ledger(userId: number, page: number) {
    const f = await this.repos.deposits.figures(userId)
    const rows = await this.repos.deposits.page(userId, page, DEPOSIT_PAGE)
    return {
      margin: formatYuan(f.margin_fen),
      contribute: formatPoints(payable(f)),
      margin_list: {
        list: rows.map((r) => ({
          remark: r.remark,
          money: (r.amount_fen > 0 ? '+' : '') + formatYuan(r.amount_fen),
          ctime: formatTime(r.created_at),
          change_after: formatYuan(r.after_fen),
        })),
      },
    }
  }

  /** A provider order for an offered sum; the quota it adds is fixed at the rate the screen showed. */
  async order(userId: number, payment: number, money: string): Promise<string | WechatOrder> {
    const fen = parseYuan(money)
    if (fen === undefined || !DEPOSIT_SUMS.includes(fen / 100)) throw new Refusal('请选择需要增加的保证金')
    const rate = await currentRate(this.repos)
    const order = await this.payments.createOrder({
      userId,
      amountFen: fen,
      purpose: DEPOSIT_PURPOSE,
      payment,
      subject: `保证金${formatYuan(fen)}元`,
      payload: { quota_centi: quotaFor(fen, rate) } satisfies DepositPayload,
    })
    return this.payments.providerOrder(order)
  }

  /** Runs in the settling transaction, which settles an order once. */
  private async lodge(order: Order, now: number, tx: Repositories): Promise<void> {
    const payload = JSON.parse(order.payload || '{}') as DepositPayload
    const quota = Number(payload.quota_centi ?? quotaFor(order.amount_fen, await currentRate(tx)))
    await tx.deposits.lodge(order.user_id, order.amount_fen, quota, order.id, now)
  }

  /** A refund application: never more than refundable now; the sum and its quota are held at once. */
  async apply(userId: number, money: string, account: string, type: number, now: number): Promise<void> {
    const fen = parseYuan(money)
    if (fen === undefined || fen <= 0) throw new Refusal('请输入正确的申请退还金额')
    await this.repos.transaction(async (tx) => {
      const rate = await currentRate(tx)
      const quota = quotaOf(fen, rate)
      const fee = feeOf(fen, rate)
      if (fee >= fen) throw new Refusal('申请退还金额不足以支付手续费')
      await tx.deposits.hold(userId, fen, quota)
      await tx.refunds.add({ userId, moneyFen: fen, feeFen: fee, quotaCenti: quota, account, type }, now)
    })
  }

  async applications(userId: number, page: number) {
    const rows = await this.repos.refunds.page(userId, page, DEPOSIT_PAGE)
    return {
      list: rows.map((r) => ({
        id: r.id,
        ctime: formatTime(r.created_at),
        status: String(r.status),
        money: formatYuan(r.money_fen),
        type: String(r.type),
        reason: r.reason,
      })),
    }
  }

  /** The applicant withdraws a pending application; the held sum returns. */
  withdraw(userId: number, id: number, now: number): Promise<void> {
    return this.repos.transaction(async (tx) => {
      const r = await tx.refunds.decide(id, RefundState.withdrawn, now, { userId })
      if (!r) throw new Refusal('只能撤销申请中的退款')
      await tx.deposits.release(userId, r.money_fen, r.quota_centi)
    })
  }

  async remove(userId: number, id: number, now: number): Promise<void> {
    if (!(await this.repos.refunds.remove(id, userId, now))) throw new Refusal('只能删除已完成或已撤销的记录')
  }

  /**
   * The operator's decision. Approval lowers the deposit and the quota by what the application held and
   * records the payout (to the balance for type 1); rejection releases the hold.
   */
  review(id: number, approve: boolean, reason: string, now: number): Promise<void> {
    return this.repos.transaction(async (tx) => {
      const status = approve ? RefundState.refunded : RefundState.refused
      const r = await tx.refunds.decide(
        id,
        status,
        now,
        approve ? {} : { reason: reason || '不符合退款条件' },
      )
      if (!r) throw new Refusal('该申请已处理')
      await this.inbox?.refundDecided(tx, r, approve, reason, now)
      if (!approve) return tx.deposits.release(r.user_id, r.money_fen, r.quota_centi)
      await tx.deposits.payOut(r.user_id, r.money_fen, r.quota_centi, now)
      if (r.type === 1)
        await tx.balance.change(r.user_id, r.money_fen - r.fee_fen, BalanceRecord.refund, '保证金退款', now)
    })
  }
}
