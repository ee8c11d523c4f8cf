// One notice in full: its title, when it was published and its text.
import { codeIs, type Notice } from '@velmora/contract'
import { definePage } from '../../page'

export default definePage({
  data: () => ({ list: {} as Partial<Notice> }),
  onLoad(query) {
    if (!query.id) return
    this.ast.post('notice/notice', { nid: query.id }, (res) => {
      if (codeIs(res?.code, 1) && res.data && typeof res.data === 'object') this.list = res.data
    })
  },
  methods: {},
})
