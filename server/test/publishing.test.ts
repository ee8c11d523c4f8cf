/*
 * Runs the publishing endpoints end to end: quoting, storing, paying, renewing, republishing and
 * listing items near a point. Tests mostly go through setUp, which logs in a seeded user and keeps
 * the server in t so that afterEach can close it. A form is posted, then the reply is checked
 * against the stored row, the balance or the ledger. An item paid from the balance goes straight
 * to state 2, while a WeChat Pay one waits in state 1 until the sandbox settles its order. Time
 * moves through t.advance, which lets renewals and expiry be checked to the second.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { MERCHANT_BALANCE_FEN, MERCHANT_PHONE } from '../src/seed/publishing'
import { DEMO, testServer, type TestServer } from './helper'
import { DAY, form, publishingServer } from './publishingFixture'

let t: TestServer
afterEach(() => t?.close())

/**
 * The default merchant has a seeded balance; passing DEMO.phone gives a user with none, for the
 * unpaid path.
 */
async function setUp(phone = MERCHANT_PHONE) {
  const s = await publishingServer(phone)
  t = s.t
  return s
}

describe('prices', () => {
  it('answers the charging table by kind, the picture price and the keyword check', async () => {
    const { post, get } = await setUp()
    const ordinary = await post('release/get_charging', { type: '1' })
    expect(ordinary.data).toMatchObject({
      day_price: '2.00',
      day_price_search: '1.00',
      month_price_vip: '15.00',
    })
    expect(Object.keys(ordinary.data)).toHaveLength(12)
    expect((await post('release/get_charging', { type: '2' })).data.day_price).toBe('1.00')
    expect((await get('release/img_price')).data).toEqual({ base_num: 3, one_price: '1.00' })
    // The check answers a one-element list: 1 when the text holds a charged keyword, here 房产
    // inside the title, and 0 when it does not.
    expect((await post('release/is_key_word', { title: '二手房产', label: '', content: '' })).data).toEqual([
      1,
    ])
    expect(
      (await post('release/is_key_word', { title: '茶馆', label: '美食', content: '好喝' })).data,
    ).toEqual([0])
  })

  // Rows change one or two fields of the one-day form. Five pictures cost 2 + (5 - 3) * 1 = 4.00,
  // and two weeks cost 2 * 10 = 20.00. A keyword takes an ordinary item from 2.00 to 5.00, but a
  // search-only one from 1.00 to 3.00, so the surcharge is not the same in both cases.
  it.each([
    // what the form says → the server's total (day 2, search 1, key 3, offers 1; 1 yuan a picture past 3)
    [{}, '2.00'],
    [{ search: '2' }, '1.00'],
    [{ title: '房产中介' }, '5.00'],
    [{ title: '房产中介', search: '2' }, '3.00'],
    [{ vip: '1' }, '3.00'],
    [{ is_help: '1', vips: '1' }, '2.00'],
    [{ billing_unit: '2', show_num: '2' }, '20.00'],
    [{ imgs: ['a', 'b', 'c', 'd', 'e'] }, '4.00'],
  ])('count_price of %j is %s', async (extra, price) => {
    const { post } = await setUp()
    expect((await post('release/count_price', form(extra))).data).toEqual({ price })
  })
})

describe('publishing', () => {
  it('stores the item with its parts and charges the server’s own figure from the balance', async () => {
    const { post, balance, upload, item } = await setUp()
    // Four pictures are one past the three included, so the price is 2.00 + 1.00 = 3.00, or 300
    // fen.
    const pictures = [await upload(), await upload(), await upload(), await upload()]
    const quoted = await post('release/count_price', form({ imgs: pictures }))
    // The price and money fields sent here are far below the real cost. The 300 fen taken below
    // show that neither of them sets the charge.
    const res = await post('Release/add_release', form({ imgs: pictures, price: '0.01', money: '0' }))
    expect(res).toMatchObject({ code: 1, msg: '发布成功' })
    expect(quoted.data.price).toBe('3.00')
    expect(await balance()).toBe(MERCHANT_BALANCE_FEN - 300)
    const row = await item(res.data.id)
    expect(row).toMatchObject({
      status: 2,
      price_fen: 300,
      detailed: '上海市黄浦区方浜中路',
      gcj_lng: 121.490001,
    })
    // Start and end are in seconds, and one day of billing unit 1 is exactly 86400 of them.
    expect(Number(row.end_at) - Number(row.start_at)).toBe(DAY)
    const info = await post('release/information', { iid: res.data.id })
    // The form's comma-separated mobile text comes back as a list.
    expect(info.data).toMatchObject({ title: '老街茶馆', mobile: ['13800000002', '021-5555'], status: 2 })
    // Pictures must come back in the order they were sent, not merely as the same set.
    expect(info.data.imgs.map((i: { img_paths: string }) => i.img_paths)).toEqual(pictures)
    expect((await post('search/is_search', { iid: res.data.id })).data).toEqual({ search: 1 })
    // Record type 4 is the publishing charge. Charges are stored as negative amounts, and one row
    // proves the item was paid for once.
    const ledger = await t.db.selectFrom('balance_records').selectAll().where('record_type', '=', 4).execute()
    expect(ledger.map((r) => Number(r.amount_fen))).toEqual([-300])
  })

  it('a repeated tap answers the first item and charges once', async () => {
    const { post, balance } = await setUp()
    // Both requests start before either is awaited, so the second can arrive while the first is
    // still being stored.
    const [a, b] = await Promise.all([
      post('Release/add_release', form()),
      post('Release/add_release', form()),
    ])
    expect(a.data.id).toBe(b.data.id)
    // One day at 2.00 yuan is 200 fen; a second charge would leave 400 missing.
    expect(await balance()).toBe(MERCHANT_BALANCE_FEN - 200)
  })

  it('a short balance stores the item unpaid and answers code 2', async () => {
    // The demo user's balance is zero, so even the cheapest item cannot be paid for.
    const { post, balance, item } = await setUp(DEMO.phone)
    const res = await post('Release/add_release', form())
    // Code 2 is neither success nor plain refusal: the item is kept in state 1, and its id lets
    // the payment page finish the job with another method.
    expect(res).toMatchObject({ code: 2, msg: '余额不足，信息已保存到待支付' })
    expect((await item(res.data.id)).status).toBe(1)
    expect(await balance()).toBe(0)
    const paid = await post('release/info_pay', {
      iid: res.data.id,
      payment: '2',
      billing_unit: '1',
      show_num: '1',
    })
    expect(paid.data).toMatchObject({ package: 'Sign=WXPay' })
  })

  // Each row spoils an otherwise valid form. The row with both title and mobile blank fixes the
  // order of the checks: the title is reported first. In full_reduction the first figure is the
  // spend and the second the reduction, so 20 off 10 is refused. The placeholder text 点击更换地址
  // counts as no address at all.
  it.each([
    [{ title: '' }, '请填写标题'],
    [{ title: '', mobile: '' }, '请填写标题'],
    [{ mobile: '' }, '请填写手机号'],
    [{ mobile: '13800000002,13800000003,13800000004' }, '最多填写两个联系电话'],
    [{ mobile: '13800000002,12' }, '联系电话格式不正确'],
    [{ gcj_lat: '' }, '请选择地址'],
    [{ siteName: '' }, '请选择地址'],
    [{ siteName: '点击更换地址' }, '请选择地址'],
    [{ gcj_lng: '500' }, '位置信息格式不正确'],
    [{ billing_unit: '3', show_num: '4' }, '发布时间超出可选范围'],
    [{ show_num: '0' }, '发布时间最少为1天'],
    [{ payment: '9' }, '请选择支付方式'],
    [{ vip: '1', discount: '120' }, '专享折扣应为1-100的整数'],
    [{ vip: '1', full_reduction: ['10', '20'] }, '满减金额应小于消费金额'],
    [{ is_help: '1', vips: '1' }, '请添加预定套餐'],
    [{ imgs: ['uploads/2026/someone-else.png'] }, '图片不存在，请重新上传'],
  ])('refuses %j with %s and stores nothing', async (extra, msg) => {
    const { post } = await setUp()
    // The seed brings items of its own, so the test compares the count before and after instead of
    // expecting zero.
    const count = async () => (await t.db.selectFrom('publications').select('id').execute()).length
    const before = await count()
    expect(await post('Release/add_release', form(extra))).toMatchObject({ code: 0, msg })
    expect(await count()).toBe(before)
  })

  it('keeps a mutual-help item’s packages and answers them with their figures', async () => {
    const { post } = await setUp()
    const res = await post(
      'Release/add_release',
      form({
        is_help: '1',
        vips: '1',
        package: [
          {
            active: [
              { title: '茶', point: '5' },
              { title: '点心', point: '3.5' },
            ],
            reduce: '2',
            count: '5',
            up_point: '1',
            up_time: '08:30',
          },
          { active: [{ title: '套餐', point: '9' }], reduce: '', count: '1', up_point: '', up_time: '06:00' },
        ],
      }),
    )
    expect(res.code).toBe(1)
    const info = await post('release/information', { iid: res.data.id })
    // Figures are derived from the parts: total_point is 5 + 3.5 = 8.5, and base_point is that
    // less the reduction, 8.5 - 2 = 6.5. A blank reduce or up_point comes back as '0', and count
    // turns from text into a number.
    expect(info.data.package).toEqual([
      {
        active: [
          { title: '茶', point: '5' },
          { title: '点心', point: '3.5' },
        ],
        reduce: '2',
        count: 5,
        up_point: '1',
        up_time: '08:30',
        total_point: '8.5',
        base_point: '6.5',
        point: '6.5',
      },
      {
        active: [{ title: '套餐', point: '9' }],
        reduce: '0',
        count: 1,
        up_point: '0',
        up_time: '06:00',
        total_point: '9',
        base_point: '9',
        point: '9',
      },
    ])
  })

  it('publishes a rejected item again in place with the form’s new fields', async () => {
    const { post, item } = await setUp()
    const first = await post('Release/add_release', form())
    // Setting state 8 directly stands for a rejection without its refund, which this test does not
    // look at.
    await t.db.updateTable('publications').set({ status: 8 }).where('id', '=', first.data.id).execute()
    const again = await post(
      'Release/add_release',
      form({ iid: String(first.data.id), title: '老街茶馆新店' }),
    )
    expect(again.data.id).toBe(first.data.id)
    expect(await item(first.data.id)).toMatchObject({ status: 2, title: '老街茶馆新店' })
    // The item is now published again, in state 2, so the same iid is refused. Republishing
    // depends on the item's state, not just on its owner.
    expect(await post('Release/add_release', form({ iid: String(first.data.id) }))).toMatchObject({
      code: 0,
      msg: '该信息不能重新发布',
    })
  })

  it('acts only for the owner, and only with a session', async () => {
    const { post } = await setUp()
    const mine = await post('Release/add_release', form())
    const other = await t.login(DEMO.phone)
    for (const path of ['release/information', 'search/is_search']) {
      // Another user's item gets the same answer as one that does not exist, so the reply does not
      // reveal that the id is taken.
      expect(await t.post(path, { iid: mine.data.id }, { token: other.token })).toMatchObject({
        code: 0,
        msg: '信息不存在',
      })
    }
    const renew = { rid: mine.data.id, payment: '3', billing_unit: '1', show_num: '1' }
    expect(await t.post('release/release_renew', renew, { token: other.token })).toMatchObject({ code: 0 })
    // Code 100 is the answer to a call without a session, distinct from the plain refusal code 0.
    expect((await t.post('Release/add_release', form())).code).toBe(100)
  })
})

describe('payment and renewal', () => {
  // Publishes through WeChat Pay and stops before settlement. The item's id is taken from the
  // order's ref_id, which ties the payment to the publication.
  async function wechatItem() {
    const s = await setUp()
    const res = await s.post('Release/add_release', form({ payment: '2' }))
    expect(res.code).toBe(1)
    // Both lists are sorted because only the set of keys matters; an extra key fails as surely as
    // a missing one.
    expect(Object.keys(res.data).sort()).toEqual(
      ['appid', 'iid', 'mch_id', 'nonce_str', 'package', 'prepay_id', 'sign', 'timestamp'].sort(),
    )
    const orderId: string = res.data.prepay_id
    const order = await t.server.velmora.services.payments.get(orderId)
    const pay = async (result: string) =>
      (
        await t.server.inject({ method: 'POST', url: '/sandbox/pay', payload: { order_id: orderId, result } })
      ).json()
    return { ...s, orderId, pay, order: order!, id: order!.ref_id! }
  }

  it('a provider order leaves the item unpaid until the sandbox settles it, once', async () => {
    const { pay, item, id } = await wechatItem()
    expect((await item(id)).status).toBe(1)
    // Three notices for one order race each other. One settles it and the others must be refused,
    // or the item would gain extra days.
    const replies = await Promise.all([pay('success'), pay('success'), pay('success')])
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    const row = await item(id)
    expect(row.status).toBe(2)
    expect(Number(row.end_at) - Number(row.start_at)).toBe(DAY)
    expect(await pay('success')).toMatchObject({ code: 0, msg: '订单已处理' })
    // The end is read again but measured from the earlier start, so a late notice that moved both
    // by the same amount would still show.
    expect(Number((await item(id)).end_at) - Number(row.start_at)).toBe(DAY)
  })

  it('a cancelled payment keeps the item unpaid; the payment page then pays it with iid', async () => {
    const { post, pay, item, id, order } = await wechatItem()
    // A failed payment uses up the order but not the item, which can still be paid by another
    // method.
    await pay('fail')
    expect((await item(id)).status).toBe(1)
    const res = await post('release/info_pay', { iid: id, payment: '3', billing_unit: '1', show_num: '1' })
    expect(res).toMatchObject({ code: 1, msg: '支付成功' })
    expect((await item(id)).status).toBe(2)
    // Paying later from the balance keeps the price of the original order.
    expect(Number((await item(id)).price_fen)).toBe(order.amount_fen)
    expect(await post('release/info_pay', { iid: id, payment: '3' })).toMatchObject({ msg: '该信息无需支付' })
  })

  it('a renewal extends from the current end, not from now; a history item starts again from now', async () => {
    const { post, item } = await setUp()
    const { data } = await post('Release/add_release', form())
    const firstEnd = Number((await item(data.id)).end_at)
    t.advance(3600)
    const renew = { rid: data.id, payment: '3', billing_unit: '2', show_num: '1', vip: '0' }
    expect(await post('release/count_price', renew)).toMatchObject({ data: { price: '10.00' } })
    expect(await post('release/release_renew', renew)).toMatchObject({ code: 1 })
    // One week is added to the end already paid for. Counting from now would give start + 3600 + 7
    // days, almost a day less.
    expect(Number((await item(data.id)).end_at)).toBe(firstEnd + 7 * DAY)

    // One day plus seven were paid for and an hour has already passed, so nine more days put the
    // clock a day and an hour beyond the end.
    t.advance(9 * DAY)
    // The session has long ended by then: a new login.
    const { token } = await t.login(MERCHANT_PHONE)
    const later = (path: string, params: object) => t.post(path, params, { token })
    expect((await later('release/information', { iid: data.id })).data).toMatchObject({
      status: 3,
      remaining_time: '',
    })
    expect(await later('release/release_renew', { ...renew, billing_unit: '1' })).toMatchObject({ code: 1 })
    const again = await item(data.id)
    expect(again.status).toBe(2)
    // The old end lies in the past, so the new day runs from now. Adding it to that old end would
    // leave the item already expired.
    expect(Number(again.end_at)).toBe(t.server.velmora.now() + DAY)
  })

  it('records the mutual-help acceptance', async () => {
    const { get } = await setUp()
    expect((await get('help/agreement')).data.agreement).toContain('互助协议')
    // is_helper goes from 1 to 2 once the agreement is accepted, so 1 means not yet accepted.
    expect((await get('user/userinfo')).data.is_helper).toBe(1)
    expect((await get('/help/helper')).code).toBe(1)
    expect((await get('user/userinfo')).data.is_helper).toBe(2)
  })

  it('paid items wait for review when the setting asks for it', async () => {
    // setUp takes only a phone, so the server with this setting is built directly; assigning t
    // still lets afterEach close it.
    t = await testServer({ seed: true, publishReview: true })
    const { token } = await t.login(MERCHANT_PHONE)
    const res = await t.post('Release/add_release', form(), { token })
    // State 6 is waiting for review: the balance payment went through, but the item is not yet
    // published as state 2.
    expect((await t.server.velmora.repos.publishing.byId(res.data.id))!.status).toBe(6)
  })
})

describe('places', () => {
  it('lists direct-visible published items near a point, nearest first', async () => {
    const { post } = await setUp()
    // The farther item is published first, so plain insertion order would fail the check. It lies
    // about 0.01 degrees of latitude away, some 1.1 km, well inside the 2000 metre radius.
    await post('Release/add_release', form({ title: '远处面馆', gcj_lat: '31.236', gcj_lng: '121.49' }))
    await post('Release/add_release', form({ title: '近处茶馆' }))
    // An item with search '2' is reachable through search alone, so it must not appear although it
    // is as near as the closest one.
    await post('Release/add_release', form({ title: '搜索可见', search: '2' }))
    const res = await t.get('release/places', { lat: '31.2261', lng: '121.4901', radius: '2000' })
    expect(res.data.places.map((p: { name: string }) => p.name)).toEqual(['近处茶馆', '远处面馆'])
    expect(res.data.places[0]).toMatchObject({ address: '上海市黄浦区方浜中路', point: { latitude: 31.226 } })
  })

  it('leaves out the item named by exclude (the one being edited)', async () => {
    const { post } = await setUp()
    const own = await post('Release/add_release', form({ title: '自家茶馆' }))
    await post('Release/add_release', form({ title: '隔壁茶馆' }))
    const near = { lat: '31.226', lng: '121.49', radius: '5' }
    // Both items share the same coordinates, so distance cannot order them; sorting the names
    // makes the comparison independent of that tie.
    const names = async (q: Record<string, string>) =>
      (await t.get('release/places', q)).data.places.map((p: { name: string }) => p.name).sort()
    expect(await names(near)).toEqual(['自家茶馆', '隔壁茶馆'].sort())
    expect(await names({ ...near, exclude: String(own.data.id) })).toEqual(['隔壁茶馆'])
  })
})
