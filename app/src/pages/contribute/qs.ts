// The user's own contribution code, with a notice for every arrival of points while it is open.
import { codeIs, type UserForm } from '@velmora/contract'
import { definePage } from '../../page'

/** Wait between one poll's answer and the next poll. */
export const POLL_MS = 2800

export default definePage({
  data: () => ({
    url: '',
    form: {} as Partial<UserForm>,
    time: false,
  }),
  onLoad() {
    this.time = true
    this.ast.get('/help/my_code', '', (res) => {
      if (codeIs(res?.code, 1) && res.data) this.url = res.data.url
    })
    const form = this.stored.get('userform')
    if (form) this.form = form
    this.getData()
  },
  onUnload() {
    this.time = false
  },
  methods: {
    /** One poll at a time: the next is armed only by the answer to this one. */
    getData() {
      this.ast.post('/help/detection_qrcode', { loading: false }, (res) => {
        if (!codeIs(res?.code, 1) || !this.time) return
        if (String(res.data?.status) === '1') this.ast.toast(`您收到了${res.data.amount}贡献点!`)
        this.platform.clock.setTimeout(() => {
          if (this.time) this.getData()
        }, POLL_MS)
      })
    },
    onBack() {
      this.navigateBack()
    },
  },
})
