import type { Executor } from '../db/transaction'
import type { SettingsRepo } from './settings'

export type OfferKind = 'amount' | 'promotion'

export interface RechargeOffer {
  amount_fen: number
  donation_fen: number
}

/** Settings of the wallet, kept in `settings` so an operator changes them without a release. */
export const WalletSetting = {
  vipPriceFen: 'wallet.vip_price_fen',
  vipDays: 'wallet.vip_days',
  /** The smallest 折 number a VIP may promise (the largest discount). */
  vipMaxDiscount: 'wallet.vip_max_discount',
  /** The largest 折 number a VIP may promise (the smallest discount). */
  vipMinDiscount: 'wallet.vip_min_discount',
  tagDayPriceFen: 'wallet.tag_day_price_fen',
  /** "1": shared city tasks are offered on the my page. */
  shareTasks: 'wallet.share_tasks',
} as const
export type WalletSettingKey = (typeof WalletSetting)[keyof typeof WalletSetting]

/** The recharge grid, the promotions and the wallet's prices. */
export class WalletOfferRepo {
  constructor(
    private readonly db: Executor,
    private readonly settings: SettingsRepo,
  ) {}

  list(kind: OfferKind): Promise<RechargeOffer[]> {
    return this.db
      .selectFrom('recharge_offers')
      .select(['amount_fen', 'donation_fen'])
      .where('kind', '=', kind)
      .orderBy('sort')
      .orderBy('amount_fen')
      .execute()
      .then((rows) =>
        rows.map((r) => ({ amount_fen: Number(r.amount_fen), donation_fen: Number(r.donation_fen) })),
      )
  }

  /** Whether the amount is offered, and the largest bonus a promotion adds to it. */
  async offered(amountFen: number): Promise<{ offered: boolean; bonusFen: number }> {
    const rows = await this.db
      .selectFrom('recharge_offers')
      .select(['kind', 'donation_fen'])
      .where('amount_fen', '=', amountFen)
      .execute()
    const bonus = rows
      .filter((r) => r.kind === 'promotion')
      .reduce((max, r) => Math.max(max, Number(r.donation_fen)), 0)
    return { offered: rows.length > 0, bonusFen: bonus }
  }

  /** Stores an offer unless the same one is kept already. */
  async ensure(kind: OfferKind, amountFen: number, donationFen: number, sort: number): Promise<void> {
    await this.db
      .insertInto('recharge_offers')
      .values({ kind, amount_fen: amountFen, donation_fen: donationFen, sort })
      .onConflict((oc) => oc.columns(['kind', 'amount_fen']).doNothing())
      .execute()
  }

  setting(key: WalletSettingKey): Promise<string | undefined> {
    return this.settings.value(key)
  }

  /** A setting as a number; `fallback` when it is missing or not a number. */
  async number(key: WalletSettingKey, fallback: number): Promise<number> {
    const raw = await this.setting(key)
    const v = Number(raw)
    return raw !== undefined && raw.trim() !== '' && Number.isFinite(v) ? v : fallback
  }

  ensureSetting(key: WalletSettingKey, value: string): Promise<void> {
    return this.settings.ensure(key, value)
  }
}
