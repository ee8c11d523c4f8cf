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

  it('a list reset while a page is on its way asks page 1 at once and drops the stale reply', () => {
    const owner: { paged: PagedList<number> } = { paged: pagedList<number>() }
    const answers: { p: number; done: (ok: boolean, rows?: unknown) => void }[] = []
    const fetch = (p: number, done: (ok: boolean, rows?: unknown) => void) => answers.push({ p, done })
    nextPage(owner, fetch)
    answers[0].done(true, [1, 2])
    nextPage(owner, fetch)
    nextPage(owner, fetch)
    owner.paged = pagedList<number>()
    nextPage(owner, fetch)
    expect(answers.map((a) => a.p)).toEqual([1, 2, 1])
    answers[1].done(true, [3])
    expect(owner.paged.pull).toBe(2)
    answers[2].done(true, [9])
    expect(owner.paged).toMatchObject({ pull: 1, p: 2, list: [9] })
  })
})
