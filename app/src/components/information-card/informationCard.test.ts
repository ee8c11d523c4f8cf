/*
 * Checks what cardView derives from a record and the list it stands in. The id decides whether the
 * result-list rules apply, pid selects the footer and buttons, and vip affects the heading and the
 * discount.
 */
import { describe, expect, it } from 'vitest'
import { cardView } from './informationCard'

const inf = {
  title: '老街茶馆',
  vip: '1',
  distance: '1.2km',
  img: 'http://x/1.jpg',
  discount: '8.5',
  mobile: ['13800000000', '021-5555'],
  detailed: '黄浦区人民大道1号',
  remaining_time: '3天',
  pay_time: '2025-03-01',
}

describe('store card', () => {
  // Ids and vip values may be numbers or text, as cardView compares them as strings. Outside list
  // 99 vip doesn't touch the heading, so "0" still shows the title there.
  it.each([
    ['other list: the title', { id: '1', pid: '2' }, { vip: '0' }, { text: '老街茶馆' }, null],
    ['results, vip "1": normal colour', { id: '99' }, { vip: '1' }, { text: '老街茶馆' }, '距离：1.2km'],
    ['results, vip "2": gold', { id: 99 }, { vip: 2 }, { text: '老街茶馆', color: '#B59566' }, '距离：1.2km'],
    ['results, vip "0": no title', { id: '99' }, { vip: '0' }, null, '距离：1.2km'],
  ])('%s', (_name, nav, over, head, distance) => {
    const v = cardView({ ...inf, ...over }, nav)
    expect(v.head).toEqual(head)
    expect(v.distance).toBe(distance)
    expect(v.title).toBe('标题：老街茶馆')
  })

  // The discount depends on vip alone, not on the list.
  it('shows the discount only for vip "2"', () => {
    expect(cardView({ ...inf, vip: '2' }, { id: '99' }).discount).toBe('优惠：8.5折')
    expect(cardView({ ...inf, vip: '1' }, { id: '99' }).discount).toBeNull()
  })

  it('falls back to the default picture and leaves out an empty address', () => {
    const v = cardView({ ...inf, img: '', detailed: '' }, { id: '99' })
    expect(v.picture).toBe('/static/image/hhs.jpg')
    expect(v.address).toBeNull()
    expect(v.phones).toEqual(['13800000000', '021-5555'])
    expect(cardView({ title: 'x' }, { id: '99' }).phones).toEqual([])
  })

  // Footer text and footer line are separate: tabs 1 and 3 have the line without text, tab 6 the
  // text without the line.
  it.each([
    ['1', null, true, true, false],
    ['2', { label: '有效时间', value: '3天' }, true, true, false],
    ['3', null, true, true, false],
    ['4', null, false, false, false],
    ['6', { label: '发布时间', value: '2025-03-01' }, false, true, true],
    ['7', null, false, true, false],
  ])('publication tab pid %s', (pid, foot, footLine, showButtons, underReview) => {
    const v = cardView(inf, { id: '0', pid })
    expect(v.foot).toEqual(foot)
    expect(v.footLine).toBe(footLine)
    expect(v.showButtons).toBe(showButtons)
    expect(v.underReview).toBe(underReview)
  })
})
