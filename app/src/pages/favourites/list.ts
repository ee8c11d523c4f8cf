// What the favourites and the history share: one page of items at a time, opening, removing one, clearing.
import { codeIs, type Information } from '@velmora/contract'
import { definePage } from '../../page'
import { routeWithQuery, routes } from '../../routes'

export type ItemListKind = 'favourites' | 'history'

export const CLEAR_QUESTION: Record<ItemListKind, string> = {
  favourites: '您确定要清空收藏吗？',
  history: '您确定要清空浏览记录吗？',
}
export const EMPTY_TEXT: Record<ItemListKind, string> = {
  favourites: '还没有收藏，在详情页点 ♥ 收藏喜欢的信息',
  history: '还没有浏览记录',
}

/**
 * Both screens are built here and differ only by `kind`, which travels as `list` in the load and
 * remove requests.
 */
export function itemListPage(kind: ItemListKind) {
  return definePage({
    data: () => ({
      kind,
      list: [] as Information[],
      page: 0,
      countPage: 0,
      loading: false,
      answered: false,
      state: false,
    }),
    // Page 1 is loaded on each showing, so coming back from an item's details brings the list up
    // to date, and its rows replace the old ones.
    onShow() {
      this.load(1)
    },
    onReachBottom() {
      // Before the first answer both counters are 0, and 0 < 0 asks for nothing. The loading check
      // keeps one page from being requested and appended twice.
      if (!this.loading && this.page < this.countPage) this.load(this.page + 1)
    },
    methods: {
      load(page: number) {
        // The coordinates come from the last stored region; without one, both are sent as 0.
        const last = this.stored.get('homes_last_region')
        this.loading = true
        this.ast.post(
          'favourite/list',
          { list: kind, page, user_lat: last?.sent.user_lat ?? 0, user_lng: last?.sent.user_lng ?? 0 },
          (res) => {
            this.loading = false
            if (!codeIs(res?.code, 1)) return
            const list = Array.isArray(res.data?.list) ? res.data.list : []
            // The page number advances only with a good reply, so a page that failed is the one
            // asked for at the next bottom reach.
            this.list = page === 1 ? list : [...this.list, ...list]
            this.page = page
            this.countPage = Number(res.data?.countPage ?? 0)
            this.answered = true
          },
          () => {
            this.loading = false
          },
        )
      },
      details(item: Information) {
        this.navigateTo(routeWithQuery(routes.details, { id: item.id }))
      },
      remove(item: Information) {
        this.ast.post('favourite/remove', { list: kind, iids: [item.id] }, (res) => {
          if (codeIs(res?.code, 1)) this.list = this.list.filter((i) => i.id !== item.id)
        })
      },
      onClear() {
        this.state = true
      },
      Confirm() {
        // Leaving out `iids` is what separates clearing the whole list from removing one item. The
        // dialog closes on any reply, but the rows go only on code 1.
        this.ast.post('favourite/remove', { list: kind }, (res) => {
          this.state = false
          if (codeIs(res?.code, 1)) this.list = []
        })
      },
      Cancel() {
        this.state = false
      },
    },
  })
}
