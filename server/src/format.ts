// Figures are kept as integers (fen, hundredths of a point) and turned into text only on the wire.

/** 1234 fen → "12.34". */
export function formatYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Hundredths of a point → text without needless decimals: 1200 → "12", 1250 → "12.5", 1234 → "12.34". */
export function formatPoints(centi: number): string {
  return formatYuan(centi).replace(/\.?0+$/, '') || '0'
}

/** A yuan text ("12", "12.3", "12.34") → fen; undefined when it is not such an amount. */
export function parseYuan(text: string): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Unix seconds → "2026-03-01 08:30" in China Standard Time (no daylight saving there). */
export function formatTime(seconds: number | null | undefined): string {
  if (!seconds) return ''
  const d = new Date((seconds + 8 * 3600) * 1000)
  return d.toISOString().slice(0, 16).replace('T', ' ')
}

/** A phone number as a stranger may see it: "138****0001" (the first three and last four digits). */
export function maskPhone(phone: string): string {
  return phone.length >= 8 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}
