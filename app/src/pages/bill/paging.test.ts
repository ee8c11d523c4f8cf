import { describe, expect, it } from 'vitest'
import { nextPage, pagedList, type PagedList } from './paging'

describe('paged lists', () => {
  it('a page without an answer offers a retry of that page instead of loading for ever', () => {
    const owner: { paged: PagedList<number> } = { paged: pagedList<number>() }
    const asked: number[] = []
    let answer: (ok: boolean, rows?: unknown) => void = () => {}
    const fetch = (p: number, done: typeof answer) => {
      asked.push(p)
      answer = done
    }
    nextPage(owner, fetch)
    answer(true, [1, 2])
    nextPage(owner, fetch)
    expect(owner.paged.pull).toBe(2)
    answer(false)
    expect(owner.paged).toMatchObject({ pull: 1, failed: true, p: 2, list: [1, 2] })
    nextPage(owner, fetch)
    expect(owner.paged.failed).toBe(false)
    answer(true, [])
    expect(asked).toEqual([1, 2, 2])
    expect(owner.paged).toMatchObject({ pull: 3, failed: false, list: [1, 2] })
  })
})
