// A listing's figures for the last 30 days: views, calls, navigations, shares and reservations per day,
// each user counted once a day, with the totals.
import { codeIs, type ItemChartRecord } from '@velmora/contract'
import { KINDS } from '../../components/item-chart/itemChart'
import { definePage } from '../../page'

export default definePage({
  data: () => ({
    iid: '',
    chart: { days: [], series: {}, totals: {} } as unknown as ItemChartRecord,
    answered: false,
  }),
  onLoad(query) {
    this.iid = String(query.id ?? '')
    this.ast.post('stats/item', { iid: this.iid }, (res) => {
      if (!codeIs(res?.code, 1) || !res.data) return
      this.chart = res.data
      this.answered = true
    })
  },
  methods: {
    totals(): { label: string; color: string; value: number }[] {
      return KINDS.map((k) => ({
        label: k.label,
        color: k.color,
        value: Number(this.chart.totals?.[k.kind] ?? 0),
      }))
    },
  },
})
