// Account records: every movement of the balance, newest first, a page at a time.
import type { AccountRecord } from '@velmora/contract'
import { codeIs } from '@velmora/contract'
import { definePage } from '../../page'
import { routes } from '../../routes'
import { recordLabel } from '../money/rules'
import { nextPage, pagedList } from './paging'

export default definePage({
  data: () => ({ paged: pagedList<AccountRecord>() }),
  onLoad() {
    this.getList()
  },
  onReachBottom() {
    this.getList()
  },
  onNavigationBarButtonTap() {
    this.switchTab(routes.home)
  },
  methods: {
    label(type: unknown): string {
      return recordLabel(type)
    },
    getList() {
      nextPage(this, (p, done) =>
        this.ast.post(
          'user/record_list',
          { p },
          (res) => done(codeIs(res?.code, 1), res?.data?.list),
          () => done(false),
        ),
      )
    },
  },
})
