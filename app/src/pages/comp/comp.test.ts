import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../testing/phone'

afterEach(() => vi.useRealTimers())

const UPLOADED = {
  code: 1,
  msg: '上传成功',
  data: { fileurl: 'app/Report/idcard_photo?path=p', fileurls: 'private/p.jpg' },
}

/** The complaint form pushed on a stand-in my page. */
async function form() {
  const app = await bootApp({
    route: '/pages/my/my',
    session: true,
    pages: { 'pages/my/my': { data: () => ({}) } },
  })
  await app.open('/pages/comp/index')
  return app
}

describe('complaint form', () => {
  it('checks content, name, photo, phone, code in that order, and the phone is no number test here', async () => {
    const app = await form()
    const steps: [Record<string, string>, string][] = [
      [{}, '请输入举报内容'],
      [{ content: '虚假信息' }, '请输入真实姓名'],
      [{ name: '王五' }, '请选择身份证照片'],
      [{ img: 'private/p.jpg', imgs: 'x' }, '请输入手机号码'],
      [{ phone: 'abc' }, '请输入验证码'],
    ]
    for (const [fields] of steps) {
      Object.assign(app.page.form, fields)
      await app.tap('onReport')
    }
    expect(app.toasts).toEqual(steps.map(([, t]) => t))
    expect(app.requests).toEqual([])
  })

  it('the photo goes to the private store; the form shows the local copy and keeps the stored path', async () => {
    const app = await form()
    app.reply('Report/idcard_upload', UPLOADED)
    await app.tap('onImg')
    const up = app.lastSent('Report/idcard_upload')!
    expect(up.kind).toBe('upload')
    expect(app.sent('uploads/uploads')).toEqual([])
    expect(app.page.form).toMatchObject({ img: 'private/p.jpg', imgs: UPLOADED.data.fileurl })
    expect(app.page.preview).toBe(up.file?.path)
    app.reply('Report/idcard_upload', { code: 0, msg: '只能上传图片文件', data: [] })
    await app.tap('onImg')
    expect(app.page.form.img).toBe('private/p.jpg')
  })

  it('sends the whole complaint, steps back and toasts "投诉成功!"', async () => {
    const app = await form()
    Object.assign(app.page.form, {
      content: '虚假信息',
      name: '王五',
      img: 'private/p.jpg',
      imgs: 'u',
      phone: '13800000009',
      verify: '1234',
    })
    app.reply('Report/Report', { code: 1, msg: '', data: [] })
    await app.tap('onReport')
    expect(app.lastSent('Report/Report')?.form).toEqual({
      content: '虚假信息',
      name: '王五',
      img: 'private/p.jpg',
      imgs: 'u',
      phone: '13800000009',
      verify: '1234',
    })
    expect(app.routes).toEqual(['pages/my/my'])
    expect(app.toasts).toEqual(['投诉成功!'])
  })

  it('a submission that fails keeps what was typed, also for the next opening, until one succeeds', async () => {
    const app = await form()
    const typed = { content: '虚假信息', name: '王五', phone: '13800000009', verify: '1234' }
    Object.assign(app.page.form, { ...typed, img: 'private/p.jpg', imgs: 'u' })
    app.fail('Report/Report', '网络连接失败', { times: 1 })
    await app.tap('onReport')
    await app.flush()
    expect(app.toasts).toEqual(['网络连接失败，请检查网络后重试'])
    expect(app.routes.at(-1)).toBe('pages/comp/index')
    expect(app.page.form).toMatchObject(typed)

    // The form opened anew (after a reload or another visit) has the typed text back, not the photo.
    await app.back()
    await app.open('/pages/comp/index')
    expect(app.page.form).toEqual({ ...typed, img: '', imgs: '' })

    Object.assign(app.page.form, { img: 'private/p.jpg', imgs: 'u' })
    app.reply('Report/Report', { code: 1, msg: '', data: [] })
    await app.tap('onReport')
    await app.open('/pages/comp/index')
    expect(app.page.form.content).toBe('')
    expect(app.storage.get('form_drafts')).toEqual({})
  })

  it('a back tap keeps what was typed for the next opening', async () => {
    const app = await form()
    Object.assign(app.page.form, { content: '电话打不通', name: '赵六' })
    await app.back()
    await app.open('/pages/comp/index')
    expect(app.page.form).toMatchObject({ content: '电话打不通', name: '赵六', phone: '' })
    expect(app.sent('Report/Report')).toEqual([])
  })

  it('the code control tests the phone, then counts down and ignores taps meanwhile', async () => {
    const app = await form()
    await app.tap('getcode')
    app.page.form.phone = '138x'
    await app.tap('getcode')
    expect(app.toasts).toEqual(['请输入手机号码', '请输入正确的手机号码'])
    app.page.form.phone = '13800000009'
    app.reply('login/get_verify', { code: 1, msg: '发送成功', data: [] })
    await app.tap('getcode')
    await app.tick(1000)
    expect(app.page.codeText).toBe('89秒后重新获取')
    await app.tap('getcode')
    expect(app.sent('login/get_verify')).toHaveLength(1)
    await app.tapTitleButton('record')
    expect(app.routes.at(-1)).toBe('pages/comp/record')
  })
})

describe('complaint records', () => {
  const rec = (id: number, status: string) => ({
    id,
    name: '王五',
    phone: '13800000009',
    content: '虚假信息',
    status,
    reply: status === '2' ? '已核实下架' : '',
    create_time: '2025-03-01 08:00',
  })

  it('pages until an empty page; an empty first page ends at once', async () => {
    const app = await bootApp({ route: '/pages/comp/record', session: true })
    expect(app.page.paged.pull).toBe(2)
    app.pending[0].respond({ code: 1, msg: '', data: { list: [rec(1, '1'), rec(2, '2')] } })
    await app.flush()
    expect(app.page.paged).toMatchObject({ pull: 1, p: 2 })
    expect(app.page.statusTag('2')).toEqual({ text: '已处理', color: '#4CD964' })
    expect(app.page.statusTag(1)).toEqual({ text: '未处理', color: '#DD5246' })
    app.reply('Report/report_list', { code: 1, msg: '', data: { list: [] } })
    await app.reachBottom()
    await app.reachBottom()
    expect(app.sent('Report/report_list').map((r) => r.form.p)).toEqual(['1', '2'])
    expect(app.page.paged).toMatchObject({ pull: 3 })
    expect(app.page.paged.list).toHaveLength(2)

    const empty = await bootApp({
      route: '/pages/comp/record',
      replies: { 'Report/report_list': { code: 1, msg: '', data: { list: [] } } },
    })
    expect(empty.page.paged).toMatchObject({ pull: 3, list: [] })
  })
})
