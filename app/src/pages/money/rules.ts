// Rules the paying screens share: the platform code sent with a payment, and the recharge figures.

/** "1" on Android, "2" on iOS, undefined on any other platform (then `device` is not sent). */
export function deviceCode(platformName: unknown): '1' | '2' | undefined {
  if (platformName === 'android') return '1'
  if (platformName === 'ios') return '2'
  return undefined
}

/** What a promotion brings in: the amount paid plus the bonus, with exactly two decimals. */
export function agg(rechargeAmount: unknown, donationAmount: unknown): string {
  const sum = Number(rechargeAmount) + Number(donationAmount)
  return (Number.isFinite(sum) ? sum : 0).toFixed(2)
}

const RECORD_LABELS: Record<string, string> = {
  '1': '充值',
  '2': '邀请奖励',
  '3': '系统赠送',
  '4': '发布信息',
  '5': '系统退费',
  '6': '关注支付',
  '7': 'VIP会员',
  '8': '系统调整',
}

/** The label of an account record's kind; "" for a kind the screen does not name. */
export function recordLabel(recordType: unknown): string {
  const key = typeof recordType === 'number' ? String(recordType) : String(recordType ?? '').trim()
  return RECORD_LABELS[String(Number(key))] ?? ''
}

/** A value in `device` only when the platform is known, so that an unknown one sends nothing. */
export function withDevice<T extends object>(
  record: T,
  device: '1' | '2' | undefined,
): T & { device?: string } {
  return device === undefined ? record : { ...record, device }
}
