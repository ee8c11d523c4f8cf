// The keyword page: type or dictate a keyword, or take a hot or past one; "搜索" hands it to the home map.
import { codeIs } from '@velmora/contract'
import { definePage } from '../../page'
import { routeWithQuery, routes } from '../../routes'
import { HISTORY_CLEARED_TOAST, withKeyword } from './history'
import { DICTATION_FAILED_PREFIX, SPEECH_OPTIONS } from './voice'

export default definePage({
  data: () => ({
    input_text: '',
    /** The box is not empty: the right button reads "搜索" instead of "取消". */
    state: false,
    history_list: [] as string[],
    list: [] as string[],
    BarHeight: 0,
  }),
  onLoad() {
    this.BarHeight = this.stored.get('barHeight')
    this.history_list = this.stored.get('home_search')
    this.ast.post('Search/search_keyword', '', (res) => {
      if (codeIs(res?.code, 1) && Array.isArray(res.data?.keyword)) this.list = res.data.keyword
    })
  },
  methods: {
    onInput(text: string) {
      this.input_text = text
      this.state = text !== ''
    },
    noHistory(word: string) {
      this.onInput(word)
    },
    noHome() {
      const word = this.input_text
      this.stored.set('input_text', word)
      this.switchTab(routes.home)
      const next = withKeyword(this.history_list, word)
      if (!next) return
      this.history_list = next
      this.stored.set('home_search', next)
    },
    /** The list of every item of the city that carries the keyword, instead of the visible map only. */
    noCity() {
      const word = this.input_text.trim()
      if (!word) return
      const next = withKeyword(this.history_list, word)
      if (next) {
        this.history_list = next
        this.stored.set('home_search', next)
      }
      this.navigateTo(routeWithQuery(routes.citySearch, { keyword: word }))
    },
    cancel() {
      this.navigateBack()
    },
    noDelete() {
      this.stored.remove('home_search')
      this.history_list = []
      this.platform.ui.toast({ title: HISTORY_CLEARED_TOAST, icon: 'none' })
    },
    /** Dictation adds each recognised text to what is already typed. */
    async noVoice() {
      let r
      try {
        r = await this.platform.speech.start({ ...SPEECH_OPTIONS }, (text) =>
          this.onInput(this.input_text + text),
        )
      } catch (e) {
        r = { ok: false as const, error: e instanceof Error ? e.message : String(e) }
      }
      if (!r.ok)
        void this.platform.ui.alert({ content: `${DICTATION_FAILED_PREFIX}${r.error}`, showCancel: false })
    },
  },
})
