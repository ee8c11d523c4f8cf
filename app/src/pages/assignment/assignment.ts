// The task hall: the invitation code, the offered task, the withdrawal account and the user's tasks, the
// first of them counting down while it runs.
import { codeIs, type InvitationTask, type TaskHall } from '@velmora/contract'
import { definePage } from '../../page'
import { nextPage, pagedList } from '../bill/paging'
import { emptyInvitation, loadInvitation, sharePicture, type ShareScene } from '../share/invitation'
import { TASK_STATES, countdownText, headerOpacity } from './countdown'

export const TICK_MS = 1000

export default definePage({
  // bind_status starts at 2, so onTask refuses until "user/share_info" has answered with a bound
  // account.
  data: () => ({
    form: emptyInvitation(),
    code: [] as string[],
    formInfo: {
      share_time: '0',
      share_num: '0',
      price: '0.00',
      bind_status: 2,
      wechat: { nickname: '', headimg: '' },
      total_reward: '0.00',
    } as TaskHall,
    paged: pagedList<InvitationTask>(),
    seconds: 0,
    time: '00:00:00',
    timer: undefined as number | undefined,
    scrollTop: 0,
  }),
  onLoad() {
    this.getData()
    this.getList()
  },
  // The interval would otherwise keep ticking after the page closes and request the tasks again at
  // zero.
  onUnload() {
    this.stopTimer()
  },
  onReachBottom() {
    this.fetchPage()
  },
  onPageScroll(e) {
    // Despite its name, scrollTop holds the header's opacity, not pixels: a scroll of 5 px stores
    // 0.5.
    this.scrollTop = headerOpacity(e.scrollTop)
  },
  methods: {
    stateOf(status: unknown) {
      return TASK_STATES[String(status)] ?? { name: '', color: '' }
    },
    // Sends two independent requests, so the invitation and the account details may arrive in
    // either order. onWx calls it again after binding.
    getData() {
      loadInvitation(this, (record, boxes) => {
        this.form = record
        this.code = boxes
      })
      this.ast.post('user/share_info', '', (res) => {
        if (codeIs(res?.code, 1) && res.data) this.formInfo = res.data
      })
    },
    /** The tasks from page 1 again; the first one counts down while it runs. */
    getList() {
      // The fresh object must be in place before fetchPage runs: it makes the next request page 1
      // and keeps a late answer for the old list out of the new one.
      this.paged = pagedList<InvitationTask>()
      this.fetchPage()
    },
    /** The next page; a page without an answer leaves "重试" on the foot. */
    fetchPage() {
      nextPage(this, (p, done) =>
        this.ast.post(
          'user/task_list',
          { p },
          (res) => {
            const ok = codeIs(res?.code, 1)
            // Only page 1 can supply the first task, so loading further pages by scrolling never
            // restarts the countdown.
            const first = ok && p === 1 && Array.isArray(res.data?.list) ? res.data.list[0] : undefined
            done(ok, res?.data?.list)
            if (first && String(first.status) === '1') this.startCountdown(Number(first.expire_time))
          },
          () => done(false),
        ),
      )
    },
    startCountdown(seconds: number) {
      // Keeps a single interval per page; a second one would take two seconds off per tick period.
      this.stopTimer()
      this.seconds = seconds
      this.time = countdownText(seconds)
      this.timer = this.platform.clock.setInterval(() => this.tick(), TICK_MS)
    },
    tick() {
      this.seconds -= 1
      if (this.seconds === 0) {
        // Stops before reloading so that no tick runs below 0 while the answer is on its way. From
        // 2 the page shows 00:00:02, then 00:00:01, then reloads; a running first task in the
        // answer starts a new countdown.
        this.stopTimer()
        this.getList()
        return
      }
      this.time = countdownText(this.seconds)
    },
    stopTimer() {
      if (this.timer !== undefined) this.platform.clock.clearInterval(this.timer)
      this.timer = undefined
    },
    onTask() {
      // String() lets the server send these states as numbers or text. With an empty list the
      // status is undefined, so the second check passes and the request goes out.
      if (String(this.formInfo.bind_status) === '2') return this.ast.toast('请先完成绑定提现账号!')
      if (String(this.paged.list[0]?.status) === '1') return this.ast.toast('请先完成当前任务再领取!')
      this.ast.post('user/receive_share', '', (res) => {
        if (!codeIs(res?.code, 1)) return
        this.getList()
        this.ast.toast('领取任务成功!')
      })
    },
    async onWx() {
      // User info is requested only after a successful login; if either step fails, the method
      // ends without a toast and nothing is posted.
      const login = await this.platform.oauth.login({ provider: 'weixin' })
      if (!login.ok) return
      const info = await this.platform.oauth.userInfo({ provider: 'weixin' })
      if (!info.ok) return
      // The token exists only on the login result, while the openid comes from the user info first
      // and falls back to the login's.
      const sent = {
        openid: info.openId || login.openid,
        nickname: info.nickName,
        headimg: info.avatarUrl,
        access_token: login.access_token,
      }
      this.ast.post('user/share_bind_wechat', sent, (res) => {
        if (!codeIs(res?.code, 1)) return
        // Fetches formInfo again, because onTask reads bind_status from there and would go on
        // refusing with the old value.
        this.getData()
        this.ast.toast('绑定成功!')
      })
    },
    noFriend(scene: ShareScene) {
      return sharePicture(this, scene, this.form)
    },
  },
})
