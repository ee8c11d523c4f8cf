/*
 * Exercises a merchant's handling of their own items through the HTTP endpoints of a seeded test
 * server: listing, taking offline and online, deleting, editing, and the sandbox's review
 * decisions. setUp starts the server, logs in an owner and a second user, and hands out helpers
 * that work on the shared variable t, so a test calls it before touching t. Items are mostly
 * written straight into the database in the state a test needs, then changed by a request and
 * checked again in the row, on the map search or in the lists.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { MY_PUBLICATIONS } from '../src/seed/publications'
import { MERCHANT_PHONE } from '../src/seed/publishing'
import { DEMO, testServer, type TestServer } from './helper'

// A real 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)
/**
 * In seconds, like the times that add stores.
 */
const DAY = 86_400
// Far from every seeded item (西宁 area).
const PTS = [
  [101.7, 36.7],
  [101.8, 36.7],
  [101.7, 36.6],
  [101.8, 36.6],
]
/**
 * The middle of the PTS rectangle, which spans 36.6 to 36.7 in latitude and 101.7 to 101.8 in
 * longitude; OUTSIDE lies 0.25 degrees north of its upper edge. PTS pairs put the longitude first.
 */
const INSIDE = { lat: 36.65, lng: 101.75 }
const OUTSIDE = { lat: 36.95, lng: 101.95 }

let t: TestServer
afterEach(() => t?.close())

/**
 * The options reach testServer after the seed flag; publishReview turns on the review of published
 * items that one edit test depends on.
 */
async function setUp(options: { publishReview?: boolean } = {}) {
  t = await testServer({ seed: true, ...options })
  // Read once from the server's own clock and cut from milliseconds to whole seconds, so the items
  // of one test share the same times.
  const now = Math.floor(t.clock.now() / 1000)
  // Logs the phone in first and then looks up its user id, which add needs as the item's owner.
  // The returned post sends that session's token with each request.
  const as = async (phone: string) => {
    const session = await t.login(phone)
    const headers = { token: session.token }
    return {
      token: session.token,
      id: (await t.server.velmora.repos.users.byPhone(phone))!.id,
      post: (path: string, params: object = {}) => t.post(path, params, headers),
    }
  }
  const owner = await as(MERCHANT_PHONE)
  const other = await as(DEMO.phone)
  // Numbers the items of one setUp, giving distinct alpha ids and titles such as mine-1 and
  // mine-2.
  let n = 0
  /** An item of the owner's in a state, inside the test region unless placed elsewhere. */
  const add = async (status: number, extra: Record<string, unknown> = {}) => {
    // Writing the row directly reaches states such as 6 or 8 without going through payment or
    // review. extra is spread last and so wins over the defaults: { end_at: now - 60 } makes an
    // item that has already run out. Pictures and phones live in other tables and are not filled
    // here.
    const { id } = await t.db
      .insertInto('publications')
      .values({
        alpha_id: `mine-${++n}`,
        user_id: owner.id,
        title: `条目${n}`,
        gcj_lat: INSIDE.lat,
        gcj_lng: INSIDE.lng,
        status,
        search: 1,
        start_at: now - 3600,
        end_at: now + DAY,
        created_at: now,
        updated_at: now,
        ...extra,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }
  // Searches the test region without a session, as a visitor would, and returns the ids as numbers
  // so they compare with those from add.
  const onMap = async () => {
    const res = await t.post('search/search', {
      user_lat: INSIDE.lat,
      user_lng: INSIDE.lng,
      search: 1,
      pts: PTS,
    })
    expect(res.code, res.msg).toBe(1)
    return (res.data.list as { id: number }[]).map((i) => Number(i.id))
  }
  // Finds deleted items as well: the tests below read deleted_at through it after a delete. The
  // assertion holds as long as the id came from a stored item.
  const row = async (id: number) => (await t.server.velmora.repos.publishing.byId(id))!
  // Sends the PNG as a hand-built multipart form and returns the stored path, the value that imgs
  // expects in an edit. The upload belongs to the account whose token is passed, which matters
  // when another user tries to use it.
  async function upload(token: string): Promise<string> {
    const boundary = '----velmora-edit'
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    const res = await t.server.inject({
      method: 'POST',
      url: '/app/uploads/uploads/',
      headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    })
    return res.json().data.fileurls
  }
  return { now, owner, other, add, onMap, row, upload }
}

/** The edit page's request for an item as loaded by "release/information", with the fields changed. */
function editOf(info: Record<string, any>, id: number, change: Record<string, unknown> = {}) {
  const { id: _id, imgs, mobile, ...rest } = info
  return {
    ...rest,
    mobile: (mobile as string[]).join(','),
    imgs: (imgs as { img_paths: string }[]).map((p) => p.img_paths),
    info_id: String(id),
    ...change,
  }
}

/**
 * These endpoints name the item by iid. Editing is absent because it goes through
 * release/add_release with info_id.
 */
const ACTIONS = {
  offline: 'release/offline_information',
  online: 'release/release_information',
  delete: 'release/del_release',
} as const

describe('my publications', () => {
  it('lists the owner’s items of a state, newest first, paged by 20 or all at once', async () => {
    const { owner, other, add } = await setUp()
    const ids: number[] = []
    // The 22 items carry identical times, so the expected order has to come from the order of
    // insertion.
    for (let i = 0; i < 22; i++) ids.push(await add(7))
    // An item in another state, which must stay out of the list for state 7.
    await add(3)
    const first = await owner.post('release/pelease_list', { status: '7', p: '1' })
    expect(first.code, first.msg).toBe(1)
    // The first page holds ids[21] down to ids[2], twenty rows; ids[1] and ids[0] open the second
    // page.
    expect(first.data.list.map((r: any) => Number(r.id))).toEqual(ids.slice(2).reverse())
    expect(Number(first.data.countPage)).toBe(2)
    const second = await owner.post('release/pelease_list', { status: '7', p: '2' })
    // The seeded item of that state is older than the test's.
    expect(second.data.list.map((r: any) => Number(r.id)).slice(0, 2)).toEqual(ids.slice(0, 2).reverse())
    expect(Number(second.data.countPage)).toBe(2)
    // Leaving out p returns the whole list instead of a page.
    const all = (await owner.post('release/pelease_list', { status: '7' })).data.list
    // reverse() turns ids round in place, so the array must not be used for the original order
    // after this. The rows after the first two of page two are the seeded ones.
    expect(all.map((r: any) => Number(r.id))).toEqual([
      ...ids.reverse(),
      ...second.data.list.slice(2).map((r: any) => Number(r.id)),
    ])
    // The rows carry what the card and the buttons read.
    expect(first.data.list[0]).toMatchObject({ status: 7, vip: 0, is_help: 2, price: '0.00', mobile: [] })
    // A user without items in the state gets an empty list, while a state that does not exist is
    // refused.
    expect((await other.post('release/pelease_list', { status: '7' })).data.list).toEqual([])
    expect(await owner.post('release/pelease_list', { status: '5' })).toMatchObject({
      code: 0,
      msg: '信息状态不正确',
    })
  })

  it('the seed gives the demo merchant an item in each state', async () => {
    const { owner } = await setUp()
    for (const d of MY_PUBLICATIONS) {
      const res = await owner.post('release/pelease_list', { status: String(d.status) })
      expect(res.data.list.map((r: any) => r.title)).toContain(d.title)
    }
  })

  it('refuses another user’s session for every action and the edit, changing nothing', async () => {
    const { other, add, row } = await setUp()
    // Each action is aimed at a state from which the owner could run it, so the refusal must come
    // from the ownership and not from the state.
    const cases = [
      [ACTIONS.offline, await add(2)],
      [ACTIONS.online, await add(7)],
      [ACTIONS.delete, await add(3)],
    ] as const
    for (const [path, id] of cases) {
      const before = await row(id)
      // The same message answers the owner of a deleted item, so the reply does not tell a
      // stranger that the id exists.
      expect(await other.post(path, { iid: String(id) })).toMatchObject({ code: 0, msg: '信息不存在' })
      expect(await row(id)).toEqual(before)
    }
    const id = await add(2)
    const before = await row(id)
    const res = await other.post('release/add_release', {
      info_id: String(id),
      title: '改了',
      mobile: '13800000001',
      gcj_lat: '36.66',
      gcj_lng: '101.76',
    })
    expect(res).toMatchObject({ code: 0, msg: '信息不存在' })
    expect(await row(id)).toEqual(before)
    // Without a session nothing is read at all.
    expect(await t.post(ACTIONS.offline, { iid: String(id) })).toMatchObject({ code: 100 })
  })

  // State × action: what each state allows, and the refusal of every other.
  const STATES = [1, 2, 3, 4, 6, 7, 8]
  const ALLOWED: Record<keyof typeof ACTIONS | 'edit', number[]> = {
    offline: [2],
    online: [7],
    delete: [1, 3, 7, 8],
    edit: [1, 2, 3, 7],
  }
  // The -1 for delete is never compared: deletion is recognised by deleted_at, and the entry just
  // completes the record type.
  const AFTER: Record<keyof typeof ACTIONS, number> = { offline: 7, online: 2, delete: -1 }
  it.each(Object.keys(ALLOWED) as (keyof typeof ALLOWED)[])(
    '%s runs only from its states and refuses the others with a message',
    async (action) => {
      const { owner, add, row } = await setUp()
      for (const status of STATES) {
        // A new item for each state, since an allowed action changes the row and would spoil the
        // next round.
        const id = await add(status)
        const before = await row(id)
        const res =
          action === 'edit'
            ? await owner.post('release/add_release', {
                info_id: String(id),
                title: '新标题',
                mobile: '13800000002',
                gcj_lat: '36.66',
                gcj_lng: '101.76',
              })
            : await owner.post(ACTIONS[action], { iid: String(id) })
        const after = await row(id)
        if (ALLOWED[action].includes(status)) {
          expect(res.code, `${action} from ${status}: ${res.msg}`).toBe(1)
          // With review off, an edit keeps the item in the state it was in, including 1, 3 and 7.
          if (action === 'edit') expect([after.title, after.status]).toEqual(['新标题', status])
          else if (action === 'delete') expect(after.deleted_at).not.toBeNull()
          else expect(after.status).toBe(AFTER[action])
        } else {
          expect(res.code, `${action} from ${status}`).toBe(0)
          // The range covers the common Chinese characters, so the refusal has to carry text a
          // user can read and not just a code.
          expect(res.msg).toMatch(/[\u4e00-\u9fff]/)
          expect(after).toEqual(before)
        }
      }
    },
  )

  it('offline leaves the map at once, back online returns it; a deleted item leaves the map and the lists', async () => {
    const { owner, add, onMap } = await setUp()
    const id = await add(2)
    expect(await onMap()).toContain(id)
    expect(await owner.post(ACTIONS.offline, { iid: String(id) })).toMatchObject({ code: 1, msg: '下线成功' })
    expect(await onMap()).not.toContain(id)
    expect(await owner.post(ACTIONS.online, { iid: String(id) })).toMatchObject({ code: 1, msg: '上线成功' })
    expect(await onMap()).toContain(id)
    // State 2 cannot be deleted, so the item has to go offline before the delete below.
    await owner.post(ACTIONS.offline, { iid: String(id) })
    expect(await owner.post(ACTIONS.delete, { iid: String(id) })).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await onMap()).not.toContain(id)
    const offline = (await owner.post('release/pelease_list', { status: '7' })).data.list
    expect(offline.map((r: any) => Number(r.id))).not.toContain(id)
    expect(await owner.post(ACTIONS.online, { iid: String(id) })).toMatchObject({
      code: 0,
      msg: '信息不存在',
    })
  })

  it('deleting an unpaid item closes its payment order: a late payment buys nothing', async () => {
    const { owner, row } = await setUp()
    // Published through the endpoint and not with add, because this path creates the payment
    // order. Without info_id the same endpoint makes a new item; with it, it edits one.
    const res = await owner.post('Release/add_release', {
      title: '待付小店',
      mobile: '13800000002',
      siteName: '待付小店门口',
      gcj_lat: String(INSIDE.lat),
      gcj_lng: String(INSIDE.lng),
      billing_unit: '1',
      show_num: '1',
      payment: '2',
    })
    expect(res.code, res.msg).toBe(1)
    const id = Number(res.data.iid)
    expect(await owner.post(ACTIONS.delete, { iid: String(id) })).toMatchObject({ code: 1 })
    // The order row outlives the deletion of its item, otherwise this lookup would throw.
    const order = await t.db
      .selectFrom('orders')
      .selectAll()
      .where('ref_id', '=', id)
      .executeTakeFirstOrThrow()
    // Reports a successful payment after the item is gone; the order is already closed, so the
    // report is refused.
    const paid = await t.server.inject({
      method: 'POST',
      url: '/sandbox/pay',
      payload: { order_id: order.id, result: 'success' },
    })
    expect(paid.json()).toMatchObject({ code: 0, msg: '订单已处理' })
    // The row still shows the unpaid state 1 and no end time, so no display period was started.
    expect(await row(id)).toMatchObject({ status: 1, end_at: null })
  })

  it('an item whose time ran out while offline goes to the history instead of back online', async () => {
    const { owner, add, row, now } = await setUp()
    // Offline, with an end one minute in the past.
    const id = await add(7, { end_at: now - 60 })
    const res = await owner.post(ACTIONS.online, { iid: String(id) })
    // Unlike the refusals in the state table, this one writes: code 0 is returned, yet the item
    // moves from 7 to 3.
    expect(res).toMatchObject({ code: 0, msg: '该信息已到期，已移至历史发布，请再次发布' })
    expect((await row(id)).status).toBe(3)
  })

  it('two offline taps at once take the item offline once', async () => {
    const { owner, add, row } = await setUp()
    const id = await add(2)
    // Three requests are started together before any reply is awaited. Whichever takes the item
    // from 2 to 7 wins, and the other two must find it no longer in state 2. A check separated
    // from its update could let more than one report success.
    const replies = await Promise.all([1, 2, 3].map(() => owner.post(ACTIONS.offline, { iid: String(id) })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect((await row(id)).status).toBe(7)
  })
})

describe('editing a publication', () => {
  it('changes texts, phones, pictures and place; keeps price, mode, offers, state and time', async () => {
    const { owner, add, row, upload, onMap } = await setUp()
    const kept = await upload(owner.token)
    const dropped = await upload(owner.token)
    // These values differ from the ones the edit sends below, so an overwritten column would show
    // up in the comparison.
    const id = await add(2, {
      price_fen: 3000,
      search: 1,
      vip: 1,
      discount: 80,
      billing_unit: 2,
      show_num: 3,
    })
    // add fills just the publications row, so the starting pictures and phones are stored here,
    // before the item is loaded for editing.
    await t.server.velmora.repos.myPublications.replacePicturesAndPhones(id, [kept, dropped], ['13800000002'])
    const before = await row(id)
    const info = (await owner.post('release/information', { iid: String(id) })).data
    const added = await upload(owner.token)
    // Sends back the whole loaded item, as the edit page does. The new picture is put first and
    // one old picture is left out, which tests adding, removing and reordering in one request.
    const res = await owner.post(
      'release/add_release',
      editOf(info, id, {
        title: '新茶馆',
        content: '改过的内容',
        label: '茶,点心',
        mobile: '13800000002,13900000003',
        imgs: [added, kept],
        siteName: '西宁市城中区',
        gcj_lat: OUTSIDE.lat,
        gcj_lng: OUTSIDE.lng,
        // An edit cannot change what was paid for.
        search: '2',
        vip: '0',
        discount: '10',
        billing_unit: '3',
        show_num: '9',
        payment: '1',
      }),
    )
    // The kind tells an edit from a new publication, since both use this endpoint.
    expect(res).toMatchObject({ code: 1, msg: '编辑成功', data: { kind: 'edited', id, status: 2 } })
    const after = await row(id)
    expect(after).toMatchObject({
      title: '新茶馆',
      content: '改过的内容',
      label: '茶,点心',
      detailed: '西宁市城中区',
      gcj_lat: OUTSIDE.lat,
      gcj_lng: OUTSIDE.lng,
    })
    const unchanged = [
      'price_fen',
      'search',
      'vip',
      'discount',
      'billing_unit',
      'show_num',
      'payment',
      'status',
      'start_at',
      'end_at',
    ] as const
    // Comparing the name together with the value makes a failure say which column changed.
    for (const k of unchanged) expect([k, after[k]]).toEqual([k, before[k]])
    const parts = await t.server.velmora.services.publishing.parts(after)
    expect(parts.pictures).toEqual([added, kept])
    expect(parts.phones).toEqual(['13800000002', '13900000003'])
    // No new order: an edit is free.
    expect(await t.db.selectFrom('orders').select('id').where('ref_id', '=', id).execute()).toEqual([])
    // The positions index moved with it: gone from the old region, found in the new one.
    expect(await onMap()).not.toContain(id)
    // A box of 0.05 degrees around the new place, latitude 36.90 to 37.00 and longitude 101.90 to
    // 102.00, which does not overlap the PTS region.
    const there = await t.post('search/search', {
      user_lat: OUTSIDE.lat,
      user_lng: OUTSIDE.lng,
      search: 1,
      pts: [
        [OUTSIDE.lng - 0.05, OUTSIDE.lat + 0.05],
        [OUTSIDE.lng + 0.05, OUTSIDE.lat + 0.05],
        [OUTSIDE.lng - 0.05, OUTSIDE.lat - 0.05],
        [OUTSIDE.lng + 0.05, OUTSIDE.lat - 0.05],
      ],
    })
    // The map card shows the edited first picture and phones.
    const card = there.data.list.find((i: any) => Number(i.id) === id)
    // The card's address may have something in front of the stored path, so just its end is
    // compared.
    expect(card.img.endsWith(`/${added}`), card.img).toBe(true)
    expect(card.mobile).toEqual(['13800000002', '13900000003'])
  })

  it('refuses someone else’s upload, a missing title or phone, and an edit without a place', async () => {
    const { owner, other, add, row, upload } = await setUp()
    const id = await add(2)
    const foreign = await upload(other.token)
    // A request that is valid as it stands. Each case replaces one field, so the expected message
    // can be traced to that field.
    const base = {
      info_id: String(id),
      title: 'T',
      mobile: '13800000002',
      gcj_lat: '36.66',
      gcj_lng: '101.76',
    }
    // The foreign picture is a real upload, but of another account. '1,2,3' is refused for its
    // three numbers, and 95 lies beyond the largest latitude of 90.
    const cases: [Record<string, unknown>, string][] = [
      [{ imgs: [foreign] }, '图片不存在，请重新上传'],
      [{ title: '' }, '请填写标题'],
      [{ mobile: '' }, '请填写手机号'],
      [{ mobile: '1,2,3' }, '最多填写两个联系电话'],
      [{ gcj_lng: '' }, '请选择地址'],
      [{ gcj_lat: '95' }, '位置信息格式不正确'],
      [{ info_id: 'x' }, '信息不存在'],
    ]
    const before = await row(id)
    for (const [change, msg] of cases) {
      expect(await owner.post('release/add_release', { ...base, ...change })).toMatchObject({ code: 0, msg })
    }
    // One comparison after the loop is enough: a change let through by any of the refused requests
    // would still show here.
    expect(await row(id)).toEqual(before)
  })

  it('with review on, a change of what a reviewer saw goes back to review and keeps the paid end', async () => {
    const { owner, add, row } = await setUp({ publishReview: true })
    const [shown, offline] = [await add(2), await add(7)]
    for (const id of [shown, offline]) {
      // Stores the phone that the edit helper sends. Otherwise the first edit, meant to touch just
      // the place and label, would also count as a change of phone and go to review.
      await t.server.velmora.repos.myPublications.replacePicturesAndPhones(id, [], ['13800000002'])
    }
    // Resends the current title and content from the row, so that the given change is the one
    // difference a reviewer could notice, even after earlier rounds have altered the texts.
    const edit = async (id: number, change: Record<string, unknown>) => {
      const { title, content } = await row(id)
      const base = {
        info_id: String(id),
        title,
        content,
        mobile: '13800000002',
        gcj_lat: '36.66',
        gcj_lng: '101.76',
      }
      const res = await owner.post('release/add_release', { ...base, ...change })
      expect(res.code, res.msg).toBe(1)
      return row(id)
    }
    const end = (await row(shown)).end_at
    // Place and label are no reviewer's matter.
    expect(await edit(shown, { siteName: '新地址', label: '茶' })).toMatchObject({ status: 2 })
    for (const change of [{ title: '新标题' }, { content: '新内容' }, { mobile: '13900000003' }]) {
      // The previous round left the item in 6, where editing is refused, so it is put back to 2
      // directly.
      await t.db.updateTable('publications').set({ status: 2 }).where('id', '=', shown).execute()
      expect(await edit(shown, change)).toMatchObject({ status: 6, end_at: end })
    }
    // An offline item follows the same rule: a new title takes it from 7 to 6.
    expect(await edit(offline, { title: '下线时改的' })).toMatchObject({ status: 6 })
    const again = {
      info_id: String(shown),
      title: 'x',
      mobile: '13800000002',
      gcj_lat: '36.66',
      gcj_lng: '101.76',
    }
    // The last round of the loop left this item under review, which is why the edit is refused.
    expect(await owner.post('release/add_release', again)).toMatchObject({ msg: '审核中的信息不能编辑' })
  })

  it('an edit cannot add pictures beyond those the item paid for', async () => {
    const { owner, add, row, upload } = await setUp()
    // The allowance is read from the server, so the test follows whatever number the seed sets.
    const { baseNum } = await t.server.velmora.repos.publishing.picturePrice()
    const id = await add(2, { paid_pictures: 0 })
    const pictures: string[] = []
    // The loop makes baseNum + 2 uploads: with a baseNum of 3, i runs from 0 to 4 and gives five.
    for (let i = 0; i <= baseNum + 1; i++) pictures.push(await upload(owner.token))
    const base = {
      info_id: String(id),
      title: 'T',
      mobile: '13800000002',
      gcj_lat: '36.66',
      gcj_lng: '101.76',
    }
    const send = (imgs: string[]) => owner.post('release/add_release', { ...base, imgs })
    // One picture over the allowance refuses the whole edit; nothing is cut down to fit, as the
    // empty picture list below shows.
    expect(await send(pictures.slice(0, baseNum + 1))).toMatchObject({
      code: 0,
      msg: `图片最多${baseNum}张（已付费的数量），更多图片请重新发布`,
    })
    expect(await t.server.velmora.repos.publishing.pictures(id)).toEqual([])
    expect((await send(pictures.slice(0, baseNum))).code).toBe(1)
    // An item that paid for more keeps them.
    await t.db
      .updateTable('publications')
      .set({ paid_pictures: baseNum + 2 })
      .where('id', '=', id)
      .execute()
    // The same item now accepts baseNum + 2 pictures, so the limit depends on what is recorded as
    // paid on the row.
    expect((await send(pictures.slice(0, baseNum + 2))).code).toBe(1)
    expect((await row(id)).status).toBe(2)
  })

  it('a placeholder address or none leaves the item without one', async () => {
    const { owner, add, row } = await setUp()
    // Starts with an address so that clearing it can be seen.
    const id = await add(2, { detailed: '旧地址' })
    const base = {
      info_id: String(id),
      title: 'T',
      mobile: '13800000002',
      gcj_lat: '36.66',
      gcj_lng: '101.76',
    }
    // The text is a prompt to tap and change the address, not a place, so it is stored as no
    // address.
    await owner.post('release/add_release', { ...base, siteName: '点击更换地址' })
    expect((await row(id)).detailed).toBe('')
    await owner.post('release/add_release', { ...base, siteName: '新地址' })
    expect((await row(id)).detailed).toBe('新地址')
    // An edit without siteName clears the address again instead of keeping the earlier one. A
    // caller that wants to keep it has to send it.
    await owner.post('release/add_release', base)
    expect((await row(id)).detailed).toBe('')
  })
})

describe('the review sandbox', () => {
  it('takes a published item offline (4) or rejects it (8), and refuses what it cannot decide', async () => {
    const { owner, add, row, onMap } = await setUp()
    const live = await add(2)
    // Goes to the sandbox endpoint without a session token.
    const review = async (body: object) =>
      (await t.server.inject({ method: 'POST', url: '/sandbox/publication/review', payload: body })).json()
    expect(await review({ id: live, status: 4 })).toMatchObject({ code: 1 })
    expect((await row(live)).status).toBe(4)
    expect(await onMap()).not.toContain(live)
    const waiting = await add(6)
    // The status is sent as text here and as a number above; both forms are accepted.
    expect(await review({ id: waiting, status: '8', reason: '图片不清晰' })).toMatchObject({
      code: 1,
      msg: '已驳回',
    })
    expect(await row(waiting)).toMatchObject({ status: 8, reject_reason: '图片不清晰' })
    // The owner finds the rejected item in their list for state 8.
    expect(
      (await owner.post('release/pelease_list', { status: '8' })).data.list.map((r: any) => Number(r.id)),
    ).toContain(waiting)
    // A rejected item cannot then be taken offline, and 5 is no decision the sandbox knows.
    expect(await review({ id: waiting, status: 4 })).toMatchObject({ code: 0 })
    expect(await review({ id: live, status: 5 })).toMatchObject({ code: 0 })
  })
})
