// The figures as uPlot takes them: x the day's index, one line per kind, in a fixed order and colour.
import type { ItemChartRecord } from '@velmora/contract'

export type ChartInput = Pick<ItemChartRecord, 'days' | 'series'>

export const KINDS = [
  { kind: 'view', label: '浏览', color: '#10d7ea' },
  { kind: 'call', label: '电话', color: '#ff976a' },
  { kind: 'navigate', label: '导航', color: '#07c160' },
  { kind: 'share', label: '分享', color: '#7232dd' },
  { kind: 'reserve', label: '预定', color: '#ee0a24' },
] as const

export function chartSeries(chart: ChartInput) {
  const xs = chart.days.map((_d, i) => i)
  const lines = KINDS.map((k) => xs.map((i) => Number(chart.series[k.kind]?.[i] ?? 0)))
  return { data: [xs, ...lines] as [number[], ...number[][]], series: KINDS, labels: chart.days }
}
