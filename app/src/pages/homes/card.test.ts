/*
 * Checks the card helpers on plain objects, with ids and flags given both as text and as numbers
 * because the helpers accept either.
 */
import { describe, expect, it } from 'vitest'
import { itemOfMarker, offerLines, praiseIcon, togglePraise } from './card'

describe('card', () => {
  it('finds the tapped item by its id as text', () => {
    const list = [{ id: 3 }, { id: '8' }]
    // toBe asks for the very record in the list, not a copy: togglePraise changes its argument, so
    // a copy would leave the list's row unchanged.
    expect(itemOfMarker(list, '3')).toBe(list[0])
    expect(itemOfMarker(list, 8)).toBe(list[1])
    expect(itemOfMarker(list, '9')).toBeUndefined()
  })

  it.each([
    [
      'an ordinary item',
      { vip: '0', discount: 85, full_reduction: '满100减20', custom_reduction: '送饮料' },
      [],
    ],
    [
      'a VIP item with every offer',
      { vip: '1', discount: '85', full_reduction: '满100减20', custom_reduction: '送饮料' },
      ['凭软件享：85折', '凭软件享：满100减20', '凭软件享：送饮料'],
    ],
    [
      'a VIP item without a discount',
      { vip: 1, discount: 100, full_reduction: '', custom_reduction: '送饮料' },
      ['凭软件享：送饮料'],
    ],
  ])('%s shows its offers', (_name, item, lines) => {
    // The ordinary item has offers too, yet vip "0" yields no lines; in the last case a discount
    // of 100 and an empty full_reduction are skipped.
    expect(offerLines(item)).toEqual(lines)
  })

  it('toggles the praise on the item record itself, counting as a number', () => {
    // The count starts as text: without conversion, "3" + 1 would give "31" instead of 4.
    const item = { id: 5, is_praise: '0', praise: '3' }
    expect(togglePraise(item)).toBe('点赞成功！')
    expect(item).toMatchObject({ is_praise: '1', praise: 4 })
    expect(praiseIcon(item)).toBe('/static/image/praise.png')
    expect(togglePraise(item)).toBe('取消点赞成功！')
    expect(item).toMatchObject({ is_praise: '0', praise: 3 })
    expect(praiseIcon(item)).toBe('/static/image/praises.png')
  })
})
