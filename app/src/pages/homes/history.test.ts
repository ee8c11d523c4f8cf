/*
 * Pins down how withKeyword adds a search word: new words go at the end, the oldest drop from the
 * front, and undefined means there is nothing to change.
 */
import { describe, expect, it } from 'vitest'
import { withKeyword } from './history'

const words = (n: number) => Array.from({ length: n }, (_, i) => `词${i + 1}`)

describe('keyword history', () => {
  it('leaves a word that is already there where it is', () => {
    expect(withKeyword(['茶', '面', '书'], '茶')).toBeUndefined()
  })

  it.each([
    ['10 entries grow to 11', words(10), [...words(10), '新']],
    ['11 entries drop the oldest and stay 11', words(11), [...words(11).slice(1), '新']],
    ['an overlong stored list is cut back to 11', words(14), [...words(14).slice(4), '新']],
    ['an empty history takes its first word', [], ['新']],
  ])('%s', (_name, history, expected) => {
    // With 14 stored words the first 4 go, and the 10 left plus the new one make 11.
    const next = withKeyword(history, '新')
    expect(next).toEqual(expected)
    expect(next!.length).toBeLessThanOrEqual(11)
  })

  it('does not remember an empty search', () => {
    expect(withKeyword(['茶'], '  ')).toBeUndefined()
  })
})
