import type { ComposeOption } from 'echarts/core'
import type { LineSeriesOption, ScatterSeriesOption } from 'echarts/charts'
import type { GridComponentOption, TooltipComponentOption } from 'echarts/components'
import type { ChartRow } from './report_logic'

export type TrendChartOption = ComposeOption<LineSeriesOption | ScatterSeriesOption | GridComponentOption | TooltipComponentOption>

/** Colours of the series, taken in the order the groups first appear in the rows. */
export const SERIES_COLORS = Object.freeze(['#5470C6', '#91CC75'])

/** Every how-many'th date gets a label so that about `tickCount` of them show. */
export function labelInterval(periods: number, tickCount: number): number {
  if (tickCount <= 0 || periods <= tickCount) return 0
  return Math.ceil(periods / tickCount) - 1
}

/** A value-axis label: the amount as a whole number followed by "元". */
export function valueLabel(value: number): string {
  return `${Math.trunc(value)}元`
}

interface TooltipParam {
  seriesType?: string
  seriesName?: string
  value?: unknown
}

/** The tooltip's lines: group and value of each point at the chosen date. */
export function tooltipText(params: TooltipParam | TooltipParam[]): string {
  const list = Array.isArray(params) ? params : [params]
  return list
    .filter((p) => p.seriesType === 'scatter')
    .map((p) => `${p.seriesName ?? ''}: ${String(Array.isArray(p.value) ? p.value[1] : p.value)}`)
    .join('<br/>')
}

/**
 * The chart of the rows: per group a line and a point at every row over the dates, a tooltip of
 * the points at the date nearest the pointer (hover or touch) with a crosshair.
 */
export function buildTrendOption(rows: readonly ChartRow[], opts: { tickCount: number; leftPadding: number }): TrendChartOption {
  const dates = [...new Set(rows.map((r) => r.date))]
  const groups = [...new Set(rows.map((r) => r.group))]
  const interval = labelInterval(dates.length, opts.tickCount)
  const series = groups.flatMap((group, i): (LineSeriesOption | ScatterSeriesOption)[] => {
    const data = rows.filter((r) => r.group === group).map((r) => [r.date, r.value])
    const color = SERIES_COLORS[i % SERIES_COLORS.length]
    return [
      { type: 'line', name: group, data, color, showSymbol: false, silent: true },
      { type: 'scatter', name: group, data, color, symbolSize: 6 },
    ]
  })
  return {
    color: [...SERIES_COLORS],
    grid: { left: opts.leftPadding, top: 10, right: 10, bottom: 30, outerBoundsMode: 'none' },
    xAxis: {
      type: 'category',
      data: dates,
      boundaryGap: false,
      axisLabel: { interval },
      axisTick: { interval },
    },
    yAxis: { type: 'value', axisLabel: { formatter: valueLabel } },
    tooltip: {
      trigger: 'axis',
      confine: true,
      axisPointer: { type: 'cross' },
      // Follows the pointer with its top left corner.
      position: (point: number[]) => [point[0], point[1]],
      formatter: (params: unknown) => tooltipText(params as TooltipParam[]),
    },
    series,
  }
}
