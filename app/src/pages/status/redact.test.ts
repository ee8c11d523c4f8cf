/*
 * Covers the edit page and the rule that names the item in its request. The first block calls
 * editRequest directly; the rest boot the app, open the edit page over a plain list page, tap its
 * handlers and read the requests, toasts and routes that follow. The replies are scripted per
 * path, and a test replaces one by calling reply, hold or fail before the tap that needs it.
 */
import { describe, expect, it } from 'vitest'
import { bootApp, definePage, type TestApp } from '../../testing/phone'
import { editRequest, initialEdit } from './edit'

/**
 * The item as the server returns it. Each picture has two addresses: img_path is the one shown and
 * img_paths the one sent back. It has no info_id, so the request must take its id from iid.
 */
const INFO = {
  id: 7,
  title: '老街茶馆',
  content: '百年老店',
  label: '茶,点心',
  mobile: ['13800000002', '021-5555'],
  detailed: '郑州市二七区德化街18号',
  siteName: '郑州市二七区德化街18号',
  gcj_lat: 34.7512,
  gcj_lng: 113.6641,
  imgs: [
    { img_path: 'http://x/a.jpg', img_paths: 'uploads/a.jpg' },
    { img_path: 'http://x/b.jpg', img_paths: 'uploads/b.jpg' },
  ],
  search: 1,
  billing_unit: 3,
  vip: 0,
  price: '30.00',
}

/**
 * The list page is booted first so that the edit page has something to go back to: a route list of
 * just 't/list' then proves that the edit page closed. The third argument swaps the loaded item,
 * and an empty query opens the page without an id.
 */
async function editPage(
  query = '?id=7',
  storage: Record<string, unknown> = {},
  info = INFO,
): Promise<TestApp> {
  const app = await bootApp({
    session: true,
    route: '/t/list',
    pages: { 't/list': definePage({ data: () => ({}) }) },
    storage: { device: 'android', ...storage },
    replies: {
      'release/information': { code: 1, msg: '', data: info },
      'release/add_release': { code: 1, msg: '编辑成功', data: { id: 7, status: 2 } },
      'release/is_key_word': { code: 1, msg: '', data: [0] },
    },
  })
  await app.open(`/pages/status/redact${query}`)
  return app
}

describe('the edit request’s id', () => {
  it.each([
    ['iid only: it becomes info_id', { iid: '7' }, { info_id: '7' }],
    ['a loaded info_id goes with iid', { iid: '7', info_id: '12' }, { iid: '7', info_id: '12' }],
    ['an empty info_id is replaced by iid', { iid: '7', info_id: '' }, { info_id: '7' }],
    ['a draft sends no id at all', {}, {}],
  ])('%s', (_name, ids, sent) => {
    const r = editRequest({ ...initialEdit(), ...ids })
    // The undefined defaults make each case state what must be absent too: in the first, iid has
    // to be gone once info_id has taken its value.
    expect({ iid: r.iid, info_id: r.info_id }).toEqual({ iid: undefined, info_id: undefined, ...sent })
  })
})

describe('the edit page', () => {
  it('opens the place picker at the item’s point, naming the item, so its own point is no other item', async () => {
    const app = await editPage()
    await app.tap('noSite')
    expect(app.routes.at(-1)).toBe('pages/publish/site')
    // The query carries strings while the picker's pin holds numbers, so both forms of the point
    // are checked.
    expect(app.top.query).toEqual({ id: '7', gcj_lat: '34.7512', gcj_lng: '113.6641' })
    expect(app.page.pin).toEqual({ latitude: 34.7512, longitude: 113.6641 })
    // No other place lies nearby in this reply, so the title button's tap ends back on the edit
    // page.
    app.reply('release/places', { code: 1, msg: '', data: { places: [] } })
    await app.tapTitleButton('site')
    expect(app.lastSent('release/places')?.query).toMatchObject({ exclude: '7', radius: '5' })
    expect(app.routes.at(-1)).toBe('pages/status/redact')
  })

  it('loads the item into the fields, and an edit without a change sends the record back whole', async () => {
    const app = await editPage()
    expect(app.lastSent('release/information')?.form).toEqual({ iid: '7' })
    expect(app.page.mobile_list.map((p: { numder: string }) => p.numder)).toEqual(['13800000002', '021-5555'])
    // Two pictures out of nine leave 7 to add. The counters start from the loaded text: four
    // characters of content, and four of label with its comma counted.
    expect(app.page).toMatchObject({ count_image: 7, image_number: 2, numCon: 4, numLabel: 4 })
    await app.tap('noPut')
    const sent = app.lastSent('release/add_release')!
    expect(sent.path).toBe('release/add_release')
    // The phones go out as one comma-joined string and the pictures as their img_paths. INFO has
    // no device, so that value comes from the page itself.
    expect(sent.form).toMatchObject({
      info_id: '7',
      title: '老街茶馆',
      content: '百年老店',
      label: '茶,点心',
      mobile: '13800000002,021-5555',
      imgs: ['uploads/a.jpg', 'uploads/b.jpg'],
      siteName: '郑州市二七区德化街18号',
      gcj_lat: '34.7512',
      gcj_lng: '113.6641',
      device: '1',
      price: '30.00',
    })
    expect(sent.form).not.toHaveProperty('iid')
    expect(sent.form).not.toHaveProperty('id')
    expect(app.toasts).toContain('编辑成功！')
    expect(app.routes).toEqual(['t/list'])
  })

  it('a second 确定 after a refusal sends the same phones and pictures once', async () => {
    const app = await editPage()
    app.reply('release/add_release', { code: 0, msg: '该信息不能编辑', data: [] })
    await app.tap('noPut')
    await app.tap('noPut')
    const [first, second] = app.sent('release/add_release')
    // Sending must not add to the page's own lists: if the first tap left phones or pictures
    // behind in the record, the second form would differ from the first.
    expect(second!.form).toEqual(first!.form)
    expect(second!.form.imgs).toEqual(['uploads/a.jpg', 'uploads/b.jpg'])
    expect(app.routes.at(-1)).toBe('pages/status/redact')
  })

  it('checks the title, then the first phone, before anything is sent', async () => {
    const app = await editPage()
    // Each tap meets one failing rule. The title is blank while the phones are still loaded; then
    // the title is filled and the first phone emptied, which is refused although the second number
    // remains.
    app.page.form.title = ''
    await app.tap('noPut')
    app.page.form.title = '茶'
    app.page.mobile_list[0].numder = ''
    await app.tap('noPut')
    expect(app.toasts).toEqual(['请填写标题', '请填写手机号'])
    expect(app.sent('release/add_release')).toEqual([])
  })

  it('the map centre from the picker empties the address and sends no siteName, but its position', async () => {
    const app = await editPage()
    // Stands in for the picker's result, a point without an address. Opening another page and
    // coming back makes the edit page take it up, and the stored entry is gone afterwards, so it
    // is used once.
    app.storage.set('site', { longitude: 113.7, latitude: 34.8 })
    await app.open('/t/list')
    await app.navigateBack()
    expect(app.page.form.siteName).toBe('')
    expect(app.storage.get('site')).toBeUndefined()
    await app.tap('noPut')
    const form = app.lastSent('release/add_release')!.form
    // editRequest drops an empty siteName but leaves the coordinates, so the position can change
    // without an address being sent.
    expect(form).not.toHaveProperty('siteName')
    expect([form.gcj_lng, form.gcj_lat]).toEqual(['113.7', '34.8'])
  })

  it('with 9 pictures offers no more; a tap replaces a picture, none is removed', async () => {
    const nine = Array.from({ length: 9 }, (_, i) => ({
      img_path: `http://x/${i}.jpg`,
      img_paths: `uploads/${i}.jpg`,
    }))
    const app = await editPage('?id=7', {}, { ...INFO, imgs: nine })
    expect(app.page).toMatchObject({ count_image: 0, image_number: 9 })
    // With count_image at 0 the tap must not open the picker at all.
    await app.tap('noImage')
    expect(app.phone.callsTo('image.pick')).toEqual([])
    app.phone.script.imagePick.set({ ok: true, paths: ['sim://c.jpg'] })
    app.reply('uploads/uploads/', {
      code: 1,
      msg: '',
      data: { fileurl: 'http://x/new.jpg', fileurls: 'uploads/new.jpg' },
    })
    // Replacing works even when the list is full: entry 4 takes the uploaded picture's two
    // addresses and the length stays 9.
    await app.tap('noImg', 4)
    expect(app.page.iamgeList).toHaveLength(9)
    expect(app.page.iamgeList[4]).toEqual({ images: 'http://x/new.jpg', image: 'uploads/new.jpg' })
  })

  it('adds pictures up to what is left, counting each answered upload', async () => {
    const app = await editPage()
    app.phone.script.imagePick.set({ ok: true, paths: ['sim://a.jpg', 'sim://b.jpg'] })
    let n = 0
    app.reply('uploads/uploads/', () => {
      n++
      // The second upload is answered with a refusal, so of the two picked pictures one counts: 2
      // shown become 3, and 7 left become 6.
      return n === 2
        ? { code: 0, msg: '图片格式不正确', data: '' }
        : { code: 1, msg: '', data: { fileurl: `http://x/${n}.jpg`, fileurls: `uploads/n${n}.jpg` } }
    })
    await app.tap('noImage')
    expect(app.phone.callsTo('image.pick')[0]![0]).toMatchObject({ count: 7, sizeType: ['compressed'] })
    expect(app.page).toMatchObject({ count_image: 6, image_number: 3 })
  })

  it('voice input passes the content limit whole, capping the counter at the publish form’s 1000 with its toast', async () => {
    const app = await editPage()
    await app.tap('noVoice', 'content')
    // The 4 loaded characters plus 998 spoken make 1002: the text keeps them all, while the
    // counter stops at 1000.
    app.phone.speech.say('好'.repeat(998))
    await app.flush()
    expect([app.page.numCon, app.toasts]).toEqual([1000, ['内容最多1000个字符']])
    expect(app.page.form.content).toHaveLength(1002)
  })

  it('counts a picture on its way as the publish form does, and a lost transfer ends the count', async () => {
    const app = await editPage()
    app.phone.script.imagePick.set({ ok: true, paths: ['sim://a.jpg'] })
    // The held answer leaves the transfer open, so the count can be seen at 1 before release
    // brings it back to 0.
    app.hold('uploads/uploads/', {
      code: 1,
      msg: '',
      data: { fileurl: 'http://x/n.jpg', fileurls: 'uploads/n.jpg' },
    })
    await app.tap('noImage')
    expect(app.page.uploading).toBe(1)
    await app.release()
    expect(app.page.uploading).toBe(0)
    expect(app.page.iamgeList.at(-1)).toEqual({ images: 'http://x/n.jpg', image: 'uploads/n.jpg' })
    // From here the upload gets no answer at all, which must also lower the count; otherwise the
    // page would go on showing a transfer under way.
    app.fail('uploads/uploads/')
    await app.tap('noImage')
    expect(app.page.uploading).toBe(0)
    expect(app.toasts).toContain('网络连接失败，请检查网络后重试')
  })

  it('opened without an id refuses and goes back: it never publishes, and the publish form keeps its draft', async () => {
    // A publish draft is in storage under its own key, so an edit page that fell back on it, or
    // cleared it, would be caught.
    const draft = { title: '草稿', mobile: '13800000002', gcj_lng: 113.6, gcj_lat: 34.7 }
    const app = await editPage('', { pudlish: draft })
    expect(app.toasts).toEqual(['信息不存在'])
    expect(app.routes).toEqual(['t/list'])
    expect(app.storage.get('pudlish')).toEqual(draft)
    expect(app.sent('release/information')).toEqual([])
    expect(app.sent('release/add_release')).toEqual([])
  })
})
