// My publications: the user's items by state, one tab per state, each row with the actions its state
// allows. Every show reloads the tab the page was opened with; a confirmed action drops its row in place.
import { codeIs } from '@velmora/contract'
import type { OwnedPublication } from '@velmora/contract'
import { definePage } from '../../page'
import { routeWithQuery, routes } from '../../routes'
import {
  ACTIONS,
  PAGE_SIZE,
  appendNew,
  isAction,
  nextPage,
  openingState,
  pageOf,
  tabOf,
  type ActionKind,
  type ButtonKind,
  type Tab,
} from './tabs'

interface Pending {
  row: OwnedPublication
  index: number
  kind: ActionKind
}

export default definePage({
  data: () => ({
    navigation: tabOf('2') as Tab,
    id: '2',
    list: [] as OwnedPublication[],
    /** The element id the tab strip scrolls into view. */
    scrollInto: 'y1',
    show: false,
    content: '',
    pending: null as Pending | null,
    /** A full page came back: there may be more rows behind it. */
    more: false,
    /** A page is on its way; the page asked last got no answer, which "重试" asks again. */
    loading: false,
    failed: false,
    failedPage: 1,
    /** The newest list request; an older reply (another tab, an earlier show) is dropped. */
    asked: 0,
    /** A confirmed action is on its way: a second tap of 确定 sends nothing more. */
    acting: false,
  }),

  onLoad(query) {
    this.id = openingState(query.id)
    this.navigation = tabOf(this.id)
    this.getList()
  },

  onShow() {
    this.navigation = tabOf(this.id)
    this.scrollInto = this.navigation.id
    this.getList()
  },

  onReachBottom() {
    if (!this.more) return
    this.getList(nextPage(this.list.length))
  },

  methods: {
    getList(p = 1) {
      const ticket = ++this.asked
      const status = String(this.navigation.pid)
      this.loading = true
      this.failed = false
      const failed = () => {
        this.loading = false
        this.failed = true
        this.failedPage = p
      }
      this.ast.post(
        'release/pelease_list',
        { status, p },
        (res) => {
          if (ticket !== this.asked) return
          if (!codeIs(res?.code, 1)) return failed()
          const rows = Array.isArray(res.data?.list) ? res.data.list : []
          this.list = p === 1 ? rows : appendNew(this.list, rows)
          this.more = rows.length >= PAGE_SIZE
          this.loading = false
        },
        () => {
          if (ticket === this.asked) failed()
        },
      )
    },
    /** The foot's state: 2 loading, 3 no more rows, 1 idle. */
    pull(): 1 | 2 | 3 {
      return this.loading ? 2 : this.more ? 1 : 3
    },
    retry() {
      this.getList(this.failedPage)
    },
    noNav(tab: Tab) {
      this.navigation = tab
      this.scrollInto = tab.id
      this.getList()
    },
    /** A row's button: the three confirmed actions ask first; the others push their page. */
    onButton(kind: ButtonKind, row: OwnedPublication, index: number) {
      if (isAction(kind)) return this.ask(kind, row, index)
      this.navigateTo(pageOf(kind, row))
    },
    /** The listing's figures of the last 30 days. */
    onStats(row: OwnedPublication) {
      this.navigateTo(routeWithQuery(routes.itemStats, { id: row.id ?? '' }))
    },
    onDel(row: OwnedPublication, index: number) {
      this.ask('delete', row, index)
    },
    status(row: OwnedPublication, index: number) {
      this.ask('offline', row, index)
    },
    noshow(row: OwnedPublication, index: number) {
      this.ask('online', row, index)
    },
    ask(kind: ActionKind, row: OwnedPublication, index: number) {
      this.pending = { row, index, kind }
      this.content = ACTIONS[kind].question
      this.show = true
    },
    Confirm() {
      const pending = this.pending
      if (!pending || this.acting) return
      const action = ACTIONS[pending.kind]
      this.acting = true
      const done = () => void (this.acting = false)
      this.ast.post(
        action.path,
        { iid: String(pending.row.id) },
        (res) => {
          done()
          this.show = false
          this.pending = null
          if (!codeIs(res?.code, 1)) return
          // The stored index, unless the list changed under the overlay: then the row itself.
          const at =
            String(this.list[pending.index]?.id) === String(pending.row.id)
              ? pending.index
              : this.list.findIndex((r) => String(r.id) === String(pending.row.id))
          if (at >= 0) this.list.splice(at, 1)
          this.ast.toast(action.done)
        },
        done,
      )
    },
    Cancel() {
      this.show = false
      this.pending = null
    },
    goHome() {
      this.switchTab(routes.home)
    },
  },
})
