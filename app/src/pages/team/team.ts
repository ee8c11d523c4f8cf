// The user's team on two levels; one request record pages whichever level was paged last.
import { codeIs, type TeamMember } from '@velmora/contract'
import { definePage } from '../../page'
import { rowsOf } from '../contribute/rules'

type Level = 1 | 2
type LoadType = '1' | '2' | '3'

/** "3" only when the page number has reached the server's page count. */
export function loadTypeAfter(p: number, countPage: unknown): LoadType {
  return p === Number(countPage) ? '3' : '1'
}

export default definePage({
  data: () => ({
    request: { p: 1, type: 1 as Level },
    list01: [] as TeamMember[],
    list02: [] as TeamMember[],
    count01: 0 as number | string,
    count02: 0 as number | string,
    loadtype: '1' as LoadType,
  }),
  onLoad() {
    this.loadtype = '2'
    this.ast.post('user/team', { ...this.request }, (res) => {
      if (!codeIs(res?.code, 1) || !res.data) return
      this.fill(1, res.data.list, res.data.count, false)
      this.loadtype = loadTypeAfter(1, res.data.countPage)
    })
    this.ast.post('user/team', { p: 1, type: '2' }, (res) => {
      if (codeIs(res?.code, 1) && res.data) this.fill(2, res.data.list, res.data.count, false)
    })
  },
  onReachBottom() {
    if (this.loadtype === '3') return
    this.request.p += 1
    this.loadtype = '2'
    const { p, type } = this.request
    this.ast.post('user/team', { p, type }, (res) => {
      if (!codeIs(res?.code, 1) || !res.data) return
      this.fill(type, res.data.list, res.data.count, true)
      this.loadtype = loadTypeAfter(p, res.data.countPage)
    })
  },
  onPullDownRefresh() {
    this.request.p = 1
    this.loadtype = '2'
    const { type } = this.request
    this.ast.post('user/team', { p: 1, type }, (res) => {
      if (!codeIs(res?.code, 1) || !res.data) return
      this.fill(type, res.data.list, res.data.count, false)
      this.stopPullDownRefresh()
      this.loadtype = loadTypeAfter(1, res.data.countPage)
    })
  },
  methods: {
    fill(level: Level, list: unknown, count: number | string, append: boolean) {
      const rows = rowsOf(list) as TeamMember[]
      if (level === 1) {
        this.list01 = append ? [...this.list01, ...rows] : rows
        this.count01 = count
      } else {
        this.list02 = append ? [...this.list02, ...rows] : rows
        this.count02 = count
      }
    },
    onTab(type: Level) {
      this.request.type = type
    },
  },
})
