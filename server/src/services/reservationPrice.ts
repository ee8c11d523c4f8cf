// The price-rise rule of a reservation package, in hundredths of a point: the first `count` reservations
// since the day's start time cost the floor (the items' sum less the reduction), each further block of
// `count` costs `up` more than the block before, and no reservation costs more than the items' sum.

export interface PackageTerms {
  /** The sum of the items' points. */
  totalCenti: number
  reduceCenti: number
  /** Reservations per price step; 0 or less: the price never rises. */
  count: number
  upCenti: number
}

/** The reservation floor: the sum less the reduction, never below nothing. */
export function basePoint(terms: PackageTerms): number {
  return Math.max(0, terms.totalCenti - Math.max(0, terms.reduceCenti))
}

/** What the next reservation costs when `reservedToday` reservations were made since the day's start. */
export function currentPoint(terms: PackageTerms, reservedToday: number): number {
  const base = basePoint(terms)
  if (terms.count <= 0 || terms.upCenti <= 0) return base
  const steps = Math.floor(Math.max(0, reservedToday) / terms.count)
  return Math.min(terms.totalCenti, base + steps * terms.upCenti)
}

const CHINA_OFFSET = 8 * 3600
const DAY = 86400

/** "06:00" → seconds after midnight; a time that does not read as one counts from midnight. */
export function upTimeSeconds(upTime: string): number {
  const m = /^\s*(\d{1,2}):(\d{1,2})(?::\d{1,2})?\s*$/.exec(upTime)
  if (!m) return 0
  const hours = Number(m[1])
  const minutes = Number(m[2])
  if (hours > 23 || minutes > 59) return 0
  return hours * 3600 + minutes * 60
}

/** The latest daily start at or before `now` (Unix seconds), by China Standard Time. */
export function activityStart(upTime: string, now: number): number {
  const local = now + CHINA_OFFSET
  const midnight = local - (((local % DAY) + DAY) % DAY)
  let start = midnight + upTimeSeconds(upTime)
  if (start > local) start -= DAY
  return start - CHINA_OFFSET
}
