import type { Executor } from '../db/transaction'

/** Settings of the deposit and the points quota, kept in `settings` so an operator changes them freely. */
export const CommunitySetting = {
  /** Yuan of deposit per step of the rate, in fen. */
  marginScaleFen: 'community.margin_scale_fen',
  /** Quota points per step, in hundredths. */
  ratioCenti: 'community.ratio_centi',
  /** The refund fee in per cent. */
  poundage: 'community.poundage',
} as const
export type CommunitySettingKey = (typeof CommunitySetting)[keyof typeof CommunitySetting]

export class CommunitySettingRepo {
  constructor(private readonly db: Executor) {}

  /** A setting as a number; `fallback` when it is missing or not a finite number. */
  async number(key: CommunitySettingKey, fallback: number): Promise<number> {
    const row = await this.db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
    const v = Number(row?.value)
    return row && row.value.trim() !== '' && Number.isFinite(v) ? v : fallback
  }

  async ensure(key: CommunitySettingKey, value: string): Promise<void> {
    await this.db
      .insertInto('settings')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute()
  }
}
