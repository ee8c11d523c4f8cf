// Reservation packages as the publish form edits them: new packages and items, the items total and floor.
import type { PackageDraft, PackageItem, ReservationPackage } from '@velmora/contract'

export const FIRST_START_TIME = '06:00'
export const LAST_ITEM_TEXT = '活动商品不能小于1个'

export const newItem = (): PackageItem => ({ title: '', point: '' })

export function newPackage(): PackageDraft {
  return { active: [newItem()], reduce: '', count: '', up_point: '', up_time: FIRST_START_TIME }
}

/** A typed figure as a number: empty counts 0, anything that is not a number is undefined. */
function typed(v: unknown): number | undefined {
  const s = String(v ?? '').trim()
  if (s === '') return 0
  const n = Number(s)
  return Number.isFinite(n) ? n : undefined
}

/** The sum of the item points that read as numbers; empty counts 0, other texts are skipped. */
export function itemsTotal(pkg: Pick<PackageDraft, 'active'>): number {
  return pkg.active.reduce((sum, item) => sum + (typed(item.point) ?? 0), 0)
}

/** The reservation floor: the items total less `reduce` (empty counts 0); 0 when `reduce` is no number. */
export function floorPoints(pkg: Pick<PackageDraft, 'active' | 'reduce'>): number {
  const reduce = typed(pkg.reduce)
  return reduce === undefined ? 0 : itemsTotal(pkg) - reduce
}

/** Removes an item unless it is the package's only one; answers whether it did. */
export function removeItem(pkg: PackageDraft, index: number): boolean {
  if (pkg.active.length <= 1) return false
  pkg.active.splice(index, 1)
  return true
}

/** A copy of the list for the request, so later edits do not change what was sent. */
export function packagesForRequest(list: PackageDraft[]): PackageDraft[] {
  return list.map((p) => ({ ...p, active: p.active.map((i) => ({ ...i })) }))
}

/** A stored item's packages as the form edits them; anything that is no package is left out. */
export function packagesOf(stored: unknown): PackageDraft[] {
  if (!Array.isArray(stored)) return []
  return stored
    .filter((p): p is ReservationPackage => !!p && typeof p === 'object' && Array.isArray(p.active))
    .map((p) => ({
      active: p.active.map((i) => ({ title: String(i.title ?? ''), point: i.point ?? '' })),
      reduce: p.reduce ?? '',
      count: p.count ?? '',
      up_point: p.up_point ?? '',
      up_time: typeof p.up_time === 'string' && p.up_time !== '' ? p.up_time : FIRST_START_TIME,
    }))
}
