// The server's rate between the deposit and the points quota, and the refund fee.
import type { Repositories } from '../repos'
import { CommunitySetting } from '../repos/communitySettings'
import type { DepositFigures } from '../repos/deposits'

export interface Rate {
  /** Fen of deposit per step. */
  scaleFen: number
  /** Quota hundredths per step. */
  ratioCenti: number
  /** Refund fee, per cent. */
  poundage: number
}

export async function currentRate(repos: Repositories): Promise<Rate> {
  const s = repos.communitySettings
  const scaleFen = await s.number(CommunitySetting.marginScaleFen, 100)
  const ratioCenti = await s.number(CommunitySetting.ratioCenti, 1000)
  const poundage = await s.number(CommunitySetting.poundage, 0)
  return {
    // A rate of nothing would divide by zero: the defaults stand in for an unusable setting.
    scaleFen: scaleFen > 0 ? Math.trunc(scaleFen) : 100,
    ratioCenti: ratioCenti > 0 ? Math.trunc(ratioCenti) : 1000,
    poundage: poundage >= 0 && poundage < 100 ? poundage : 0,
  }
}

/** The quota a lodged sum adds, rounded down to whole hundredths. */
export const quotaFor = (fen: number, r: Rate) => Math.floor((fen * r.ratioCenti) / r.scaleFen)
/** The quota a refunded sum takes, rounded up so a refund never leaves quota it did not back. */
export const quotaOf = (fen: number, r: Rate) => Math.ceil((fen * r.ratioCenti) / r.scaleFen)
export const feeOf = (fen: number, r: Rate) => Math.round((fen * r.poundage) / 100)

/** Points the user may pay now: held points, within the quota that no refund holds. */
export function payable(f: DepositFigures): number {
  return Math.max(0, Math.min(f.contribute_centi, f.quota_centi - f.quota_held_centi))
}

/** The largest sum refundable now: deposit free of holds whose quota is still unused. */
export function refundable(f: DepositFigures, r: Rate): number {
  const freeQuota = Math.max(0, f.quota_centi - f.quota_held_centi)
  const byQuota = Math.floor((freeQuota * r.scaleFen) / r.ratioCenti)
  return Math.max(0, Math.min(f.margin_fen - f.margin_held_fen, byQuota))
}
