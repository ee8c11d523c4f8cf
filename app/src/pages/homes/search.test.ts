/*
 * Drives the keyword page in a booted app by handler name and reads the outcome from page fields,
 * the route stack, storage and toasts. Most tests open it above the home map, so that handing over
 * a word can be seen as a return to that map.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../testing/phone'

afterEach(() => vi.useRealTimers())

const OK = (data: unknown) => ({ code: 1, msg: '', data })

async function keywordPage(history: string[] = []) {
  // "Update" is "2" so that the version check is not due and no update page joins the routes under
  // test.
  const app = await bootApp({
    route: '/pages/homes/homes',
    storage: { home_search: history, Update: '2' },
    replies: { 'Search/search_keyword': OK({ keyword: ['火锅'] }) },
  })
  await app.open('/pages/homes/search')
  return app
}

describe('the keyword page', () => {
  it('a chip fills the box and shows "搜索"; only "搜索" hands the word to the home map', async () => {
    const app = await keywordPage(['茶'])
    expect(app.page.list).toEqual(['火锅'])
    await app.tap('noHistory', '火锅')
    expect(app.page).toMatchObject({ input_text: '火锅', state: true })
    expect(app.routes).toEqual(['pages/homes/homes', 'pages/homes/search'])
    await app.tap('noHome')
    expect(app.routes).toEqual(['pages/homes/homes'])
    // The page on top is now the home map; noHome stored the word under "input_text" before
    // switching to it.
    expect(app.page.option_text).toBe('火锅')
    expect(app.storage.get('home_search')).toEqual(['茶', '火锅'])
  })

  it('a word already in the history leaves it as it is', async () => {
    const app = await keywordPage(['茶', '面'])
    app.page.onInput('茶')
    await app.tap('noHome')
    // The order counts as well: moving the reused word to the end would give 面, 茶 and fail.
    expect(app.storage.get('home_search')).toEqual(['茶', '面'])
  })

  it('dictation adds to the typed text; a failure names its reason', async () => {
    const app = await keywordPage()
    app.page.onInput('北京')
    await app.tap('noVoice')
    app.phone.speech.say('烤鸭')
    // The callback appends to the text in the box at that moment, so 北京 and 烤鸭 join.
    expect(app.page).toMatchObject({ input_text: '北京烤鸭', state: true })
    app.phone.script.speech.set({ ok: false, error: '没有麦克风权限' })
    await app.tap('noVoice')
    expect(app.phone.ui.alerts.at(-1)?.content).toBe('语音识别失败：没有麦克风权限')
  })

  it('the delete icon clears the history', async () => {
    const app = await keywordPage(['茶'])
    await app.tap('noDelete')
    expect(app.page.history_list).toEqual([])
    expect(app.storage.get('home_search')).toBeUndefined()
    expect(app.toasts).toEqual(['已清空搜索历史'])
  })
})

describe('city-wide search from the keyword page', () => {
  it('opens the city list with the typed keyword and remembers it', async () => {
    const app = await bootApp({ route: '/pages/homes/search', storage: { home_search: ['面'], Update: '2' } })
    // The blanks around the word are deliberate: noCity trims once, and both the query and the
    // history get the trimmed word.
    await app.tap('onInput', ' 奶茶 ')
    await app.tap('noCity')
    expect(app.routes.at(-1)).toBe('pages/search/city')
    expect(app.top.query).toEqual({ keyword: '奶茶' })
    expect(app.storage.get('home_search')).toEqual(['面', '奶茶'])
  })
})
