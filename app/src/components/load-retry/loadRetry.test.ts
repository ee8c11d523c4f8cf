import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../testing/phone'

afterEach(() => vi.useRealTimers())

const NETWORK_TOAST = '网络连接失败，请检查网络后重试'

// Each screen whose load gets no reply shows the network toast and "重试"; the retry that reaches the
// server clears it and shows the content.
describe.each([
  {
    route: '/pages/help/help',
    endpoint: 'user/help',
    ok: { code: 1, msg: '', data: { list: [{ id: 1, title: '如何发布' }] } },
    shown: (page: Record<string, unknown>) => (page.list as unknown[]).length,
  },
  {
    route: '/pages/comp/record',
    endpoint: 'Report/report_list',
    ok: { code: 1, msg: '', data: { list: [{ id: 3, status: '1' }] } },
    // The records page with the shared list foot: its own failed flag and 重试.
    shown: (page: Record<string, unknown>) => (page.paged as { list: unknown[] }).list.length,
    failed: (page: Record<string, unknown>) => (page.paged as { failed?: boolean }).failed === true,
  },
  {
    route: '/pages/versions/versions',
    endpoint: '/help/about',
    ok: { code: 1, msg: '', data: { company: '维摩拉科技', tel: '400', record: 'r' } },
    shown: (page: Record<string, unknown>) => ((page.formData as { company: string }).company ? 1 : 0),
  },
] as const)('$route without network', (c) => {
  const { route, endpoint, ok, shown } = c
  const failed = (page: Record<string, unknown>) =>
    'failed' in c && c.failed ? c.failed(page) : page.loadFailed === true
  it('shows the network toast and a retry, which loads the screen once the network is back', async () => {
    const app = await bootApp({ route: '/pages/protocol/protocol', session: true })
    app.fail(endpoint, '网络连接失败', { times: 1 })
    await app.open(route)
    await app.flush()
    expect(app.toasts).toContain(NETWORK_TOAST)
    expect(failed(app.page)).toBe(true)
    expect(shown(app.page)).toBe(0)

    app.reply(endpoint, ok)
    await app.tap('load')
    await app.flush()
    expect(failed(app.page)).toBe(false)
    expect(shown(app.page)).toBe(1)
  })
})
