/*
 * Checks how daily figures become the chart's rows.
 */
import { describe, expect, it } from 'vitest'
import { chartSeries } from './itemChart'

describe('chartSeries', () => {
  it('puts one line per kind in a fixed order over the days, a missing figure as 0', () => {
    // The cast admits absent kinds and a figure as text: "4" becomes 4, and the second call figure
    // becomes 0.
    const { data, series } = chartSeries({
      days: ['12-23', '12-24'],
      series: { view: [3, '4'], call: [1] } as never,
    })
    expect(series.map((s) => s.kind)).toEqual(['view', 'call', 'navigate', 'share', 'reserve'])
    expect(data).toEqual([
      [0, 1],
      [3, 4],
      [1, 0],
      [0, 0],
      [0, 0],
      [0, 0],
    ])
  })
})
