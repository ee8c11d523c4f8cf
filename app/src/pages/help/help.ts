// The help centre: the server's help articles, 20 to a page, each opening its article.
import { codeIs, type HelpEntry } from '@velmora/contract'
import { definePage } from '../../page'
import { routes, routeWithQuery } from '../../routes'

export const HELP_PAGE_SIZE = 20

/** The article's route; the title is escaped so that "&", "=", "#" or "%" in it arrive unchanged. */
export function articleUrl(entry: HelpEntry) {
  return routeWithQuery(routes.helpDetails, { id: entry.id, title: entry.title })
}

export default definePage({
  data: () => ({
    request: { p: 1 },
    list: [] as HelpEntry[],
    toBeMore: 'more' as 'more' | 'noMore',
    /** The last page asked for got no reply: "重试" asks again. */
    loadFailed: false,
  }),
  onLoad() {
    this.load()
  },
  onReachBottom() {
    this.request.p++
    this.load()
  },
  methods: {
    load() {
      this.loadFailed = false
      const fail = () => void (this.loadFailed = true)
      this.ast.post(
        'user/help',
        { p: this.request.p },
        (res) => {
          if (!codeIs(res?.code, 1)) return
          const rows = Array.isArray(res.data?.list) ? res.data.list : []
          this.list = this.request.p === 1 ? rows : [...this.list, ...rows]
          if (rows.length < HELP_PAGE_SIZE) this.toBeMore = 'noMore'
        },
        fail,
      )
    },
    open(entry: HelpEntry) {
      this.navigateTo(articleUrl(entry))
    },
  },
})
