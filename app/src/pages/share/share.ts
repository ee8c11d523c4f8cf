// Inviting friends: the code, the invitation QR picture, sharing to WeChat, the reward rule and the friends.
import { codeIs, type TeamMember } from '@velmora/contract'
import { definePage } from '../../page'
import { headerOpacity } from '../assignment/countdown'
import { endState, rowsOf } from '../contribute/rules'
import { emptyInvitation, loadInvitation, sharePicture, type ShareScene } from './invitation'

export default definePage({
  data: () => ({
    form: emptyInvitation(),
    code: [] as string[],
    amount: '0' as string | number,
    share_num: '0' as string | number,
    p: 1,
    list: [] as TeamMember[],
    status: 'more' as 'more' | 'noMore',
    scrollTop: 0,
  }),
  onLoad() {
    loadInvitation(this, (record, boxes) => {
      this.form = record
      this.code = boxes
    })
    this.ast.post('help/invatation', '', (res) => {
      if (!codeIs(res?.code, 1) || !res.data) return
      this.amount = res.data.amount
      this.share_num = res.data.share_num
    })
    this.p = 1
    this.getList()
  },
  onReachBottom() {
    if (this.status === 'noMore') return
    this.p += 1
    this.getList()
  },
  onPageScroll(e) {
    this.scrollTop = headerOpacity(e.scrollTop)
  },
  methods: {
    getList() {
      const p = this.p
      this.ast.post('user/sub_record', { p }, (res) => {
        if (!codeIs(res?.code, 1)) return
        const rows = rowsOf(res.data?.list) as TeamMember[]
        this.list = p === 1 ? rows : [...this.list, ...rows]
        this.status = endState(rows, this.status)
      })
    },
    noFriend(scene: ShareScene) {
      return sharePicture(this, scene, this.form)
    },
  },
})
