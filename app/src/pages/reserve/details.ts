// A reservation in full: the item, the packages, the check-off code and its dates; cancel, share and map.
import { codeIs } from '@velmora/contract'
import type { Reservation } from '@velmora/contract'
import { shareItem, shareLink, type ShareEntry } from '../../components/item-share/itemShare'
import { definePage } from '../../page'
import { CANCEL_QUESTION } from './list'

export default definePage({
  data: () => ({
    id: '',
    form: {} as Partial<Reservation>,
    show: false,
    invitation_code: '',
    content: CANCEL_QUESTION,
    shareShow: false,
  }),
  onLoad(query) {
    if (query.id) {
      this.id = query.id
      // This request and the one for the invitation code run independently and may finish in
      // either order, so sharing has to work with whichever has arrived.
      this.ast.post('Reserve/infoview', { order_id: this.id }, (res) => {
        // A refused load leaves form an empty object, which is why the methods below fall back to
        // defaults for some fields.
        if (codeIs(res?.code, 1) && res.data) this.form = res.data
      })
    }
    this.ast.get('share/url', '', (res) => {
      if (codeIs(res?.code, 1)) this.invitation_code = String(res.data?.invitation_code ?? '')
    })
  },
  methods: {
    onCancel() {
      this.show = true
    },
    confirm() {
      this.ast.post('Reserve/cancelorder', { order_id: this.form.id ?? '' }, (res) => {
        // On a refusal the dialog stays open and the user remains on this page.
        if (!codeIs(res?.code, 1)) return
        this.navigateBack()
        this.show = false
        this.ast.toast('操作成功!')
      })
    },
    cancel() {
      this.show = false
    },
    onShare() {
      this.shareShow = true
    },
    onCloseShare() {
      this.shareShow = false
    },
    // shareItem resolves to the text to show, so the toast waits for the share to end.
    async share(entry: ShareEntry) {
      const link = shareLink(this.$url, this.form.alpha_id, this.invitation_code)
      this.ast.toast(await shareItem(this.platform.share, entry, this.form, link))
    },
    shareQQ() {
      return this.share('qq')
    },
    onMap() {
      // The reservation holds its coordinates as text, so "31.5" is turned into 31.5 for the
      // native map.
      void this.platform.navigationView.open({
        latitude: Number(this.form.gcj_lat),
        longitude: Number(this.form.gcj_lng),
        name: String(this.form.title ?? ''),
      })
    },
  },
})
