import { markRaw } from 'vue'
import { Logic } from '@/core/logic'
import { Stringlabel } from '@/models/stringlabel'
import { Api } from '@/net/api'

/** The two series of the chart, in the order they are drawn and coloured. */
export type TrendGroup = '成本' | '毛利'

/** One point of the chart. */
export interface ChartRow {
  /** The period's label as the back end names it. */
  readonly date: string
  readonly value: number
  readonly group: TrendGroup
}

/** The data scopes the report can be asked for. */
export const scopeList: readonly Stringlabel[] = Object.freeze(
  [
    ['全部数据', 'all'],
    ['本人', 'my'],
    ['部门及下属', 'dep'],
    ['自定义', 'diy'],
  ].map(([label, value]) => new Stringlabel({ label, value })),
)

/** Date-axis tick counts by period: (slider at 0.5 or more, slider below 0.5). */
export const TICK_COUNTS: Readonly<Record<string, readonly [number, number]>> = Object.freeze({
  year: [6, 6],
  subQuarter: [20, 3],
})

/** Width of one period at full width, and how much "---" takes off, in CSS pixels. */
export const PERIOD_WIDTH = 30
export const NARROW_STEP = 200
/** Width of a character of the value axis's labels, for the room left of the plot. */
const CHAR_WIDTH = 8

/** A money amount of the answer (number or text) read as a number; anything else is refused. */
export function readAmount(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const amount = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) ? Number(text) : NaN
  if (!Number.isFinite(amount)) throw new TypeError(`无法读取的金额：${JSON.stringify(value)}`)
  return amount
}

/** A number written the way a double prints: always with a decimal point ("12345.0"). */
export function doubleText(value: number): string {
  const text = String(value)
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text
}

/** Room left of the plot for the widest value-axis label. */
export function leftPaddingOf(largest: number): number {
  return doubleText(largest).length * CHAR_WIDTH
}

/**
 * The chart rows of the answer's "trendData": all cost rows, then all profit rows, with the
 * largest value of both (never below 0). Fails when the list is missing or an amount is unreadable.
 */
export function buildRows(answer: unknown): { rows: ChartRow[]; periods: number; largest: number } {
  const trend = (answer as { trendData?: unknown } | null | undefined)?.trendData
  if (!Array.isArray(trend)) throw new TypeError('趋势数据缺失')
  let largest = 0
  const series = (key: string, group: TrendGroup): ChartRow[] =>
    trend.map((entry: unknown) => {
      const item = (entry ?? {}) as Record<string, unknown>
      const value = readAmount(item[key])
      if (value > largest) largest = value
      return Object.freeze({ date: String(item.date ?? ''), value, group })
    })
  const rows = [...series('sumPerformanceMoney', '成本'), ...series('sumProfitMoney', '毛利')]
  return { rows, periods: trend.length, largest }
}

/** Reads the width of the screen in CSS pixels. */
export type ScreenWidth = () => number

const browserScreenWidth: ScreenWidth = () =>
  (typeof document !== 'undefined' && document.documentElement.clientWidth) ||
  (typeof window !== 'undefined' && window.innerWidth) ||
  350

/**
 * The trend report: cost and gross profit of the previous quarter per period, drawn as wide as
 * the periods need and narrowed with the slider or "---" — never narrower than the screen.
 */
export class ReportLogic extends Logic {
  /** The data scope asked for ("all", "my", "dep", "diy"). */
  type = 'all'
  /** The period asked for; nothing changes it. */
  readonly date = 'subQuarter'
  rows: readonly ChartRow[] = []
  periods = 0
  /** The width all periods need. */
  fullWidth = 0
  /** The width the slider and "---" set; the chart is drawn at least one screen wide (`width`). */
  chartWidth = 0
  largest = 0
  leftPadding = 0
  tickCount = 6
  sliderValue = 1
  screenWidth: number
  /** A load is under way. */
  loading = false
  private loads = 0
  private readonly measure: ScreenWidth

  constructor(measure: ScreenWidth = browserScreenWidth) {
    super()
    this.measure = measure
    this.screenWidth = measure()
  }

  /** The width the chart is drawn at. */
  get width(): number {
    return Math.max(this.chartWidth, this.screenWidth)
  }

  /** The label of the data scope asked for. */
  getType(): string {
    return scopeList.find((s) => s.value === this.type)?.label ?? ''
  }

  /**
   * Fetches the series and sizes the chart at its full width. A failed or unreadable answer (the
   * request layer has shown its toast) leaves an empty chart; only the newest load is drawn.
   */
  async initData(): Promise<void> {
    const load = ++this.loads
    this.loading = true
    try {
      const answer = await Api.getReportPerformance({ type: this.type, date: this.date })
      if (load !== this.loads) return
      const { rows, periods, largest } = buildRows(answer)
      this.rows = markRaw(Object.freeze(rows))
      this.periods = periods
      this.largest = largest
      this.fullWidth = periods * PERIOD_WIDTH
      this.chartWidth = this.fullWidth
      this.sliderValue = 1
      this.leftPadding = leftPaddingOf(largest)
      this.tickCount = (TICK_COUNTS[this.date] ?? TICK_COUNTS.subQuarter)[0]
    } catch (error) {
      if (load !== this.loads) return
      this.clear()
      console.log(`趋势数据加载失败：${String(error)}`)
    } finally {
      if (load === this.loads) this.loading = false
    }
  }

  /** Another data scope: its label shows at once and the series are fetched for it; resolves when loaded. */
  chooseType(value: string): Promise<void> {
    if (value === this.type) return Promise.resolve()
    this.type = value
    return this.initData()
  }

  /** "---": 200 narrower, but never narrower than the screen. */
  narrow(): void {
    this.screenWidth = this.measure()
    this.chartWidth = Math.max(this.chartWidth - NARROW_STEP, this.screenWidth)
  }

  /** The slider at v (0 to 1): from one screen wide at 0 to the full width at 1. */
  slide(v: number): void {
    const value = Math.min(1, Math.max(0, v))
    this.screenWidth = this.measure()
    this.chartWidth = this.screenWidth + (this.fullWidth - this.screenWidth) * value
    this.sliderValue = value
    const [wide, narrow] = TICK_COUNTS[this.date] ?? TICK_COUNTS.subQuarter
    this.tickCount = value >= 0.5 ? wide : narrow
  }

  private clear(): void {
    this.rows = []
    this.periods = 0
    this.largest = 0
    this.fullWidth = 0
    this.chartWidth = 0
    this.leftPadding = 0
  }
}
