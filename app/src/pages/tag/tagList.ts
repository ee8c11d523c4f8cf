// The tags I follow: each tag's keyword, payment and time; pay an unpaid one, delete one, add one, and
// the voice-alert switch.
import type { Tag } from '@velmora/contract'
import { codeIs } from '@velmora/contract'
import { definePage } from '../../page'
import { routeWithQuery, routes } from '../../routes'
import { deleteQuestion, hintOn, paymentLabel, tagTime } from './rules'

export default definePage({
  data: () => ({ list: [] as Tag[], hint: true }),
  onShow() {
    const hint = this.stored.get('HINT')
    // An absent value already counts as on, so the first show writes '1' to match what the switch
    // displays.
    if (hint === undefined) this.stored.set('HINT', '1')
    this.hint = hintOn(hint)
    this.ast.get('Label/label_list', '', (res) => {
      // A refused reply keeps the rows on screen; an accepted one without an array empties them.
      if (codeIs(res?.code, 1)) this.list = Array.isArray(res.data) ? res.data : []
    })
  },
  onPullDownRefresh() {
    this.ast.get(
      'Label/label_list',
      '',
      (res) => {
        if (codeIs(res?.code, 1)) this.list = Array.isArray(res.data) ? res.data : []
        else this.ast.toast('刷新失败！')
        // Each of the two callbacks has to end the pull-down itself, or its indicator would stay
        // after that outcome.
        this.stopPullDownRefresh()
      },
      () => {
        this.ast.toast('刷新失败！')
        this.stopPullDownRefresh()
      },
    )
  },
  methods: {
    payment(tag: Tag) {
      return paymentLabel(tag)
    },
    time(t: unknown): string {
      return tagTime(t)
    },
    unpaid(tag: Tag): boolean {
      // Compared as text, so a status of 1 and of '1' both count as unpaid.
      return String(tag.status) === '1'
    },
    onPay(tag: Tag) {
      this.navigateTo(routeWithQuery(routes.payTag, { id: tag.id }))
    },
    onDelete(tag: Tag) {
      const confirm = () =>
        this.ast.post('label/del_label', { id: tag.id }, (res) => {
          if (!codeIs(res?.code, 1)) return
          // The row goes after the server's yes, so a refused deletion leaves it in place.
          this.list = this.list.filter((t) => t.id !== tag.id)
          this.ast.toast('删除标签成功！')
        })
      if (this.ast.view) this.ast.view(deleteQuestion(tag), confirm)
    },
    onHint(on: boolean) {
      this.hint = on
      // '2' is the one value hintOn reads as off, so the choice survives the next show.
      this.stored.set('HINT', on ? '1' : '2')
      this.ast.toast(on ? '开启语音提示成功' : '关闭语音提示成功')
    },
    onAdd() {
      this.navigateTo(routes.addTag)
    },
  },
})
