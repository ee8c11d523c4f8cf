// Publishing's defaults and demo data: the charging table, the picture price, the priced keywords, the
// mutual-help agreement, and a balance for the demo merchant to publish with.
import type { Repositories } from '../repos'
import { BalanceRecord } from '../repos/balance'
import { PICTURE_SETTINGS } from '../repos/publishing'
import type { Family, Unit } from '../services/pricing'

/** Unit prices in fen by kind (1 ordinary, 2 mutual help), family, then day, week and month. */
export const DEFAULT_PRICES: Record<1 | 2, Record<Family, [number, number, number]>> = {
  1: { direct: [200, 1000, 3000], search: [100, 500, 1500], key: [300, 1200, 4000], vip: [100, 500, 1500] },
  2: { direct: [100, 500, 1500], search: [50, 300, 900], key: [200, 800, 2500], vip: [100, 400, 1200] },
}
export const DEFAULT_PICTURE_PRICE = { baseNum: 3, oneFen: 100 }
export const PRICED_KEYWORDS = ['房产', '招聘', '二手车', '装修', '家政', '教育培训']
/** The demo merchant's starting balance, in fen. */
export const MERCHANT_BALANCE_FEN = 50_000
export const MERCHANT_PHONE = '13800000002'

export const HELPER_AGREEMENT = `<h3>Velmora互助协议</h3>
<p>互助发布面向愿意以贡献点回馈Velmora用户的发布者。发布互助信息即表示您同意：</p>
<ol>
<li>如实描述预定套餐中的商品，按设定的预定点数向预定用户提供商品或服务；</li>
<li>预定用户到店核销时，按套餐内容履约，不得额外加价；</li>
<li>涨价规则与活动开始时间一经公布，当日内不作不利于用户的修改；</li>
<li>因未履约引起的投诉经核实后，信息可能被下架，保证金可能被扣除。</li>
</ol>
<p>本协议自您勾选同意之时起生效。</p>`

/** Stored only when missing, so an operator's prices and texts stay. */
export async function seedPublishingContent(repos: Repositories, now: number): Promise<void> {
  await repos.agreements.ensure('helper', '互助协议', HELPER_AGREEMENT, now)
  if (!(await repos.publishing.hasPrices())) {
    for (const [type, families] of Object.entries(DEFAULT_PRICES)) {
      for (const [family, prices] of Object.entries(families)) {
        for (const [i, fen] of prices.entries()) {
          await repos.publishing.setPrice(Number(type), family as Family, (i + 1) as Unit, fen)
        }
      }
    }
  }
  await repos.publishing.ensureSetting(PICTURE_SETTINGS.baseNum, String(DEFAULT_PICTURE_PRICE.baseNum))
  await repos.publishing.ensureSetting(PICTURE_SETTINGS.oneFen, String(DEFAULT_PICTURE_PRICE.oneFen))
  for (const [i, word] of PRICED_KEYWORDS.entries()) await repos.publishing.addKeyword(word, 'priced', i)
}

/** The demo merchant's balance, once, with its ledger row. */
export async function seedPublishingDemo(repos: Repositories, now: number): Promise<void> {
  const merchant = await repos.users.byPhone(MERCHANT_PHONE)
  if (!merchant || Number(merchant.balance_fen) > 0) return
  await repos.balance.change(merchant.id, MERCHANT_BALANCE_FEN, BalanceRecord.gift, '演示余额', now)
}
