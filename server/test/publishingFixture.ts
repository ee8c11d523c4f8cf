// The publishing tests' server and the publish form's request as the app sends it.
import type { BuildOptions } from '../src/app'
import { MERCHANT_PHONE } from '../src/seed/publishing'
import { testServer } from './helper'

// A real 1×1 PNG.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)
export const DAY = 86_400

/** The demo merchant (seeded with a balance) or the demo user (none), logged in. */
export async function publishingServer(phone = MERCHANT_PHONE, options: BuildOptions = {}) {
  const t = await testServer({ seed: true, ...options })
  const session = await t.login(phone)
  const headers = { token: session.token }
  const post = (path: string, params: object = {}) => t.post(path, params, headers)
  const get = (path: string, params: object = {}) => t.get(path, params, headers)
  const user = (await t.server.velmora.repos.users.byPhone(phone))!
  const balance = async () => Number((await t.server.velmora.repos.users.byId(user.id))!.balance_fen)
  async function upload(): Promise<string> {
    const boundary = '----velmora-publishing'
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    const res = await t.server.inject({
      method: 'POST',
      url: '/app/uploads/uploads/',
      headers: { token: session.token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    })
    return res.json().data.fileurls
  }
  const item = async (id: number) => (await t.server.velmora.repos.publishing.byId(id))!
  return { t, session, headers, post, get, user, balance, upload, item }
}

/** The publish form's request as the app sends it for an ordinary item of one day. */
export function form(extra: Record<string, unknown> = {}) {
  return {
    title: '老街茶馆',
    content: '百年老店，现泡现卖',
    mobile: '13800000002,021-5555',
    label: '美食',
    siteName: '上海市黄浦区方浜中路',
    gcj_lng: '121.490001',
    gcj_lat: '31.226',
    search: '1',
    billing_unit: '1',
    show_num: '1',
    payment: '3',
    device: '1',
    is_help: '2',
    vips: '2',
    vip: '0',
    discount: '',
    full_reduction: ['', ''],
    ...extra,
  }
}
