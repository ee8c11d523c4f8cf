// Inviting friends: the code, the invitation QR picture, sharing to WeChat, the reward rule and the friends.
import { codeIs, type TeamMember } from '@velmora/contract'
import { definePage } from '../../page'
import { headerOpacity } from '../assignment/countdown'
import { nextPage, pagedList } from '../bill/paging'
import { emptyInvitation, loadInvitation, sharePicture, type ShareScene } from './invitation'

export default definePage({
  data: () => ({
    form: emptyInvitation(),
    code: [] as string[],
    amount: '0' as string | number,
    share_num: '0' as string | number,
    paged: pagedList<TeamMember>(),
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
    this.getList()
  },
  onReachBottom() {
    this.getList()
  },
  onPageScroll(e) {
    this.scrollTop = headerOpacity(e.scrollTop)
  },
  methods: {
    /** The invited friends' next page; a page without an answer leaves "重试" on the foot. */
    getList() {
      nextPage(this, (p, done) =>
        this.ast.post(
          'user/sub_record',
          { p },
          (res) => done(codeIs(res?.code, 1), res?.data?.list),
          () => done(false),
        ),
      )
    },
    noFriend(scene: ShareScene) {
      return sharePicture(this, scene, this.form)
    },
  },
})
