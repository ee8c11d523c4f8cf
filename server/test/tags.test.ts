/*
 * Checks tags, which a user pays for by the day to watch for a keyword around a point, and the
 * messages that matching items leave. Most tests call setUp, credit the balance, buy a tag through
 * the label route, then publish an item and read the messages back over HTTP. Publishing stores
 * the row directly and hands its id to the alert service, while one test leaves that step to the
 * background job. The helpers share the server in t and one login whose token may be renewed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BalanceRecord } from '../src/repos/balance'
import { DEMO, testServer, type TestServer } from './helper'

let t: TestServer
afterEach(() => t?.close())

const MERCHANT = '13800000002'
// People's Square, Shanghai; 0.01° of latitude is about 1.1 km.
const CENTRE = { lat: 31.2304, lng: 121.4737 }

async function setUp() {
  t = await testServer({ seed: true })
  const { repos, services } = t.server.velmora
  // The same object goes into every post and get, so a token renewed by later takes effect in both
  // without rebuilding them.
  const auth = { token: (await t.login()).token }
  const post = (path: string, params: object = {}) => t.post(path, params, auth)
  const get = (path: string, params: object = {}) => t.get(path, params, auth)
  /** Moves the clock on, logging in again when the session has lapsed meanwhile. */
  const later = async (seconds: number) => {
    t.advance(seconds)
    auth.token = (await t.login()).token
  }
  const user = (await repos.users.byPhone(DEMO.phone))!
  const merchant = (await repos.users.byPhone(MERCHANT))!
  // Amounts are whole fen: credit(1000) adds 10.00 to the balance.
  const credit = (fen: number) =>
    repos.balance.change(user.id, fen, BalanceRecord.gift, '测试', t.server.velmora.now())
  /** A published item of the merchant, and the messages it leaves. */
  const publish = async (title: string, lat: number, lng: number, extra: object = {}) => {
    const now = t.server.velmora.now()
    // The item is live by default. The extra fields are spread last so that a test can override
    // the status or add content.
    const id = await repos.publications.add({
      alpha_id: `a${title}${lat}${lng}`,
      user_id: merchant.id,
      title,
      gcj_lat: lat,
      gcj_lng: lng,
      status: 2,
      start_at: now,
      created_at: now,
      updated_at: now,
      ...extra,
    })
    return { id, messages: await services.tagAlerts.onItemPublished(id, now) }
  }
  // Defaults describe a valid tag for three days within 2 km of the centre. Payment 3 takes the
  // price from the balance at once, while payment 2 creates an order to be paid later.
  const tag = (params: object = {}) =>
    post('label/add_label', {
      label: '咖啡',
      distance: '2',
      day: '3',
      payment: '3',
      lat: String(CENTRE.lat),
      lng: String(CENTRE.lng),
      ...params,
    })
  return { post, get, later, credit, publish, tag, user, repos }
}

describe('adding tags', () => {
  it('pays from the balance at once: 3 days at 1.50 take 4.50 and start the days', async () => {
    const { post, get, credit, tag } = await setUp()
    expect((await get('label/label_price')).data).toEqual({ price: '1.50' })
    await credit(1000)
    // The request carries its own id, status and start time, yet the tag comes back paid with
    // status 2 and is listed with a start time other than 0.
    const paid = await tag({ id: '77', status: '1', start_time: '0' })
    expect(paid).toMatchObject({ code: 1, data: { status: '2', payment: '3', label: '咖啡' } })
    // 10.00 less 3 × 1.50 leaves 5.50.
    expect((await get('user/userinfo')).data.balance).toBe('5.50')
    const [record] = (await post('user/record_list', { p: 1 })).data.list
    expect(record).toMatchObject({
      record_type: 6,
      money: '-4.50',
      times_balance: '5.50',
      remark: '关注支付',
    })
    const [listed] = (await get('Label/label_list')).data
    expect(listed.start_time).not.toBe(0)
    expect(listed).toMatchObject({ day: 3, left_days: 3 })
    // One day and a minute later, slightly less than two days remain, and they are shown as 2: a
    // part of a day counts as a whole one.
    t.advance(86_400 + 60)
    expect((await t.get('Label/label_list', {}, { token: (await t.login()).token })).data[0].left_days).toBe(
      2,
    )
  })

  it('a refused balance payment stores no tag, however often it is retried; a provider order pays once', async () => {
    const { get, tag } = await setUp()
    // Nothing was credited in this test, so every attempt fails on the balance.
    for (let i = 0; i < 3; i++) expect(await tag()).toMatchObject({ code: 0, msg: '余额不足' })
    expect((await get('Label/label_list')).data).toEqual([])
    // An order stores the tag before it is paid, with its times still 0, so unpaid days do not
    // run.
    const order = await tag({ payment: '2' })
    const unpaid = (await get('Label/label_list', { status: '1' })).data
    expect(unpaid).toHaveLength(1)
    expect(unpaid[0]).toMatchObject({ status: '1', start_time: 0, end_time: 0, left_days: 0 })
    const pay = () =>
      t.server.inject({
        method: 'POST',
        url: '/sandbox/pay',
        payload: { order_id: order.data.prepay_id, result: 'success' },
      })
    // Two success notices for one order arrive together and must leave a single paid tag.
    await Promise.all([pay(), pay()])
    expect((await get('Label/label_list', { status: '2' })).data).toHaveLength(1)
  })

  // A row with undefined in place of a message requires only the refusal, not its wording.
  it.each([
    [{ label: '' }, '标签不能为空'],
    [{ distance: '' }, '查询距离不能为空'],
    [{ day: '0' }, undefined],
    [{ day: '1.5' }, '发布天数必须为整数'],
    [{ payment: '4' }, '请选择支付方式'],
    [{ lat: '' }, undefined],
  ])('%j is refused (%s)', async (params, msg) => {
    const { tag } = await setUp()
    const reply = await tag(params)
    expect(reply.code).toBe(0)
    if (msg) expect(reply.msg).toBe(msg)
  })

  it('100 payments at once from one balance never overdraw it', async () => {
    const { get, post, credit, tag, user, repos } = await setUp()
    await credit(1000)
    const replies = await Promise.all(Array.from({ length: 100 }, () => tag({ day: '1' })))
    // At 1.50 a day, 1000 fen pay for six tags (900 fen) and leave 100, too little for a seventh.
    // The other 94 must be refused.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(6)
    expect(replies.filter((r) => r.msg === '余额不足')).toHaveLength(94)
    expect((await get('user/userinfo')).data.balance).toBe('1.00')
    // The ledger's sum must agree with the balance shown: 100 fen is 1.00.
    expect(await repos.balance.ledgerSum(user.id)).toBe(100)
    // The refused 94 left no unpaid tag behind.
    expect((await get('Label/label_list')).data).toHaveLength(6)
    expect(
      (await post('user/record_list', { p: 1 })).data.list.filter(
        (r: { record_type: number }) => r.record_type === 6,
      ),
    ).toHaveLength(6)
  })
})

describe('tag messages', () => {
  it('the background pass alerts items that went live another way, once', async () => {
    const { credit, tag, repos } = await setUp()
    await credit(1000)
    await tag()
    const jobs = t.server.velmora.jobs
    // This pass runs before the item exists, so the message found at the end must come from the
    // later ones.
    await jobs.tick()
    const now = t.server.velmora.now()
    // Live without passing the publishing service (an operator's approval, back online).
    const id = await repos.publications.add({
      alpha_id: 'live-elsewhere',
      user_id: (await repos.users.byPhone(MERCHANT))!.id,
      title: '咖啡外卖',
      gcj_lat: CENTRE.lat,
      gcj_lng: CENTRE.lng,
      status: 2,
      start_at: now,
      created_at: now,
      updated_at: now,
    })
    t.advance(60)
    expect(await jobs.tick()).toContain('tag-alerts')
    t.advance(60)
    // Both passes must report the job as run. Otherwise the single row could merely mean that the
    // second pass skipped it.
    expect(await jobs.tick()).toContain('tag-alerts')
    const rows = await t.db.selectFrom('tag_messages').select('publication_id').execute()
    expect(rows).toEqual([{ publication_id: id }])
  })

  it('an item inside the distance with the keyword leaves exactly one message; others none', async () => {
    const { get, post, credit, publish, tag } = await setUp()
    await credit(1000)
    await tag()
    // 0.01° north is about 1.1 km, inside the tag's 2 km. The 0.03° used below is about 3.3 km and
    // falls outside.
    const inside = await publish('街角咖啡新店开业', CENTRE.lat + 0.01, CENTRE.lng)
    expect(inside.messages).toBe(1)
    // The same item published again (or its paid time starting again) leaves no second message.
    expect(await t.server.velmora.services.tagAlerts.onItemPublished(inside.id, t.server.velmora.now())).toBe(
      0,
    )
    expect((await publish('街角咖啡', CENTRE.lat + 0.03, CENTRE.lng)).messages).toBe(0)
    expect((await publish('面包店', CENTRE.lat, CENTRE.lng)).messages).toBe(0)
    // The title lacks the keyword here, so the match comes from the content.
    expect((await publish('店', CENTRE.lat, CENTRE.lng, { content: '手冲咖啡' })).messages).toBe(1)
    // Title and place both match, but an item with status 1 is not live and brings no message.
    expect((await publish('咖啡', CENTRE.lat, CENTRE.lng, { status: 1 })).messages).toBe(0)

    expect((await get('label/is_read')).data).toEqual({ read: 1 })
    const messages = (await get('label/user_label_list')).data
    // The item published later comes first. A message starts with read 1 and changes to 2 once it
    // has been opened.
    expect(messages.map((m: { title: string; read: string }) => [m.title, m.read])).toEqual([
      ['店', '1'],
      ['街角咖啡新店开业', '1'],
    ])
    expect(messages[1].info_id).toBe(inside.id)
    await post('label/status_label_info', { id: messages[0].id })
    expect((await get('label/user_label_list')).data[0].read).toBe('2')
    // Without an id the call marks all the user's messages, so is_read drops to 0.
    await post('label/status_label_info')
    expect((await get('label/is_read')).data).toEqual({ read: 0 })
    expect(await post('label/del_label_info', { id: messages[0].id })).toMatchObject({ code: 1 })
    expect((await get('label/user_label_list')).data).toHaveLength(1)
  })

  it('an expired or deleted tag brings nothing', async () => {
    const { get, post, later, credit, publish, tag } = await setUp()
    await credit(1000)
    await tag({ day: '1' })
    // One second past the paid day is enough for the tag to stop matching.
    await later(86400 + 1)
    expect((await publish('咖啡', CENTRE.lat, CENTRE.lng)).messages).toBe(0)
    await tag({ day: '1' })
    // The expired tag is still stored, so the one just bought is taken from the head of the list.
    const [latest] = (await get('Label/label_list')).data
    await post('label/del_label', { id: latest.id })
    expect((await publish('咖啡馆', CENTRE.lat, CENTRE.lng)).messages).toBe(0)
  })

  it('one user cannot touch another’s tags or messages', async () => {
    const { credit, tag, publish, get } = await setUp()
    await credit(1000)
    const { data } = await tag()
    await publish('咖啡', CENTRE.lat, CENTRE.lng)
    const [message] = (await get('label/user_label_list')).data
    // The other user is the merchant who published the item. Having caused the message gives no
    // right to delete it or mark it as read.
    const other = await t.login(MERCHANT)
    const as = { token: other.token }
    expect(await t.post('label/del_label', { id: data.id }, as)).toMatchObject({ code: 0, msg: '标签不存在' })
    expect(await t.post('label/del_label_info', { id: message.id }, as)).toMatchObject({ code: 0 })
    expect(await t.post('label/status_label_info', { id: message.id }, as)).toMatchObject({ code: 0 })
    expect((await t.get('Label/label_list', {}, as)).data).toEqual([])
  })
})
