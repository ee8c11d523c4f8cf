// The wallet's offers and prices on a fresh database: the recharge grid and its promotions, the VIP price
// and the range of discounts, a tag's price per day. Stored only when missing, so an operator's change stays.
import type { Repositories } from '../repos'
import { WalletSetting } from '../repos/walletOffers'

const AMOUNTS_YUAN = [10, 30, 50, 100, 200, 500]
/** Pay the first, get the second on top. */
const PROMOTIONS_YUAN: [number, number][] = [
  [100, 10],
  [200, 30],
  [500, 100],
]

export async function seedWallet(repos: Repositories): Promise<void> {
  const offers = repos.walletOffers
  for (const [i, yuan] of AMOUNTS_YUAN.entries()) await offers.ensure('amount', yuan * 100, 0, i)
  for (const [i, [pay, bonus]] of PROMOTIONS_YUAN.entries())
    await offers.ensure('promotion', pay * 100, bonus * 100, i)
  await offers.ensureSetting(WalletSetting.vipPriceFen, '3000')
  await offers.ensureSetting(WalletSetting.vipDays, '30')
  await offers.ensureSetting(WalletSetting.vipMaxDiscount, '5')
  await offers.ensureSetting(WalletSetting.vipMinDiscount, '9.5')
  await offers.ensureSetting(WalletSetting.tagDayPriceFen, '150')
  await offers.ensureSetting(WalletSetting.shareTasks, '1')
}
