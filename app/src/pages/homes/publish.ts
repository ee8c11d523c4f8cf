// The publish type chooser: a panel of three kinds over the map; the third needs the mutual-help agreement.
import { codeIs } from '@velmora/contract'
import { formatHtml } from '../../components/rich-text'
import { defineNativePage } from '../../page'
import { routeWithQuery, routes } from '../../routes'

export const PANEL_HEIGHT = 550
export const AGREEMENT_HEIGHT = 1000
export const UNTICKED_TEXT = '请阅读并勾选互助协议!'

export type Kind = '1' | '2' | '3'

export const publishRoute = (type: Kind) => routeWithQuery(routes.publish, { type })

export default defineNativePage({
  data: () => ({
    height: 0,
    A_height: 0,
    html: '',
    status: false,
    is_helper: '1' as string,
  }),
  onLoad() {
    // Until a good reply arrives, or when it is refused, `is_helper` stays "1" and kind 3 asks for
    // the agreement.
    const cached = this.stored.get('userform')
    if (cached) {
      this.is_helper = String(cached.is_helper ?? '1')
    } else {
      this.ast.get('user/userinfo', '', (res) => {
        if (!codeIs(res?.code, 1) || !res.data) return
        this.stored.set('userform', res.data)
        this.is_helper = String(res.data.is_helper ?? '1')
      })
    }
    this.ast.get('help/agreement', '', (res) => {
      if (codeIs(res?.code, 1)) this.html = formatHtml(res.data?.agreement ?? '')
    })
  },
  onReady() {
    // The height starts at 0 in `data` and changes only now, which gives the panel a distance to
    // slide.
    this.height = PANEL_HEIGHT
  },
  methods: {
    onPublish(kind: Kind) {
      // `onLoad` passes the record's value through `String`, so a numeric 2 also counts as
      // accepted in this strict comparison.
      if (kind !== '3' || this.is_helper === '2') return this.redirectTo(publishRoute(kind))
      this.height = 0
      this.A_height = AGREEMENT_HEIGHT
    },
    onStatus() {
      this.status = !this.status
    },
    onPub() {
      if (!this.status) return this.ast.toast(UNTICKED_TEXT)
      this.ast.get('/help/helper', '', (res) => {
        // A refusal leaves the agreement open and ticked, so "确定" can be pressed again.
        if (!codeIs(res?.code, 1)) return
        const cached = this.stored.get('userform')
        // The next opening reads `is_helper` from this copy and would ask again if it were not
        // updated. The spread keeps the record's other fields.
        if (cached) this.stored.set('userform', { ...cached, is_helper: '2' })
        this.is_helper = '2'
        this.redirectTo(publishRoute('3'))
      })
    },
    onReturn() {
      this.navigateBack()
    },
  },
})
