/*
 * Tests the task hall at two levels: the countdown and header helpers by table, then the page in a
 * booted app with a session. taskHall scripts the server's replies before it opens the page,
 * because onLoad sends its requests at once. Each page test then moves the clock, taps or releases
 * a held reply, and checks what was sent and shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../testing/phone'
import { TICK_MS } from './assignment'
import { countdownText, headerOpacity } from './countdown'

afterEach(() => vi.useRealTimers())

const OK = (data: unknown = []) => ({ code: 1, msg: '', data })
/**
 * Status '1' is the one that starts a countdown, and expire_time is its length in seconds.
 */
const task = (status: string, expire_time: number) => ({
  share_time: '24',
  num: '3',
  price: '20.00',
  status,
  expire_time,
  diff_num: '1',
  list: [],
})

describe('countdown text', () => {
  // 3725 is 1 × 3600 + 2 × 60 + 5. Hours do not wrap at a day, so 360000 reads 100 hours.
  it.each([
    [3725, '01:02:05'],
    [360000, '100:00:00'],
    [59, '00:00:59'],
    [0, '00:00:00'],
  ])('%d seconds read %s', (s, text) => {
    expect(countdownText(s)).toBe(text)
  })

  it.each([
    [0, 0],
    [5, 0.5],
    [10, 1],
    [300, 1],
  ])('a scroll of %d px gives the header %d', (top, opacity) => {
    expect(headerOpacity(top)).toBe(opacity)
  })
})

async function taskHall(first: object, bind = 1) {
  const app = await bootApp({ session: true, route: '/pages/my/my' })
  // Answers requests that a test does not script; the replies below still apply to their own
  // paths.
  app.reply(/./, OK({}))
  app.reply('share/url', OK({ invitation_code: '10000001', qrcode: 'q', share_img: 's' }))
  app.reply('user/share_info', OK({ share_time: '24', share_num: '3', price: '20.00', bind_status: bind }))
  app.reply('user/task_list', OK({ list: [first] }))
  await app.open('/pages/assignment/assignment')
  return app
}

describe('task hall', () => {
  it('counts the first running task down; the tick that reaches 0 reloads the tasks', async () => {
    const app = await taskHall(task('1', 2))
    expect(app.page.code).toEqual(['1', '0', '0', '0', '0', '0', '0', '1'])
    expect(app.page.time).toBe('00:00:02')
    await app.tick(TICK_MS)
    expect(app.page.time).toBe('00:00:01')
    app.reply('user/task_list', OK({ list: [task('2', 0)] }))
    await app.tick(TICK_MS)
    expect(app.sent('user/task_list')).toHaveLength(2)
    // The tick from 1 to 0 reloads and returns before writing time, so the old text stays. The
    // reloaded task has status '2', so no new countdown starts and five more ticks send nothing.
    expect(app.page.time).toBe('00:00:01')
    await app.tick(TICK_MS * 5)
    expect(app.sent('user/task_list')).toHaveLength(2)
  })

  it('without a bound account refuses a task even while one runs; with one, refuses a second', async () => {
    // Both refusals apply here, a bind_status of 2 and a running task; the toast shows that the
    // account is checked first.
    const unbound = await taskHall(task('1', 100), 2)
    await unbound.tap('onTask')
    expect(unbound.toasts).toEqual(['请先完成绑定提现账号!'])
    const bound = await taskHall(task('1', 100))
    await bound.tap('onTask')
    expect(bound.toasts).toEqual(['请先完成当前任务再领取!'])
    expect(bound.sent('user/receive_share')).toEqual([])
  })

  it('takes a task, and binds WeChat with the access token of its login', async () => {
    const app = await taskHall(task('2', 0))
    await app.tap('onTask')
    expect(app.sent('user/receive_share')).toHaveLength(1)
    expect(app.toasts).toEqual(['领取任务成功!'])
    app.phone.script.oauthLogin.once({ ok: true, openid: 'o-1', access_token: 'tok' })
    app.phone.script.oauthUserInfo.once({ ok: true, openId: 'o-1', nickName: '微信用户', avatarUrl: 'a.png' })
    await app.tap('onWx')
    expect(app.lastSent('user/share_bind_wechat')?.form).toEqual({
      openid: 'o-1',
      nickname: '微信用户',
      headimg: 'a.png',
      access_token: 'tok',
    })
    expect(app.toasts.at(-1)).toBe('绑定成功!')
  })

  it('a task taken while a later page is on its way reloads from page 1 at once; the late page is dropped', async () => {
    const app = await taskHall(task('2', 0))
    // Page 2 is held back so that it is still unanswered when the task is taken. The reload starts
    // a new list at page 1; had the late page been appended, the list would hold two tasks instead
    // of one.
    app.hold('user/task_list', OK({ list: [task('3', 0)] }))
    await app.reachBottom()
    await app.tap('onTask')
    expect(app.sent('user/task_list').map((r) => r.form.p)).toEqual(['1', '2', '1'])
    app.release('user/task_list')
    await app.flush()
    expect(app.page.paged.list).toHaveLength(1)
    expect(app.page.paged.pull).toBe(1)
  })
})
