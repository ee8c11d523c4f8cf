// A small seeded generator, so the demo data is the same on every fresh database.

export interface Random {
  /** A float in [0, 1). */
  next(): number
  /** An integer in [min, max]. */
  int(min: number, max: number): number
  pick<T>(list: readonly T[]): T
  /** True with probability p. */
  chance(p: number): boolean
  /** A point uniformly inside a circle of `radius` degrees (longitude widened for the latitude). */
  around(lat: number, lng: number, radius: number): { lat: number; lng: number }
}

/** mulberry32: tiny, fast and well spread for demo data (not for anything secret). */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  return {
    next,
    int,
    pick: (list) => list[int(0, list.length - 1)],
    chance: (p) => next() < p,
    around(lat, lng, radius) {
      const r = radius * Math.sqrt(next())
      const angle = next() * 2 * Math.PI
      return {
        lat: lat + r * Math.sin(angle),
        lng: lng + (r * Math.cos(angle)) / Math.cos((lat * Math.PI) / 180),
      }
    },
  }
}
