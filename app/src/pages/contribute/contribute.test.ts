import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../testing/phone'
import { POLL_MS } from './qs'
import { amountColor, netRefund, quotaIncrease, quotaText, refundState, refundWay } from './rules'

afterEach(() => vi.useRealTimers())

const OK = (data: unknown = []) => ({ code: 1, msg: '', data })
const FIGURES = {
  margin: '100.00',
  contribute: '300',
  extract_margin: '80.00',
  poundage: 1,
  margin_scale: '3',
  ratio: '1',
}

async function boot(route: string, replies: Record<string, unknown> = {}) {
  const app = await bootApp({ session: true, route: '/pages/my/my', storage: { equipment: '1' } })
  app.reply(/./, OK({}))
  for (const [path, body] of Object.entries(replies)) app.reply(path, body)
  await app.open(route)
  return app
}

describe('rules', () => {
  it.each([
    ['100', 1, '99.00'],
    ['0.50', 1, '0.49'],
    ['10.05', 3, '9.75'],
    ['', 1, undefined],
    ['abc', 1, undefined],
    ['1.234', 1, undefined],
    ['0.01', 60, undefined],
  ])('a refund of %j at %i%% pays out %j', (money, poundage, net) => {
    expect(netRefund(money, poundage)).toBe(net)
  })

  it.each([
    ['10', '3', '1', 10 / 3],
    ['100', '1', '10', 1000],
    ['50', 0, '10', Infinity],
  ])('%s yuan at %s per %s points adds %d', (money, scale, ratio, increase) => {
    expect(quotaIncrease(money, scale, ratio)).toBe(increase)
  })

  it('shows no figure until the rate can divide', () => {
    expect(quotaText(quotaIncrease('100', undefined, undefined))).toBe('--')
    expect(quotaText(Infinity)).toBe('--')
  })

  it.each([
    ['1', '申请中', '撤销申请'],
    ['2', '已完成', '删除'],
    [3, '拒绝', '删除'],
    ['4', '已撤销', '删除'],
    ['9', '', '删除'],
  ])('refund state %j reads %j with %j', (status, label, button) => {
    expect(refundState(status)).toMatchObject({ label, button })
  })

  it.each([
    ['1', '余额'],
    [2, '微信'],
    ['3', '支付宝'],
    ['', '微信'],
  ])('a refund of type %j goes to %s', (type, way) => {
    expect(refundWay(type)).toBe(way)
  })

  it('type "1" is red and any other green, whatever the sign', () => {
    expect([amountColor('1'), amountColor(1), amountColor('2'), amountColor('')]).toEqual([
      '#E81940',
      '#E81940',
      '#12B063',
      '#12B063',
    ])
  })
})

describe('add deposit', () => {
  it('opens on 100 yuan and Alipay, shows the increase before paying and recomputes on a tap', async () => {
    const app = await boot('/pages/contribute/add', { '/help/margin_info': OK(FIGURES) })
    expect(app.page.requestForm).toEqual({ money: '100', pay_type: '1', device: '1' })
    expect(app.page.increaseText()).toBe(String(100 / 3))
    await app.tap('onNumber', '10')
    expect(app.page.increase).toBe(10 / 3)
  })

  it('pays the chosen sum by WeChat; success toasts "发布成功" and goes back, failure stays', async () => {
    const app = await boot('/pages/contribute/add', { '/help/margin_info': OK(FIGURES) })
    app.reply('help/recharge', OK({ appid: 'a', prepay_id: 'VM1', nonce_str: 'n', mch_id: 'm' }))
    app.phone.script.payment.once({ ok: false, cancelled: true, error: 'cancelled' })
    await app.tap('onPay', '2')
    await app.tap('onNumber', '500')
    await app.tap('onBuy')
    expect(app.lastSent('help/recharge')?.form).toEqual({ money: '500', pay_type: '2', device: '1' })
    expect(app.toasts).toEqual(['支付失败'])
    expect(app.routes.at(-1)).toBe('pages/contribute/add')
    await app.tap('onBuy')
    expect(app.phone.callsTo('payment.pay').at(-1)?.[0]).toMatchObject({ provider: 'wxpay' })
    expect(app.toasts.at(-1)).toBe('发布成功')
    expect(app.routes).toEqual(['pages/my/my'])
  })
})

describe('pay points', () => {
  async function payScreen() {
    const app = await boot('/pages/contribute/contribute?id=8', {
      '/help/pay_info': OK({ receive_username: '商家', receive_phone: '138****0002', contribute: '300' }),
    })
    return app
  }

  it('names the payee; an empty amount is refused before sending', async () => {
    const app = await payScreen()
    expect(app.lastSent('/help/pay_info')?.form).toEqual({ receive_uid: '8' })
    expect(app.page.user.receive_username).toBe('商家')
    await app.tap('onAcc')
    expect(app.toasts).toEqual(['请输入要付给的贡献点!'])
    expect(app.sent('/help/pay_contribute')).toEqual([])
  })

  it('sends the amount as typed under one key per screen; a refusal stays, success goes back then toasts', async () => {
    const app = await payScreen()
    app.page.form.amount = '-3.5'
    app.replyOnce('/help/pay_contribute', { code: 0, msg: '请输入正确的贡献点数量', data: [] })
    await app.tap('onAcc')
    app.page.form.amount = '12'
    app.reply('/help/pay_contribute', OK())
    await app.tap('onAcc')
    const [first, second] = app.sent('/help/pay_contribute').map((r) => r.form as Record<string, string>)
    expect(first).toMatchObject({ receive_uid: '8', amount: '-3.5' })
    expect(second).toMatchObject({ receive_uid: '8', amount: '12' })
    expect(second.pay_key).toBe(first.pay_key)
    expect(app.toasts).toEqual(['请输入正确的贡献点数量', '支付成功!'])
    expect(app.routes).toEqual(['pages/my/my'])
  })

  it('two taps before the reply pay under one key and go back once', async () => {
    const app = await payScreen()
    app.page.form.amount = '5'
    app.hold('/help/pay_contribute')
    await app.tap('onAcc')
    await app.tap('onAcc')
    await app.release('/help/pay_contribute', OK())
    const keys = app.sent('/help/pay_contribute').map((r) => (r.form as Record<string, string>).pay_key)
    expect(keys).toHaveLength(2)
    expect(new Set(keys).size).toBe(1)
    expect(app.routes).toEqual(['pages/my/my'])
    expect(app.toasts).toEqual(['支付成功!'])
  })

  it('asks again for the available points on return from the deposit screen', async () => {
    const app = await payScreen()
    await app.tap('onAdd')
    expect(app.routes.at(-1)).toBe('pages/contribute/add')
    await app.navigateBack()
    expect(app.sent('/help/pay_info')).toHaveLength(2)
  })
})

describe('own code', () => {
  it('shows each arrival once and polls one request at a time until the screen closes', async () => {
    const app = await boot('/pages/contribute/qs', {
      '/help/my_code': OK({ url: 'data:image/png;base64,x' }),
    })
    expect(app.page.url).toBe('data:image/png;base64,x')
    app.reply('/help/detection_qrcode', OK({ status: '0', amount: '0' }))
    app.replyOnce('/help/detection_qrcode', OK({ status: '1', amount: '12.5' }))
    const polls = () => app.sent('/help/detection_qrcode').length
    expect(polls()).toBe(1)
    await app.tick(POLL_MS)
    expect(polls()).toBe(2)
    await app.tick(POLL_MS)
    await app.tick(POLL_MS)
    expect(app.toasts.filter((t) => t.startsWith('您收到了'))).toEqual(['您收到了12.5贡献点!'])
    app.hold('/help/detection_qrcode')
    await app.tick(POLL_MS)
    await app.navigateBack()
    await app.release('/help/detection_qrcode', OK({ status: '1', amount: '3' }))
    const sent = polls()
    await app.tick(POLL_MS * 3)
    expect(polls()).toBe(sent)
    expect(app.toasts).not.toContain('您收到了3贡献点!')
  })
})

describe('refund', () => {
  it('shows the figures, refuses an empty sum, sends nothing when WeChat is cancelled', async () => {
    const app = await boot('/pages/contribute/fetch', { 'help/margin_info': OK(FIGURES) })
    expect(app.page.userForm).toMatchObject({ extract_margin: '80.00', poundage: 1 })
    await app.tap('onMoney')
    expect(app.toasts).toEqual(['请输入提现金额!'])
    app.page.requestForm.money = '500'
    app.phone.script.oauthLogin.once({ ok: false, cancelled: true, error: 'cancelled' })
    await app.tap('onMoney')
    expect(app.sent('/help/extract_margin')).toEqual([])
    app.phone.script.oauthLogin.once({ ok: true, openid: 'o-me', access_token: 'tok' })
    app.reply('/help/extract_margin', OK())
    await app.tap('onMoney')
    expect(app.lastSent('/help/extract_margin')?.form).toEqual({
      money: '500',
      account: 'o-me',
      type: '2',
      access_token: 'tok',
    })
    expect(app.toasts.at(-1)).toBe('提现成功!')
    expect(app.routes).toEqual(['pages/my/my'])
  })

  it('withdraws only after the confirmation, then reloads the records', async () => {
    const app = await boot('/pages/contribute/records', {
      '/help/extract_margin_log': OK({
        list: [{ id: 5, status: '1', money: '30.00', type: '2', ctime: '', reason: '' }],
      }),
    })
    await app.tap('onRepeal', app.page.paged.list[0])
    expect(app.page).toMatchObject({ state: true, text: '您确定要撤销该记录吗?' })
    await app.tap('Cancel')
    expect(app.sent('/help/repeal_extract_margin')).toEqual([])
    await app.tap('onRepeal', app.page.paged.list[0])
    app.reply('/help/repeal_extract_margin', OK())
    await app.tap('Confirm')
    expect(app.lastSent('/help/repeal_extract_margin')?.form).toEqual({ id: '5' })
    expect(app.page.state).toBe(false)
    expect(app.toasts).toEqual(['撤销成功!'])
    expect(app.sent('/help/extract_margin_log')).toHaveLength(2)
  })
})

describe('deposit', () => {
  const ledger = (ids: number[], margin = '100.00') =>
    OK({
      margin,
      contribute: '300',
      margin_list: { list: ids.map((id) => ({ id, remark: `记录${id}`, money: '+10.00', ctime: '' })) },
    })

  it('pages the ledger to its end, keeps the figures of the latest reply, and starts over on the way back', async () => {
    const app = await boot('/pages/contribute/money', { '/help/my_margin': ledger([1, 2]) })
    expect(app.page).toMatchObject({ margin: '100.00', contribute: '300' })
    expect(app.page.paged).toMatchObject({ p: 2, pull: 1 })
    app.reply('/help/my_margin', ledger([3], '110.00'))
    await app.reachBottom()
    app.reply('/help/my_margin', ledger([]))
    await app.reachBottom()
    expect(app.sent('/help/my_margin').map((r) => r.form?.p)).toEqual(['1', '2', '3'])
    expect(app.page.paged.list.map((r: { id: number }) => r.id)).toEqual([1, 2, 3])
    expect(app.page.paged.pull).toBe(3)
    await app.reachBottom()
    expect(app.sent('/help/my_margin')).toHaveLength(3)
    // Back from adding a deposit: page 1 again, with the new figure.
    app.reply('/help/my_margin', ledger([4, 1, 2], '150.00'))
    await app.tap('onAdd')
    await app.navigateBack()
    expect(app.page.margin).toBe('150.00')
    expect(app.page.paged.list.map((r: { id: number }) => r.id)).toEqual([4, 1, 2])
  })

  it('a page without an answer offers "重试", which asks that page again', async () => {
    const app = await boot('/pages/contribute/money', { '/help/my_margin': ledger([1]) })
    app.net.fail('/help/my_margin')
    await app.reachBottom()
    expect(app.page.paged).toMatchObject({ pull: 1, failed: true })
    app.reply('/help/my_margin', ledger([2]))
    await app.tap('getList')
    expect(app.sent('/help/my_margin').map((r) => r.form?.p)).toEqual(['1', '2', '2'])
    expect(app.page.paged.list).toHaveLength(2)
  })
})
