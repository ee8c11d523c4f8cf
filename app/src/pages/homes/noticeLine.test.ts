/*
 * Steps the carousel through its pure functions, without a clock or a screen, to check the loop
 * and the lists too short to move.
 */
import { describe, expect, it } from 'vitest'
import { nextRow, noticeRows, settledRow } from './noticeLine'

describe('the notice carousel', () => {
  it('loops upwards through three titles and starts over from the copy of the first', () => {
    expect(noticeRows(['a', 'b', 'c'])).toEqual(['a', 'b', 'c', 'a'])
    // With three titles, row 3 is the copy of the first: `nextRow` reaches 3, `settledRow` turns
    // it into 0, and the following step gives 1.
    const seen: number[] = []
    let at = 0
    for (let i = 0; i < 7; i++) {
      at = nextRow(at, 3)
      seen.push(at)
      at = settledRow(at, 3)
    }
    expect(seen).toEqual([1, 2, 3, 1, 2, 3, 1])
  })

  it.each([
    ['one title stands still', ['a'], ['a']],
    ['no title, no row', [], []],
  ])('%s', (_, notices, rows) => {
    expect(noticeRows(notices)).toEqual(rows)
    expect(nextRow(0, notices.length)).toBe(0)
  })

  it('a move whose end was never heard goes back to the first on the next step', () => {
    expect(nextRow(3, 3)).toBe(0)
    // A shorter list from a newer reply: the line goes back to its first title.
    expect(settledRow(5, 2)).toBe(0)
  })
})
