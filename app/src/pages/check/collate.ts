// The check-off confirmation after a scan: the reservation and the one button that checks it off. `id` is
// the scanned code's random part, which the server needs; a reservation id alone is refused.
import { codeIs } from '@velmora/contract'
import type { Reservation } from '@velmora/contract'
import { definePage } from '../../page'

export default definePage({
  data: () => ({ id: '', form: {} as Partial<Reservation> }),
  onLoad(query) {
    if (!query.id) return
    this.id = query.id
    this.ast.post('Reserve/infoviews', { code: this.id }, (res) => {
      // The server will not show it for checking off (not this merchant's, unknown, handled): leave.
      if (!codeIs(res?.code, 1)) return this.navigateBack()
      if (res.data) this.form = res.data
    })
  },
  methods: {
    /** The tap itself is the check-off; a refusal leaves the screen open for another try. */
    onCancel() {
      this.ast.post('Reserve/actorder', { code: this.id }, (res) => {
        if (!codeIs(res?.code, 1)) return
        this.navigateBack()
        this.ast.toast('核销成功!')
      })
    },
    onCall(phone: unknown) {
      if (phone) void this.platform.phone.call(String(phone))
    },
  },
})
