// Paged lists that end on an empty page: `pull` 1 idle, 2 loading, 3 no more.
export type Pull = 1 | 2 | 3

export interface PagedList<T> {
  list: T[]
  p: number
  pull: Pull
  /** The last page asked got no answer: the foot offers "重试". */
  failed?: boolean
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

// The state each list's request in flight was sent from, kept off the page's data: a second bottom reach while
// a page is on its way would fetch the same page twice, while a list reset meanwhile (a reload from page 1)
// asks at once and drops the stale reply.
const inFlight = new WeakMap<object, object>()

/**
 * Fetches the list's next page unless it has ended. A page that got no answer (refused or no reply) puts the
 * list back to idle with `failed`, so the foot offers "重试" instead of a loading line that never ends, and
 * the next bottom reach asks again.
 */
export function nextPage<T>(
  owner: { paged: PagedList<T> },
  fetch: (p: number, done: (ok: boolean, rows?: unknown) => void) => void,
): void {
  if (owner.paged.pull === 3 || inFlight.get(owner) === owner.paged) return
  owner.paged = { ...owner.paged, pull: 2, failed: false }
  // Read back: on a reactive page this is the proxy later reads compare with.
  const sent = owner.paged
  inFlight.set(owner, sent)
  fetch(sent.p, (ok, rows) => {
    if (owner.paged !== sent) return
    inFlight.delete(owner)
    owner.paged = ok ? withPage(sent, rows) : { ...sent, pull: 1, failed: true }
  })
}
