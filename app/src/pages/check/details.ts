// One reservation on the merchant's item, with the reserving user's name and phone.
import { codeIs } from '@velmora/contract'
import type { Reservation } from '@velmora/contract'
import { definePage } from '../../page'

export default definePage({
  data: () => ({ id: '', form: {} as Partial<Reservation> }),
  onLoad(query) {
    if (!query.id) return
    this.id = query.id
    this.ast.post('Reserve/infoview', { order_id: this.id }, (res) => {
      if (codeIs(res?.code, 1) && res.data) this.form = res.data
    })
  },
  methods: {
    onCall(phone: unknown) {
      if (phone) void this.platform.phone.call(String(phone))
    },
  },
})
