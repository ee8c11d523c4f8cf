/*
 * Drives the whole publish form in a simulated app: the cases set page data, tap handlers by name,
 * and read back the page, the requests sent, the toasts and the route stack. A reply has to be set
 * before the tap or opening that triggers its request. `app.page` follows the page on top, so
 * after a navigation it is another page's data. Much of the behaviour runs through shared storage,
 * where the picked place and the drafts are left for the next showing of the form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, definePage, type TestApp } from '../../testing/phone'

// Puts the real clock back after each case, so a fake one cannot carry over into the next.
afterEach(() => vi.useRealTimers())

/**
 * The surcharge columns 1, 2 and 4 lift the search prices 1, 5 and 15 to 2, 7 and 19, the figures
 * expected of types 2 and 3 below.
 */
const CHARGING = {
  day_price: '2',
  week_price: '10',
  month_price: '30',
  day_price_search: 1,
  week_price_search: 5,
  month_price_search: 15,
  day_price_key: 3,
  week_price_key: 12,
  month_price_key: 40,
  day_price_vip: 1,
  week_price_vip: 2,
  month_price_vip: 4,
}

/**
 * The defaults for each case: three pictures included, a server total of '30.00', and a keyword
 * reply of [0], which is no hit. A case that needs something else replaces a single path after the
 * app has started.
 */
const REPLIES = {
  'user/userinfo': { code: 1, msg: '', data: { balance: '88.50', is_helper: '1' } },
  'release/img_price': { code: 1, msg: '', data: { base_num: 3, one_price: 2 } },
  'release/get_charging': { code: 1, msg: '', data: CHARGING },
  'Search/search_keyword': { code: 1, msg: '', data: { keyword: ['美食', '维修'] } },
  'release/count_price': { code: 1, msg: '', data: { price: '30.00' } },
  'release/is_key_word': { code: 1, msg: '', data: [0] },
}

/** The publish form opened above the home map, as the type chooser leaves it. */
async function publishForm(query = '?type=1', storage: Record<string, unknown> = {}): Promise<TestApp> {
  // The map page lies beneath the form, so leaving the form has somewhere to land and shows as the
  // route list ['t/map'].
  const app = await bootApp({
    session: true,
    route: '/t/map',
    pages: { 't/map': definePage({ data: () => ({}) }) },
    storage: { device: 'android', ...storage },
    replies: REPLIES,
  })
  await app.open(`/pages/publish/publish${query}`)
  return app
}

/** The title, the first phone and, unless one was picked already, a picked place. */
const fill = (app: TestApp, title = '老街茶馆', phone = '13800000001') => {
  // Written straight into the page data without tapping the input handlers. Typing through those
  // also stores a kept draft, which the next opening of the form would restore.
  app.page.form.title = title
  app.page.mobile_list[0].numder = phone
  // A place already on the page stays, so a case that went through the picker can still call this
  // for title and phone without losing its address.
  if (app.page.longitude) return
  app.page.longitude = { longitude: 121.4737, latitude: 31.2304, address: '老街1号' }
  app.page.form.siteName = '老街1号'
}

describe('kinds and pricing', () => {
  it.each([
    ['?type=1', '发布', { day: 1, week: 5, month: 15 }],
    ['?type=2', '互助发布', { day: 2, week: 7, month: 19 }],
    ['?type=3', '优惠政策发布', { day: 2, week: 7, month: 19 }],
  ])('%s is titled %s and its search-visible unit prices are %j', async (query, title, prices) => {
    const app = await publishForm(query)
    expect(app.top.title).toBe(title)
    // Mode '2' is search-visible, so the base prices play no part: for type 2 the month is 15 plus
    // the surcharge 4, which makes 19.
    await app.tap('noShowWay', '2')
    expect(app.page.priceForm).toEqual(prices)
  })

  it('prices by the keyword check: search-visible pays the keyword price, direct adds the base', async () => {
    const app = await publishForm()
    // Set before the blur, because leaving the title field is what sends the keyword check; a
    // first element of 1 is a hit.
    app.reply('release/is_key_word', { code: 1, msg: '', data: [1] })
    app.page.form.title = '手机维修'
    await app.tap('blurTitle')
    // `checkKeywords` also passes `loading: false`, which is not expected among the form fields
    // that go out.
    expect(app.lastSent('release/is_key_word')?.form).toEqual({ title: '手机维修', label: '', content: '' })
    await app.tap('noShowWay', '2')
    expect(app.page.priceForm).toEqual({ day: 3, week: 12, month: 40 })
    await app.tap('noShowWay', '1')
    // Direct display adds the base price to the keyword price: 3 + 2, 12 + 10 and 40 + 30.
    expect(app.page.priceForm).toEqual({ day: 5, week: 22, month: 70 })
  })

  it('switching the reservation activity off drops the surcharge and the packages; on restores both', async () => {
    const app = await publishForm('?type=2')
    await app.tap('noShowWay', '1')
    // Type 2 starts with the activity on, so the direct day price is 2 plus the surcharge 1; the
    // tap below takes that 1 off again.
    expect(app.page.priceForm.day).toBe(3)
    await app.tap('vipsState')
    expect(app.page.form.vips).toBe('0')
    expect(app.page.priceForm.day).toBe(2)
    fill(app)
    await app.tap('noPut')
    // The whole body is searched, so even an empty package key would fail here.
    expect(app.lastSent('Release/add_release')?.body).not.toContain('package')
    await app.tap('vipsState')
    expect(app.page.priceForm.day).toBe(3)
    await app.tap('noPut')
    // Decoded, this is package[0][up_time]=06:00, so the restored package is sent with the first
    // start time.
    expect(app.lastSent('Release/add_release')?.body).toContain('package%5B0%5D%5Bup_time%5D=06%3A00')
  })

  it('a billing-unit tap resets the choices and the number of units, then asks the total', async () => {
    const app = await publishForm()
    // The form opens on months with the unit as the number 3, whereas a tap stores the text '3';
    // code that compares units has to cope with both.
    expect([app.page.form.billing_unit, app.page.dateList, app.page.unit]).toEqual([3, [1, 2, 3], '月'])
    await app.tap('noBilling', '1')
    // The argument is an index into `dateList`, not a count: index 2 of the six day choices is 3
    // days.
    await app.tap('bindPickerChange', 2)
    expect(app.page.form.show_num).toBe(3)
    // Choosing a unit goes through `setPicker` with its default count of 1, so the 3 chosen for
    // days does not carry over to months.
    await app.tap('noBilling', '3')
    expect(app.page).toMatchObject({ dateList: [1, 2, 3], date_index: 0, unit: '月' })
    // Request fields are compared as texts, so the count held as the number 1 on the page appears
    // as '1' here.
    expect(app.lastSent('release/count_price')?.form).toMatchObject({ billing_unit: '3', show_num: '1' })
  })

  it('shows the server’s total, and the provisional one with extra pictures when the table arrives', async () => {
    const app = await publishForm()
    expect(app.page.moneyForm.totals).toBe('30.00')
    app.reply('release/count_price', { code: 1, msg: '', data: { price: '99' } })
    await app.tap('noBilling', '2')
    expect(app.page.moneyForm.totals).toBe('99')
    // Five pictures are two more than the three included, so the provisional total is the day
    // price 2 plus 2 × 2, which is 6. It replaces the server's '99' until a new count arrives.
    app.page.iamgeList.push(...[1, 2, 3, 4, 5].map((i) => ({ images: `u${i}`, image: `p${i}` })))
    await app.tap('showProvisional')
    expect(app.page.moneyForm.totals).toBe(6)
  })
})

describe('submission', () => {
  it('checks the title before the first phone and sends nothing while either is missing', async () => {
    const app = await publishForm()
    // Only the second phone is filled, which shows that it cannot stand in for the first.
    app.page.mobile_list[1].numder = '13900000002'
    await app.tap('noPut')
    app.page.form.title = '茶馆'
    await app.tap('noPut')
    expect(app.toasts).toEqual(['请填写标题', '请填写手机号'])
    expect(app.sent('Release/add_release')).toEqual([])
  })

  it('without a picked place refuses with 请选择地址 and sends nothing, not even the phone’s position', async () => {
    const app = await publishForm()
    app.page.form.title = '老街茶馆'
    app.page.mobile_list[0].numder = '13800000001'
    await app.tap('noPut')
    expect(app.toasts).toEqual(['请选择地址'])
    // Without a picked place the form must not fall back on the phone's own position, which could
    // publish the item at the wrong address.
    expect(app.phone.callsTo('location.getLocation')).toEqual([])
    expect(app.sent('Release/add_release')).toEqual([])
  })

  it('sends a listed place as the picker stored it and the pictures’ stored paths', async () => {
    const app = await publishForm()
    app.storage.set('site', { longitude: '121.475101', latitude: 31.23, address: '人民广场' })
    await app.open('/pages/publish/site')
    app.storage.set('site', { longitude: '121.475101', latitude: 31.23, address: '人民广场' })
    await app.navigateBack()
    // The form takes the place from storage when it is shown again, and the key is gone
    // afterwards, so an old place cannot turn up in a later item.
    expect(app.page.form.siteName).toBe('人民广场')
    expect(app.storage.get('site')).toBeUndefined()
    app.page.iamgeList.push({ images: 'http://x/a.jpg', image: 'uploads/a.jpg' })
    fill(app, '茶馆', '138')
    app.page.mobile_list[1].numder = '139'
    // Empties the call record, so the position check at the end covers the submission alone and
    // not the opening of the pages.
    app.phone.calls.length = 0
    await app.tap('noPut')
    // The phones are joined by a comma (%2C), the picture goes as its stored path `image` and not
    // as the display address `images`, and the longitude keeps the exact text the picker stored.
    expect(app.lastSent('Release/add_release')?.body).toContain(
      'mobile=138%2C139&label=&imgs%5B0%5D=uploads%2Fa.jpg&siteName=%E4%BA%BA%E6%B0%91%E5%B9%BF%E5%9C%BA&gcj_lng=121.475101',
    )
    expect(app.phone.callsTo('location.getLocation')).toEqual([])
  })

  it('the bare map centre shows and sends "获取地址成功"', async () => {
    const app = await publishForm()
    await app.open('/pages/publish/site')
    // The map centre comes without an address, so the form puts a fixed text in `siteName`; `fill`
    // then leaves it alone because a place is already set.
    app.storage.set('site', { longitude: 121.4, latitude: 31.2 })
    await app.navigateBack()
    fill(app)
    await app.tap('noPut')
    expect(app.lastSent('Release/add_release')?.form).toMatchObject({
      siteName: '获取地址成功',
      gcj_lng: '121.4',
    })
  })

  it('sends packages in bracket keys, two items and one', async () => {
    const app = await publishForm('?type=2')
    // `onAdd` appends a second package, and `onAddComm` with 0 appends an item to the first, so
    // the packages end up with two items and one.
    await app.tap('onAdd')
    await app.tap('onAddComm', 0)
    const [a, b] = app.page.packageList
    Object.assign(a.active[0], { title: '茶', point: '5' })
    Object.assign(a.active[1], { title: '点心', point: '3' })
    Object.assign(a, { reduce: '2', count: '5', up_point: '1' })
    Object.assign(b.active[0], { title: '套餐', point: '9' })
    await app.tap('onTime', '08:30')
    fill(app)
    await app.tap('noPut')
    const body = app.lastSent('Release/add_release')!.body!
    // The decoded keys are compared as an ordered list, so the order of the fields is pinned as
    // well as their names: eight keys for the package with two items, six for the other.
    const keys = body
      .split('&')
      .map((pair) => decodeURIComponent(pair.split('=')[0]))
      .filter((k) => k.startsWith('package'))
    expect(keys).toEqual([
      'package[0][active][0][title]',
      'package[0][active][0][point]',
      'package[0][active][1][title]',
      'package[0][active][1][point]',
      'package[0][reduce]',
      'package[0][count]',
      'package[0][up_point]',
      'package[0][up_time]',
      'package[1][active][0][title]',
      'package[1][active][0][point]',
      'package[1][reduce]',
      'package[1][count]',
      'package[1][up_point]',
      'package[1][up_time]',
    ])
    expect(app.lastSent('Release/add_release')!.form.package[0].up_time).toBe('08:30')
  })

  it('an ordinary item sends no package at all', async () => {
    const app = await publishForm('?type=1')
    fill(app)
    await app.tap('noPut')
    expect(app.lastSent('Release/add_release')?.body).not.toContain('package')
  })

  it('the only item of a package stays, with a toast; the first package cannot be deleted', async () => {
    const app = await publishForm('?type=2')
    await app.tap('onDelComm', 0, 0)
    await app.tap('onDel', 0)
    // A single toast for two taps: refusing to remove the last item is announced, refusing to
    // delete the first package is silent.
    expect(app.toasts).toEqual(['活动商品不能小于1个'])
    expect(app.page.packageList).toHaveLength(1)
    expect(app.page.packageList[0].active).toHaveLength(1)
  })

  it.each(['1', '2', '3'])('code 2 replaces the form with the unpaid tab (payment %s)', async (payment) => {
    const app = await publishForm()
    // Code 2 comes with an order id but leaves the item unpaid, so no payment method may start the
    // provider.
    app.reply('Release/add_release', { code: 2, msg: '余额不足，请到待支付中支付', data: { id: 5 } })
    fill(app)
    await app.tap('noPayment', payment)
    await app.tap('noPut')
    expect(app.phone.callsTo('payment.pay')).toEqual([])
    // The form is no longer in the stack, so going back from the unpaid tab leads to the map and
    // not to a form that was already submitted.
    expect(app.routes).toEqual(['t/map', 'pages/status/status'])
    expect(app.top.query).toEqual({ id: '1' })
  })

  it('a WeChat Pay order goes to the provider; a cancelled one leads to the unpaid tab', async () => {
    const app = await publishForm()
    const order = {
      appid: 'wx',
      nonce_str: 'n',
      package: 'Sign=WXPay',
      mch_id: 'm',
      prepay_id: 'p',
      timestamp: 1,
      sign: 's',
    }
    app.reply('Release/add_release', { code: 1, msg: '', data: order })
    // The order exists by the time the provider is called, so a cancelled payment leads to the
    // unpaid tab instead of back to the form.
    app.phone.script.payment.set({ ok: false, cancelled: true, error: 'cancelled' })
    fill(app)
    await app.tap('noPayment', '2')
    await app.tap('noPut')
    expect(app.phone.callsTo('payment.pay')).toHaveLength(1)
    expect(app.toasts).toContain('支付失败')
    expect(app.routes).toEqual(['t/map', 'pages/status/status'])
  })

  it('a submission the network never delivers keeps the form and gives the button back', async () => {
    const app = await publishForm()
    fill(app)
    // The failure comes after 100 ms, which leaves time to see the busy text first. It applies
    // once, so the second try below reaches the normal reply.
    app.fail('Release/add_release', '网络连接失败', { times: 1, delayMs: 100 })
    await app.tap('noPut')
    expect(app.page.noPut_text).toBe('正在发布中...')
    await app.tick(100)
    expect(app.toasts).toEqual(['网络连接失败，请检查网络后重试'])
    expect(app.page.noPut_text).toBe('确认发布')
    expect(app.page.form.title).toBe('老街茶馆')
    app.reply('Release/add_release', { code: 1, msg: '发布成功', data: { id: 5 } })
    await app.tap('noPut')
    // Both tries count as sent; the first was lost on the way and did not block the second.
    expect(app.sent('Release/add_release')).toHaveLength(2)
    expect(app.routes).toEqual(['pages/homes/homes'])
  })

  it('the balance publishes at once and ends on the home tab', async () => {
    const app = await publishForm()
    app.reply('Release/add_release', { code: 1, msg: '发布成功', data: { id: 5 } })
    fill(app)
    await app.tap('noPut')
    // By now the home page is on top and may have no `noPut_text`, hence the fallback to an empty
    // text.
    expect(app.page.noPut_text ?? '').not.toBe('正在发布中...')
    expect(app.toasts).toEqual(['发布成功'])
    expect(app.routes).toEqual(['pages/homes/homes'])
  })
})

describe('pictures and voice', () => {
  it('offers 9 − n pictures, compresses and uploads each, and adds them as their replies come', async () => {
    const app = await publishForm()
    // One picture is already there, so the picker may offer 9 − 1 = 8.
    app.page.iamgeList.push({ images: 'u0', image: 'p0' })
    app.phone.script.imagePick.set({ ok: true, paths: ['sim://a.jpg', 'sim://b.jpg'] })
    // Each upload gets its own number, so the list below shows that no picture is lost or doubled
    // and that they follow the existing one in order.
    let n = 0
    app.reply('uploads/uploads/', () => {
      n++
      return { code: 1, msg: '', data: { fileurl: `http://x/${n}.jpg`, fileurls: `uploads/${n}.jpg` } }
    })
    await app.tap('noImage')
    expect(app.phone.callsTo('image.pick')[0][0]).toMatchObject({ count: 8, sizeType: ['compressed'] })
    expect(app.phone.callsTo('image.compress')).toHaveLength(2)
    expect(app.page.iamgeList.map((p: { image: string }) => p.image)).toEqual([
      'p0',
      'uploads/1.jpg',
      'uploads/2.jpg',
    ])
    expect(app.page.uploading).toBe(0)
    // The server's total counts the pictures, so what is shown is what is charged.
    expect(app.lastSent('release/count_price')?.form.imgs).toEqual(['p0', 'uploads/1.jpg', 'uploads/2.jpg'])
  })

  it('a refused or failed upload adds nothing and clears its progress tile', async () => {
    const app = await publishForm()
    app.phone.script.imagePick.set({ ok: true, paths: ['sim://a.jpg', 'sim://b.jpg'] })
    // One upload is refused by the server with code 0 and the other is lost on the network. Both
    // ways out have to lower `uploading`, or a progress tile would stay for good.
    app.replyOnce('uploads/uploads/', { code: 0, msg: '图片格式不正确', data: '' })
    app.fail('uploads/uploads/')
    await app.tap('noImage')
    expect(app.page.iamgeList).toEqual([])
    expect(app.page.uploading).toBe(0)
    expect(app.toasts).toContain('网络连接失败，请检查网络后重试')
  })

  it('appends whole recognised texts, caps the counter and toasts on every further result', async () => {
    const app = await publishForm()
    await app.tap('noVoice', 'title')
    expect(app.phone.callsTo('speech.start')).toEqual([
      [{ engine: 'baidu', continue: true, punctuation: false }],
    ])
    // The texts have 4, 7 and 2 characters, so the title grows to 4, 11 and 13. The second and
    // third results pass the limit of 10 and toast; the counter stops at 10 while the title keeps
    // its full text.
    app.phone.speech.say('老街茶馆')
    app.phone.speech.say('每天营业到深夜')
    app.phone.speech.say('欢迎')
    await app.flush()
    expect(app.page.form.title).toBe('老街茶馆每天营业到深夜欢迎')
    expect(app.page.numTitle).toBe(10)
    expect(app.toasts).toEqual(['标题最多10个字符', '标题最多10个字符'])
  })

  it('a recognition failure shows the system alert', async () => {
    const app = await publishForm()
    app.phone.script.speech.set({ ok: false, error: '没有麦克风' })
    await app.tap('noVoice', 'content')
    expect(app.phone.ui.alerts.map((a) => a.content)).toEqual(['语音识别失败：没有麦克风'])
  })
})

describe('labels', () => {
  it('picks chips, and switching mode clears the label and checks keywords', async () => {
    const app = await publishForm()
    expect(app.page.tagList).toEqual(['美食', '维修'])
    // Needed for the count at the end, because `checkKeywords` sends no request while the title is
    // empty.
    app.page.form.title = '茶馆'
    await app.tap('onTag', '美食')
    // Tapping the same chip again neither clears the label nor doubles it, yet it still sends a
    // check: two taps and the mode switch make three requests.
    await app.tap('onTag', '美食')
    expect(app.page.form.label).toBe('美食')
    await app.tap('onTagStatus')
    expect([app.page.tagStatus, app.page.form.label]).toEqual([false, ''])
    expect(app.sent('release/is_key_word')).toHaveLength(3)
  })

  it('an empty default list shows the custom input from the start', async () => {
    // Started by hand and not through `publishForm`, since the empty list has to be in place
    // before the form opens and asks for it.
    const app = await bootApp({
      session: true,
      storage: { device: 'android' },
      replies: { ...REPLIES, 'Search/search_keyword': { code: 1, msg: '', data: { keyword: [] } } },
      route: '/pages/publish/publish?type=1',
    })
    expect(app.page.tagStatus).toBe(false)
  })
})

describe('device and draft', () => {
  it('an unknown platform name toasts and leaves the device empty', async () => {
    const app = await publishForm('?type=1', { device: 'windows' })
    expect(app.toasts).toContain('读取设备信息失败请稍后发布')
    fill(app)
    await app.tap('noPut')
    // The field is still sent, only empty: an unknown device warns the user but does not stop the
    // submission.
    expect(app.lastSent('Release/add_release')?.body).toContain('device=&')
  })

  it('a back press with an empty title leaves at once', async () => {
    const app = await publishForm()
    // This is the back press, which the form can hold up to ask about a draft; `navigateBack` in
    // other cases leaves without that question.
    await app.back()
    expect(app.routes).toEqual(['t/map'])
    expect(app.storage.get('pudlish')).toBeUndefined()
  })

  it('a back press with a title asks; "保存" stores the draft, which the next opening restores once', async () => {
    const app = await publishForm()
    fill(app, '老街茶馆', '138')
    app.page.mobile_list[1].numder = '139'
    app.page.iamgeList.push({ images: 'http://x/a.jpg', image: 'uploads/a.jpg' })
    await app.back()
    // The press is held: the question is showing and the form is still on top until one of its two
    // answers is tapped.
    expect(app.page.state).toBe(true)
    expect(app.routes).toEqual(['t/map', 'pages/publish/publish'])
    await app.tap('Confirm')
    expect(app.routes).toEqual(['t/map'])
    // The draft joins the phones into one text but keeps both addresses of a picture, since the
    // form needs one to show and the other to send.
    expect(app.storage.get('pudlish')).toMatchObject({
      title: '老街茶馆',
      mobile: '138,139',
      imgs: [{ images: 'http://x/a.jpg', image: 'uploads/a.jpg' }],
    })

    await app.open('/pages/publish/publish?type=1')
    // Opening the form uses the draft up. The second opening further down therefore starts with an
    // empty title.
    expect(app.storage.get('pudlish')).toBeUndefined()
    expect(app.page.form.title).toBe('老街茶馆')
    expect(app.page.mobile_list.map((m: { numder: string }) => m.numder)).toEqual(['138', '139'])
    expect(app.page.iamgeList).toEqual([{ images: 'http://x/a.jpg', image: 'uploads/a.jpg' }])
    await app.navigateBack()
    await app.open('/pages/publish/publish?type=1')
    expect(app.page.form.title).toBe('')
  })

  it('"取消" leaves without a draft; a page opened with id never asks', async () => {
    const app = await publishForm()
    fill(app)
    await app.back()
    await app.tap('Cancel')
    expect(app.routes).toEqual(['t/map'])
    expect(app.storage.get('pudlish')).toBeUndefined()

    // A stored item names things differently: phones come as a list, `img_path` becomes the shown
    // address and `img_paths` the path to send.
    app.reply('release/information', {
      code: 1,
      msg: '',
      data: {
        id: 7,
        title: '旧标题',
        mobile: ['138', '139'],
        imgs: [{ img_path: 'http://x/o.jpg', img_paths: 'o.jpg' }],
      },
    })
    await app.open('/pages/publish/publish?id=7')
    expect(app.page.form).toMatchObject({ iid: '7', title: '旧标题' })
    // The stored id travels as `iid`, taken from the address, and must not also remain in the form
    // as `id`.
    expect(app.page.form).not.toHaveProperty('id')
    expect(app.page.mobile_list.map((m: { numder: string }) => m.numder)).toEqual(['138', '139'])
    expect(app.page.iamgeList).toEqual([{ images: 'http://x/o.jpg', image: 'o.jpg' }])
    // The title is filled here, so a new item would ask; a page opened with an id leaves at once.
    await app.back()
    expect(app.routes).toEqual(['t/map'])
  })
})

describe('publishing a stored item again', () => {
  // `extra` is spread last, so a case can override any default. These defaults describe an
  // ordinary item without surcharge, on two days of direct display.
  const stored = (extra: Record<string, unknown> = {}) => ({
    code: 1,
    msg: '',
    data: {
      id: 7,
      title: '旧标题',
      mobile: ['138'],
      detailed: '旧地址',
      siteName: '旧地址',
      gcj_lat: 31.2,
      gcj_lng: 121.4,
      search: 1,
      billing_unit: 1,
      show_num: 2,
      is_help: 2,
      vips: 2,
      vip: 0,
      ...extra,
    },
  })

  it('resets the unit picker to the stored time and shows the server’s count of what is merged', async () => {
    const app = await publishForm()
    app.reply('release/information', stored())
    app.reply('release/count_price', { code: 1, msg: '', data: { price: '4.00' } })
    await app.open('/pages/publish/publish?id=7')
    // The stored unit 1 is days and the stored count 2 sits at index 1 of the day choices, so the
    // picker must not stay on the months of a new form.
    expect(app.page).toMatchObject({ unit: '天', date_index: 1, dateList: [1, 2, 3, 4, 5, 6] })
    expect(app.lastSent('release/count_price')?.form).toMatchObject({ billing_unit: '1', show_num: '2' })
    expect(app.page.moneyForm.totals).toBe('4.00')
    // Nothing is filled in first: title, phone and place all come from the stored item. The alert
    // shows the server's total, and the same text is sent back as `total`.
    await app.tap('noPut')
    expect(app.phone.ui.alerts.at(-1)?.content).toBe('将从余额支付4.00元，确认发布？')
    expect(app.lastSent('Release/add_release')?.form).toMatchObject({
      iid: '7',
      billing_unit: '1',
      show_num: '2',
      total: '4.00',
    })
  })

  it('a declined balance question sends nothing; a refused total is counted again', async () => {
    const app = await publishForm()
    fill(app)
    // Declines only the first question, so the second submission goes through and meets the
    // refusal set below.
    app.phone.ui.alertAnswer.once({ confirm: false })
    await app.tap('noPut')
    expect(app.lastSent('Release/add_release')).toBeUndefined()
    app.reply('Release/add_release', { code: 0, msg: '价格已变化，请重新确认', data: [] })
    app.reply('release/count_price', { code: 1, msg: '', data: { price: '35.00' } })
    await app.tap('noPut')
    // The refusal itself carries no price. The new figure comes from the count the form asks for
    // afterwards, so the user confirms the changed amount on the next try.
    expect(app.page.moneyForm.totals).toBe('35.00')
  })

  it('a mutual-help item comes back with its packages, its section and the mutual-help prices', async () => {
    const app = await publishForm()
    app.reply(
      'release/information',
      stored({
        is_help: 1,
        vips: 1,
        package: [
          {
            active: [{ title: '洗车', point: '20.00' }],
            reduce: '5.00',
            count: '3',
            up_point: '1.00',
            up_time: '08:00',
            total_point: '20.00',
            base_point: '15.00',
            point: '15.00',
          },
        ],
      }),
    )
    await app.open('/pages/publish/publish?id=7')
    expect(app.page.type).toBe('2')
    // The computed figures `total_point`, `base_point` and `point` are dropped, because
    // `packagesOf` keeps only the fields the form edits.
    expect(app.page.packageList).toEqual([
      {
        active: [{ title: '洗车', point: '20.00' }],
        reduce: '5.00',
        count: '3',
        up_point: '1.00',
        up_time: '08:00',
      },
    ])
    // The address has no type, so the section and its prices follow from the stored `is_help` of
    // 1.
    expect(app.lastSent('release/get_charging')?.form).toEqual({ type: '2' })
    fill(app, '旧标题', '138')
    await app.tap('noPut')
    expect(app.lastSent('Release/add_release')?.form).toMatchObject({
      package: [{ active: [{ title: '洗车', point: '20.00' }], reduce: '5.00', count: '3' }],
    })
  })

  it('the mutual-help form asks for the mutual-help prices on its first show', async () => {
    const app = await publishForm('?type=2')
    // Compares the full list of price requests, so an earlier one for ordinary prices would fail
    // the case even if the right one followed.
    const asked = app.requests.filter((r) => r.path.includes('get_charging')).map((r) => r.form)
    expect(asked).toEqual([{ type: '2' }])
  })
})

describe('limits and the kept draft', () => {
  it('counts the title against its one limit and keeps what was typed across a reload until it is published', async () => {
    const app = await publishForm()
    app.page.form.title = '老街茶馆分店'
    // Setting the title does not count or keep anything by itself; the input handler does both,
    // and the phone below needs its own.
    await app.tap('onTitleInput')
    app.page.mobile_list[0].numder = '13800000001'
    await app.tap('onPhoneInput')
    expect(app.page.numTitle).toBe(6)
    expect(app.storage.get('form_drafts')).toEqual({
      publish: { title: '老街茶馆分店', phone1: '13800000001' },
    })

    // A reload opens the form again with nothing but the kept draft.
    await app.navigateBack()
    await app.open('/pages/publish/publish?type=1')
    expect(app.page.form.title).toBe('老街茶馆分店')
    expect(app.page.numTitle).toBe(6)
    expect(app.page.mobile_list[0].numder).toBe('13800000001')
    // Sets a shorter title and, above all, the place, which the kept draft does not hold and
    // without which nothing is sent.
    fill(app)
    app.reply('Release/add_release', { code: 1, msg: '发布成功', data: { id: 5 } })
    await app.tap('noPut')
    expect(app.toasts).toContain('发布成功')
    // Publishing removes the entry of this form and leaves the storage key with an empty record.
    expect(app.storage.get('form_drafts')).toEqual({})
  })
})
