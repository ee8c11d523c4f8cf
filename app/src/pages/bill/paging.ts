// Paged lists that end on an empty page: `pull` 1 idle, 2 loading, 3 no more.
export type Pull = 1 | 2 | 3

export interface PagedList<T> {
  list: T[]
  p: number
  pull: Pull
}

export function pagedList<T>(): PagedList<T> {
  return { list: [], p: 1, pull: 1 }
}

/** The state once a page's rows arrived: an empty page ends the list, any other is appended. */
export function withPage<T>(state: PagedList<T>, rows: unknown): PagedList<T> {
  const got = Array.isArray(rows) ? (rows as T[]) : []
  if (got.length === 0) return { ...state, pull: 3 }
  return { list: [...state.list, ...got], p: state.p + 1, pull: 1 }
}

// Requests in flight by list, kept off the page's data: a second bottom reach while a page is on its way
// would fetch the same page twice.
const inFlight = new WeakSet<object>()

/**
 * Fetches the list's next page unless it has ended. A refused page leaves `pull` at 2, so that the next
 * bottom reach asks again.
 */
export function nextPage<T>(
  owner: { paged: PagedList<T> },
  fetch: (p: number, done: (ok: boolean, rows?: unknown) => void) => void,
): void {
  if (owner.paged.pull === 3 || inFlight.has(owner)) return
  owner.paged.pull = 2
  inFlight.add(owner)
  fetch(owner.paged.p, (ok, rows) => {
    inFlight.delete(owner)
    if (ok) owner.paged = withPage(owner.paged, rows)
  })
}
