// VIP records: the user's VIP orders, a page at a time.
import type { VipOrder } from '@velmora/contract'
import { codeIs } from '@velmora/contract'
import { definePage } from '../../page'
import { nextPage, pagedList } from '../bill/paging'

const ORDER_TYPES: Record<string, { text: string; color: string }> = {
  '1': { text: '购买', color: '#1989fa' },
  '2': { text: '续费', color: '#07c160' },
}
const PAYMENTS: Record<string, { text: string; color: string }> = {
  '0': { text: '免费', color: '#969799' },
  '1': { text: '支付宝', color: '#1989fa' },
  '2': { text: '微信', color: '#07c160' },
  '3': { text: '余额', color: '#ff976a' },
}

/** The coloured tags of an order's kind and payment method; undefined for a value without one. */
export function orderTags(order: Pick<VipOrder, 'type' | 'payment'>) {
  return { type: ORDER_TYPES[String(order.type)], payment: PAYMENTS[String(order.payment)] }
}

export default definePage({
  data: () => ({ paged: pagedList<VipOrder>() }),
  onLoad() {
    this.getList()
  },
  onReachBottom() {
    this.getList()
  },
  methods: {
    tags(order: VipOrder) {
      return orderTags(order)
    },
    getList() {
      nextPage(this, (p, done) =>
        this.ast.post(
          'vip/order_list',
          { p },
          (res) => done(codeIs(res?.code, 1), res?.data?.list),
          () => done(false),
        ),
      )
    },
  },
})
