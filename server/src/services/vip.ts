// VIP membership: the offer, buying or renewing (free, from the balance or through a provider) and the
// promised discount.
import { Refusal } from '../errors'
import { BalanceRecord } from '../repos/balance'
import { formatTime, formatYuan } from '../format'
import type { Repositories } from '../repos'
import { WalletSetting } from '../repos/walletOffers'
import type { Order, Payments, WechatOrder } from './payments'

/** The repositories of memberships; the paid hook's transaction has the whole set. */
export type VipRepos = Pick<Repositories, 'vip' | 'walletOffers'>

export const VIP_PURPOSE = 'vip'
/** The account record of a VIP paid from the balance (the app shows it without a label). */
export const VIP_RECORD = BalanceRecord.vip
export const VIP_PAGE = 20

export interface VipOfferFigures {
  priceFen: number
  days: number
  /** The smallest 折 number allowed. */
  max: number
  /** The largest 折 number allowed. */
  min: number
}

interface VipPayload {
  discount: number
  days: number
}

export class VipService {
  constructor(
    private readonly repos: VipRepos,
    private readonly payments: Payments,
  ) {
    payments.onPaid(VIP_PURPOSE, (order, now, tx) => this.activate(order, now, tx))
  }

  async figures(): Promise<VipOfferFigures> {
    const o = this.repos.walletOffers
    return {
      priceFen: await o.number(WalletSetting.vipPriceFen, 3000),
      days: await o.number(WalletSetting.vipDays, 30),
      max: await o.number(WalletSetting.vipMaxDiscount, 5),
      min: await o.number(WalletSetting.vipMinDiscount, 9.5),
    }
  }

  async offer() {
    const f = await this.figures()
    return { price: formatYuan(f.priceFen), max_discount: f.max, min_discount: f.min, days: f.days }
  }

  private inRange(discount: number, f: VipOfferFigures): void {
    if (!(discount >= f.max && discount <= f.min)) throw new Refusal(`折扣必须在${f.max}折到${f.min}折之间`)
  }

  /**
   * A provider order, or [] once a free or balance purchase has settled. A retry under the same request key
   * answers the first request's order and buys nothing again.
   */
  async pay(
    userId: number,
    payment: number,
    discount: number,
    key?: string,
  ): Promise<string | WechatOrder | unknown[]> {
    const f = await this.figures()
    this.inRange(discount, f)
    const payload: VipPayload = { discount, days: f.days }
    const { order } = await this.payments.payOnce(
      { userId, key, purpose: VIP_PURPOSE, recordType: VIP_RECORD, remark: 'VIP会员' },
      async () => ({
        amountFen: f.priceFen,
        payment: f.priceFen === 0 ? 0 : payment,
        subject: `VIP会员${f.days}天`,
        payload,
      }),
    )
    return order.state === 'pending' ? this.payments.providerOrder(order) : []
  }

  /** Runs in the settling transaction: the membership starts, or extends from its current end. */
  private async activate(order: Order, now: number, tx: Repositories): Promise<void> {
    const p = JSON.parse(order.payload || '{}') as VipPayload
    const { endsAt, renewal } = await tx.vip.extend(order.user_id, p.days * 86400, p.discount, now)
    await tx.vip.addRecord({
      userId: order.user_id,
      orderId: order.id,
      type: renewal ? 2 : 1,
      priceFen: order.amount_fen,
      payment: order.payment,
      discount: p.discount,
      endsAt,
      createdAt: order.created_at,
      paidAt: now,
    })
  }

  async setDiscount(userId: number, discount: number, now: number): Promise<void> {
    this.inRange(discount, await this.figures())
    if (!(await this.repos.vip.setDiscount(userId, discount, now))) throw new Refusal('开通VIP后才能设置折扣')
  }

  async orders(userId: number, page: number) {
    const rows = await this.repos.vip.records(userId, page, VIP_PAGE)
    return rows.map((r) => ({
      orderno: r.order_id ?? `VIP${r.id}`,
      create_time: formatTime(r.created_at),
      pay_time: formatTime(r.pay_time),
      vip_end_time: formatTime(r.vip_end_time),
      type: String(r.type),
      price: formatYuan(r.price_fen),
      payment: String(r.payment),
      discount: r.discount,
    }))
  }
}
