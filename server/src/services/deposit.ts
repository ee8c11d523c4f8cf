// The deposit: its provider order, the quota it raises when the order settles (once), refund applications
// that hold their sum from the start, and the operator's decision on them.
import { Refusal } from '../errors'
import { formatPoints, formatTime, formatYuan, parseYuan } from '../format'
import type { Repositories } from '../repos'
import type { InboxService } from './inbox'
import { BalanceRecord } from '../repos/balance'
import { RefundState } from '../repos/refunds'
import { currentRate, feeOf, payable, quotaFor, quotaOf, refundable } from './communityRate'
import type { Channel, Handoff, Order, Payments } from './payments'

export const DEPOSIT_PURPOSE = 'margin'
export const DEPOSIT_PAGE = 20
/** The sums the add screen offers, in yuan. */
export const DEPOSIT_SUMS = [10, 50, 100, 500, 1000, 5000]

/** Where a refund goes: "1" the balance, "2" the user's WeChat account, "3" an Alipay account. */
export const RefundTo = { balance: 1, wechat: 2, alipay: 3 } as const
const PAYOUT_CHANNEL: Record<number, Channel> = { [RefundTo.wechat]: 'wechat', [RefundTo.alipay]: 'alipay' }

/**
 * Our number for an application's transfer: the same for every attempt whose outcome is unknown, so the
 * provider pays it once; a new one after each transfer the provider refused, which it would not take again.
 */
function transferNumber(r: { id: number; payout_tries: number }): string {
  return `VMRF${String(r.id).padStart(8, '0')}${r.payout_tries > 0 ? `N${r.payout_tries}` : ''}`
}

/** The outcome of an operator's decision, as the console and the sandbox show it. */
export type ReviewOutcome =
  { state: 'refused' } | { state: 'paid' } | { state: 'processing' } | { state: 'failed'; reason: string }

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
  async order(userId: number, payment: number, money: string): Promise<Handoff> {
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
  async apply(
    userId: number,
    money: string,
    account: string,
    type: number,
    now: number,
    accountName = '',
  ): Promise<void> {
    const fen = parseYuan(money)
    if (fen === undefined || fen <= 0) throw new Refusal('请输入正确的申请退还金额')
    await this.repos.transaction(async (tx) => {
      const rate = await currentRate(tx)
      const quota = quotaOf(fen, rate)
      const fee = feeOf(fen, rate)
      if (fee >= fen) throw new Refusal('申请退还金额不足以支付手续费')
      await tx.deposits.hold(userId, fen, quota)
      await tx.refunds.add(
        { userId, moneyFen: fen, feeFen: fee, quotaCenti: quota, account, accountName, type },
        now,
      )
    })
  }

  async applications(userId: number, page: number) {
    const rows = await this.repos.refunds.page(userId, page, DEPOSIT_PAGE)
    return {
      list: rows.map((r) => ({
        id: r.id,
        ctime: formatTime(r.created_at),
        // Approved but not yet paid out is still under way for the applicant.
        status: String(r.status === RefundState.approved ? RefundState.applied : r.status),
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
      if (!r) {
        const current = await tx.refunds.get(id)
        if (current?.user_id === userId && current.status === RefundState.approved)
          throw new Refusal('退款已批准，正在打款，不能撤销')
        throw new Refusal('只能撤销申请中的退款')
      }
      await tx.deposits.release(userId, r.money_fen, r.quota_centi)
    })
  }

  async remove(userId: number, id: number, now: number): Promise<void> {
    if (!(await this.repos.refunds.remove(id, userId, now))) throw new Refusal('只能删除已完成或已撤销的记录')
  }

  /**
   * The operator's decision. Approval lowers the deposit and the quota by what the application held; a
   * refund to the balance is credited in the same transaction, one to WeChat or Alipay is then paid out
   * through that provider. Rejection releases the hold. Approving an application whose payout failed sends
   * the payout again, under the same transfer number, so the provider pays it once.
   */
  async review(id: number, approve: boolean, reason: string, now: number): Promise<ReviewOutcome> {
    const decided = await this.repos.transaction(async (tx) => {
      const pending = await tx.refunds.get(id)
      const toProvider = pending !== undefined && pending.type in PAYOUT_CHANNEL
      const status = !approve ? RefundState.refused : toProvider ? RefundState.approved : RefundState.refunded
      const r = await tx.refunds.decide(
        id,
        status,
        now,
        approve ? (toProvider ? { payout: 'due' } : {}) : { reason: reason || '不符合退款条件' },
      )
      if (!r) return undefined
      await this.inbox?.refundDecided(tx, r, approve, reason, now)
      if (!approve) {
        await tx.deposits.release(r.user_id, r.money_fen, r.quota_centi)
        return r
      }
      await tx.deposits.payOut(r.user_id, r.money_fen, r.quota_centi, now)
      if (r.type === RefundTo.balance)
        await tx.balance.change(r.user_id, r.money_fen - r.fee_fen, BalanceRecord.refund, '保证金退款', now)
      return r
    })
    if (decided && !approve) return { state: 'refused' }
    if (decided && !(decided.type in PAYOUT_CHANNEL)) return { state: 'paid' }
    if (!decided && !approve) throw new Refusal('该申请已处理')
    return this.payOut(id, now)
  }

  /** One payout attempt of an approved application; its outcome stays on the application. */
  private async payOut(id: number, now: number): Promise<ReviewOutcome> {
    const r = await this.repos.refunds.claimPayout(id, now)
    if (!r) {
      const current = await this.repos.refunds.get(id)
      if (current?.payout_state === 'sending') throw new Refusal('正在打款，请稍后查看结果')
      if (current?.payout_state === 'processing') throw new Refusal('打款处理中，请稍后查看结果')
      throw new Refusal('该申请已处理')
    }
    const outcome = await this.payments.payout(PAYOUT_CHANNEL[r.type]!, {
      id: transferNumber(r),
      amountFen: r.money_fen - r.fee_fen,
      account: r.account,
      name: r.account_name,
      remark: '保证金退款',
    })
    await this.repos.refunds.payoutOutcome(r.id, 'sending', outcome)
    if (outcome.state === 'failed' || outcome.state === 'unknown')
      return { state: 'failed', reason: outcome.reason }
    return { state: outcome.state }
  }

  /** Asks about payouts the provider was still making (a WeChat transfer waits for the user's confirmation). */
  async checkPayouts(): Promise<void> {
    for (const r of await this.repos.refunds.processing()) {
      const outcome = await this.payments.payoutStatus(PAYOUT_CHANNEL[r.type]!, transferNumber(r))
      if (outcome && outcome.state !== 'processing')
        await this.repos.refunds.payoutOutcome(r.id, 'processing', outcome)
    }
  }

  /** Approved applications whose money has not reached the applicant yet. */
  unpaidRefunds() {
    return this.repos.refunds.unpaid()
  }
}
