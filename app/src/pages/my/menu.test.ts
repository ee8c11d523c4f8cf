/*
 * Tests the menu's functions directly, without booting an app: who gets the shared-task entry,
 * where it goes, the team label and the header's opacity.
 */
import { describe, expect, it } from 'vitest'
import {
  detailsList,
  headerFade,
  sharedTasksAllowed,
  teamLabel,
  withSharedTasks,
  withTeamCount,
} from './menu'

describe('my page menu', () => {
  it.each([
    [{ code: 1, data: { status: 1 } }, true],
    [{ code: '1', data: { status: '1' } }, true],
    [{ code: 1, data: { status: 0 } }, false],
    [{ code: 0, data: { status: 1 } }, false],
    [{ code: 1, data: null }, false],
    [undefined, false],
  ])('check_share %j allows shared tasks: %s', (reply, allowed) => {
    expect(sharedTasksAllowed(reply)).toBe(allowed)
  })

  it('puts the shared-task entry eighth, before my team, once; the team entry keeps its count', () => {
    // Twelve entries and one insertion make 13: the second call finds the entry and adds nothing.
    // My team moves from index 7 to 8 and is still relabelled, since it is found by its target.
    const list = withTeamCount(withSharedTasks(withSharedTasks(detailsList())), 5)
    expect(list).toHaveLength(13)
    expect(list[7].label).toBe('同城分享任务')
    expect(list[8].label).toBe('我的团队 (5人)')
    expect(withTeamCount(list, 6).map((e) => e.label)).toContain('同城分享任务')
  })

  it.each([
    [0, '我的团队 (0人)'],
    ['12', '我的团队 (12人)'],
    [undefined, '我的团队 (人)'],
  ])('team count %j labels %s', (n, label) => {
    expect(teamLabel(n)).toBe(label)
  })

  // Columns are the current opacity, the scroll offset and the result. The last row fades a full
  // header back: offset 3 gives 0.3.
  it.each([
    [0, 0, 0],
    [0, 5, 0.5],
    [0.5, 9, 0.9],
    [0.9, 10, 1],
    [1, 300, 1],
    [1, 3, 0.3],
  ])('header at %s scrolled to %s is %s opaque', (current, offset, opacity) => {
    expect(headerFade(current, offset)).toBe(opacity)
  })
})
