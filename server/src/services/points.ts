// Contribution points paid face to face: the payee's code, the payment under the payer's request key, the
// arrivals the payee's code screen announces, and the ledger.
import { formatPoints, formatTime, formatYuan, maskPhone } from '../format'
import { Refusal } from '../errors'
import type { Repositories } from '../repos'
import type { InboxService } from './inbox'
import { RepeatedPayment } from '../repos/pointPayments'
import { OUTGOING_MOVES, PointsMove } from '../repos/pointsLedger'
import { payable } from './communityRate'
import { qrDataUrl } from './qrPictures'

export const LEDGER_PAGE = 20
/** The text a scanner reads on a user's contribution code. */
export const pointsCodeText = (userId: number) => `tarnwick-1-${userId}`

/** "12", "0.5", "3.25" points → hundredths; undefined for anything else (signs, exponents, 3 decimals). */
export function parsePoints(text: string): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export class PointsService {
  constructor(
    private readonly repos: Repositories,
    private readonly inbox?: InboxService,
  ) {}

  /** The user's own code picture; opening it starts the arrivals afresh. */
  async myCode(userId: number): Promise<{ url: string }> {
    await this.repos.pointsLedger.takeArrivals(userId)
    return { url: await qrDataUrl(pointsCodeText(userId)) }
  }

  /** Points that arrived since the last look, each announced once. */
  async arrivals(userId: number): Promise<{ status: string; amount: string }> {
    const centi = await this.repos.pointsLedger.takeArrivals(userId)
    return centi > 0 ? { status: '1', amount: formatPoints(centi) } : { status: '0', amount: '0' }
  }

  async payee(userId: number, receiveUid: number) {
    if (receiveUid === userId) throw new Refusal('不能向自己支付贡献点')
    const payee = await this.repos.users.byId(receiveUid)
    if (!payee) throw new Refusal('对方账号不存在')
    const mine = await this.repos.deposits.figures(userId)
    return {
      receive_username: payee.username,
      // The payer confirms whom they pay; the full number of a user found by id is none of their business.
      receive_phone: maskPhone(payee.phone),
      contribute: formatPoints(payable(mine)),
    }
  }

  /**
   * Moves points from payer to payee with both ledger rows in one transaction. The key is recorded in the
   * same transaction: a retry under it answers the first payment's success without paying again.
   */
  async pay(userId: number, receiveUid: number, amount: string, key: string, now: number): Promise<void> {
    const centi = parsePoints(amount)
    if (centi === undefined || centi <= 0) throw new Refusal('请输入正确的贡献点数量')
    if (receiveUid === userId) throw new Refusal('不能向自己支付贡献点')
    try {
      await this.repos.transaction(async (tx) => {
        const [payer, payee] = [await tx.users.byId(userId), await tx.users.byId(receiveUid)]
        if (!payer || !payee) throw new Refusal('对方账号不存在')
        await tx.pointPayments.add(userId, key, receiveUid, centi, now)
        await tx.pointsLedger.change({
          userId,
          deltaCenti: -centi,
          type: PointsMove.pay,
          remark: `支付给${payee.username}`,
          now,
          counterpartyId: receiveUid,
        })
        await tx.deposits.spendQuota(userId, centi)
        await tx.pointsLedger.change({
          userId: receiveUid,
          deltaCenti: centi,
          type: PointsMove.receive,
          remark: `收到${payer.username}的贡献点`,
          now,
          counterpartyId: userId,
          seen: 0,
        })
        await this.inbox?.pointsReceived(tx, { userId: receiveUid, from: payer.username, centi }, now)
      })
    } catch (err) {
      if (!(err instanceof RepeatedPayment)) throw err
      const first = await this.repos.pointPayments.byKey(userId, key)
      if (first?.receive_uid !== receiveUid || first.amount_centi !== centi)
        throw new Refusal('该笔支付已处理，请重新打开支付页面')
    }
  }

  async ledger(userId: number, page: number) {
    const f = await this.repos.deposits.figures(userId)
    const rows = await this.repos.pointsLedger.page(userId, page, LEDGER_PAGE)
    return {
      // The points the user holds, shown as "现有贡献点值".
      margin: formatYuan(f.contribute_centi),
      contribute: formatPoints(payable(f)),
      contribute_lines: formatPoints(Math.max(0, f.quota_centi - f.quota_held_centi)),
      margin_list: {
        list: rows.map((r) => ({
          remark: r.remark,
          type: OUTGOING_MOVES.includes(r.type) ? '1' : '2',
          amount: (OUTGOING_MOVES.includes(r.type) ? '-' : '+') + formatPoints(r.amount_centi),
          ctime: formatTime(r.created_at),
          after_contribute: formatPoints(r.after_centi),
        })),
      },
    }
  }
}
