// The user's team on two levels, each its own paged list; the selected level pages on a bottom reach.
import { codeIs, type TeamMember } from '@velmora/contract'
import { definePage } from '../../page'
import { nextPage, pagedList, type PagedList } from '../bill/paging'

type Level = 1 | 2

interface TeamLevel {
  paged: PagedList<TeamMember>
  count: number | string
}

const level = (): TeamLevel => ({ paged: pagedList<TeamMember>(), count: 0 })

export default definePage({
  data: () => ({
    type: 1 as Level,
    levels: { 1: level(), 2: level() } as Record<Level, TeamLevel>,
  }),
  onLoad() {
    this.getList(1)
    this.getList(2)
  },
  onReachBottom() {
    this.getList(this.type)
  },
  onPullDownRefresh() {
    const type = this.type
    this.levels[type] = level()
    this.getList(type, () => this.stopPullDownRefresh())
  },
  methods: {
    /** The level's next page; a page without an answer leaves "重试" on its foot. */
    getList(type: Level, after?: () => void) {
      const owner = this.levels[type]
      nextPage(owner, (p, done) =>
        this.ast.post(
          'user/team',
          { p, type },
          (res) => {
            const ok = codeIs(res?.code, 1) && !!res.data
            if (ok) owner.count = res.data.count
            done(ok, res?.data?.list)
            after?.()
          },
          () => {
            done(false)
            after?.()
          },
        ),
      )
    },
    onTab(type: Level) {
      this.type = type
    },
  },
})
