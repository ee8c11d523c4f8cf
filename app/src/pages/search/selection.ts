// The package selection of the details page: positions in the order tapped and the sum of their points.

/** Sums in hundredths, so selecting and unselecting the same package gives back the sum it had. */
const add = (a: number, b: number) => Math.round((a + b) * 100) / 100

const pointsOf = (p: unknown) => {
  const n = Number(p)
  return Number.isFinite(n) ? n : 0
}

/** Taps the package at `index` whose current price is `point`: selects it at the end or unselects it. */
export function toggleSelection(
  selected: readonly number[],
  total: number,
  index: number,
  point: unknown,
): { selectIndexs: number[]; total: number } {
  const p = pointsOf(point)
  if (!selected.includes(index)) return { selectIndexs: [...selected, index], total: add(total, p) }
  return { selectIndexs: selected.filter((i) => i !== index), total: add(total, -p) }
}

/** "套餐2:茶、点心（预计点数:30）" for the package at position 1. */
export function packageLine(index: number, pkg: { active?: { title?: unknown }[]; point?: unknown }): string {
  const titles = (pkg.active ?? []).map((a) => String(a?.title ?? '')).join('、')
  return `套餐${index + 1}:${titles}（预计点数:${String(pkg.point ?? '')}）`
}
