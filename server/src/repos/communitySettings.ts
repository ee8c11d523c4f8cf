import type { SettingsRepo } from './settings'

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
  constructor(private readonly settings: SettingsRepo) {}

  /** A setting as a number; `fallback` when it is missing or not a finite number. */
  number(key: CommunitySettingKey, fallback: number): Promise<number> {
    return this.settings.number(key, fallback)
  }

  ensure(key: CommunitySettingKey, value: string): Promise<void> {
    return this.settings.ensure(key, value)
  }
}
