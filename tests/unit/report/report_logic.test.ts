/*
 * Follows a report trend from the raw answer to the chart: amounts are parsed, grouped into rows
 * and turned into a chart option. Those functions are called directly, while ReportLogic loads
 * from a local server whose answers a fault can replace, delay or fail. One backend and one
 * sign-in serve the whole last group, so faults and recorded requests are cleared before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Api } from '@/net/api'
import { buildRows, doubleText, leftPaddingOf, readAmount, ReportLogic } from '@/pages/report/report_logic'
import { buildTrendOption, labelInterval, tooltipText, valueLabel } from '@/pages/report/report_chart_option'
import { demoAdmin } from '../../../server/config'
import type { Backend } from '../net/backend'
import { quietScreen, signIn, startClient } from '../support/client'

const PATH = 'report/trend/performance'
/**
 * Lies between the widths of 12 and 13 periods at 30 each (360 and 390), so twelve periods fit on
 * one screen and thirteen do not.
 */
const SCREEN = 375

/** A trend answer of `n` periods; amounts as the back end may send them (numbers or texts). */
function trendOf(n: number, amount: (i: number) => [unknown, unknown] = (i) => [i * 100, i * 10]) {
  return {
    trendData: Array.from({ length: n }, (_, i) => {
      const [cost, profit] = amount(i)
      return { date: `07-${String(i + 1).padStart(2, '0')}`, sumPerformanceMoney: cost, sumProfitMoney: profit }
    }),
  }
}

describe('reading the answer', () => {
  it.each([
    [12, 12],
    [12.5, 12.5],
    ['12.50', 12.5],
    [' 7 ', 7],
    ['-3.2', -3.2],
    ['1e3', 1000],
    [0, 0],
  ])('reads the amount %j as %d', (value, expected) => {
    expect(readAmount(value)).toBe(expected)
  })

  // Number() alone would accept several of these: null and '' give 0, '0x10' gives 16, true gives
  // 1. Each must throw instead of passing as an amount.
  it.each([[null], [undefined], [''], ['abc'], ['12元'], ['0x10'], [Number.NaN], [Infinity], [true], [{}]])(
    'refuses the amount %j',
    (value) => {
      expect(() => readAmount(value)).toThrow(TypeError)
    },
  )

  // Padding is 8 per character of the text: '123456.5' has 8 characters, hence 64. Whole numbers
  // gain '.0', so 12345 takes 7 characters and 56.
  it.each([
    [123456.5, '123456.5', 64],
    [12345, '12345.0', 56],
    [0, '0.0', 24],
  ])('the largest value %d is written %s and leaves %d for the value axis', (largest, text, padding) => {
    expect(doubleText(largest)).toBe(text)
    expect(leftPaddingOf(largest)).toBe(padding)
  })

  it('puts all cost rows before all profit rows and keeps the largest value of both', () => {
    // The largest value is a profit, so a maximum taken over the costs alone would give 200.
    const { rows, periods, largest } = buildRows(trendOf(3, (i) => [String(i * 100), i === 1 ? 123456.5 : i]))
    expect(periods).toBe(3)
    expect(largest).toBe(123456.5)
    expect(rows).toEqual([
      { date: '07-01', value: 0, group: '成本' },
      { date: '07-02', value: 100, group: '成本' },
      { date: '07-03', value: 200, group: '成本' },
      { date: '07-01', value: 0, group: '毛利' },
      { date: '07-02', value: 123456.5, group: '毛利' },
      { date: '07-03', value: 2, group: '毛利' },
    ])
  })

  it('never takes a negative value as the largest', () => {
    // Zero is the floor of the maximum, so -5 and -1 give 0, not -1.
    expect(buildRows(trendOf(2, () => [-5, -1])).largest).toBe(0)
  })
})

describe('the chart option', () => {
  // The results match periods / ticks rounded up, less 1, and not below 0. For 13 dates and 3
  // ticks that is 5 - 1 = 4, which labels dates 1, 6 and 11.
  it.each([
    [13, 20, 0],
    [13, 3, 4],
    [90, 20, 4],
    [3, 3, 0],
    [0, 3, 0],
  ])('%d dates with %d ticks label every %d+1th date', (periods, ticks, interval) => {
    expect(labelInterval(periods, ticks)).toBe(interval)
  })

  it('draws a line and points per group, coloured in the order the groups appear', () => {
    const { rows } = buildRows(trendOf(2))
    const option = buildTrendOption(rows, { tickCount: 3, leftPadding: 48 })
    const series = option.series as Array<{ type: string; name: string; color: string; data: unknown[] }>
    expect(series.map((s) => [s.type, s.name, s.color])).toEqual([
      ['line', '成本', '#5470C6'],
      ['scatter', '成本', '#5470C6'],
      ['line', '毛利', '#91CC75'],
      ['scatter', '毛利', '#91CC75'],
    ])
    expect(series[1].data).toEqual([
      ['07-01', 0],
      ['07-02', 100],
    ])
    expect(series[3].data).toEqual([
      ['07-01', 0],
      ['07-02', 10],
    ])
    expect(option.grid).toMatchObject({ left: 48, top: 10, right: 10, bottom: 30 })
    expect(option.xAxis).toMatchObject({ type: 'category', data: ['07-01', '07-02'] })
  })

  it('labels values as whole yuan and lists each group once in the tooltip', () => {
    // The fraction is cut off, not rounded, so -0.5 becomes 0, where rounding down would give -1.
    expect(valueLabel(12345.9)).toBe('12345元')
    expect(valueLabel(-0.5)).toBe('0元')
    // Line and points both report the same group, so one of each pair is dropped. Unlike
    // valueLabel, the tooltip keeps the fraction.
    expect(
      tooltipText([
        { seriesType: 'line', seriesName: '成本', value: ['07-01', 5] },
        { seriesType: 'scatter', seriesName: '成本', value: ['07-01', 5] },
        { seriesType: 'line', seriesName: '毛利', value: ['07-01', 2.5] },
        { seriesType: 'scatter', seriesName: '毛利', value: ['07-01', 2.5] },
      ]),
    ).toBe('成本: 5<br/>毛利: 2.5')
  })
})

describe('ReportLogic against the local back end', () => {
  let backend: Backend

  beforeAll(async () => {
    backend = await startClient()
    await signIn(demoAdmin)
  }, 30_000)

  afterAll(async () => {
    await backend.close()
  })

  beforeEach(async () => {
    quietScreen()
    await backend.clearFaults()
    // Also empties the record of requests, so a test sees just its own.
    await backend.reset()
  })

  const logicOf = (screen = SCREEN) => new ReportLogic(() => screen)

  it('asks for the previous quarter of all data and draws both series of the answer', async () => {
    const logic = logicOf()
    await logic.initData()
    const [request] = await backend.requests(PATH)
    expect(request.query).toEqual({ type: 'all', date: 'subQuarter' })
    // Asks again for the same scope to compare the rows with what the server sends. The request
    // log was read before, so this call cannot disturb that check.
    const answer = (await Api.getReportPerformance({ type: 'all', date: 'subQuarter' })) as ReturnType<typeof trendOf>
    const trend = answer.trendData
    expect(trend.length).toBeGreaterThan(0)
    expect(logic.periods).toBe(trend.length)
    expect(logic.rows.filter((r) => r.group === '成本').map((r) => [r.date, r.value])).toEqual(
      trend.map((t) => [t.date, Number(t.sumPerformanceMoney)]),
    )
    expect(logic.rows.filter((r) => r.group === '毛利').map((r) => [r.date, r.value])).toEqual(
      trend.map((t) => [t.date, Number(t.sumProfitMoney)]),
    )
    expect(logic.fullWidth).toBe(trend.length * 30)
    expect(logic.chartWidth).toBe(trend.length * 30)
    expect(logic.tickCount).toBe(20)
    expect(logic.loading).toBe(false)
  })

  it('sizes twenty periods by the slider: one screen at 0, halfway at 0.5, full at 1, with 3 or 20 ticks', async () => {
    // 20 periods * 30 = 600. The text at index 4 is the largest value, and its 8 characters make
    // the padding 64.
    await backend.fault({ path: PATH, kind: 'result', result: trendOf(20, (i) => [i === 4 ? '123456.5' : i, 1]) })
    const logic = logicOf()
    await logic.initData()
    expect(logic.fullWidth).toBe(600)
    expect(logic.leftPadding).toBe(64)
    // The width is 375 + (600 - 375) * v, so 0.5 gives 487.5. Ticks jump from 3 to 20 at exactly
    // 0.5, hence the step at 0.49.
    const steps: [number, number, number][] = [
      [0, 375, 3],
      [0.49, 375 + 225 * 0.49, 3],
      [0.5, 487.5, 20],
      [1, 600, 20],
    ]
    for (const [v, width, ticks] of steps) {
      logic.slide(v)
      expect([logic.sliderValue, logic.width, logic.tickCount]).toEqual([v, width, ticks])
    }
  })

  it('keeps twelve periods (360 wide) one screen wide at every slider position', async () => {
    await backend.fault({ path: PATH, kind: 'result', result: trendOf(12) })
    const logic = logicOf()
    await logic.initData()
    expect(logic.fullWidth).toBe(360)
    expect(logic.width).toBe(SCREEN)
    for (const v of [0, 0.5, 1]) {
      logic.slide(v)
      expect(logic.width).toBe(SCREEN)
    }
  })

  it('narrows by 200 a tap with "---" and stops at the screen width', async () => {
    await backend.fault({ path: PATH, kind: 'result', result: trendOf(30) })
    const logic = logicOf()
    await logic.initData()
    expect(logic.width).toBe(900)
    logic.narrow()
    expect(logic.width).toBe(700)
    // The taps give 500, then 300, which is raised to 375 and stays there.
    for (let i = 0; i < 10; i++) logic.narrow()
    expect(logic.width).toBe(SCREEN)
    // The slider still reaches the full width afterwards.
    logic.slide(1)
    expect(logic.width).toBe(900)
  })

  it('measures the screen again at every slider move', async () => {
    await backend.fault({ path: PATH, kind: 'result', result: trendOf(30) })
    let screen = 375
    const logic = new ReportLogic(() => screen)
    await logic.initData()
    // Changed after loading: a width remembered from initData would still give 375 at slider
    // position 0.
    screen = 414
    logic.slide(0)
    expect(logic.width).toBe(414)
  })

  // Failed requests and answers of the wrong shape must end in the same empty state, and initData
  // resolves for both. In the last row one bad amount among three periods discards all rows, not
  // just its own.
  it.each([
    ['an HTTP error', { kind: 'status', status: 500, message: 'boom' }],
    ['an envelope error', { kind: 'envelope', message: '统计失败' }],
    ['an answer of nothing', { kind: 'result', result: null }],
    ['an answer without "trendData"', { kind: 'result', result: { data: [] } }],
    ['"trendData" that is no list', { kind: 'result', result: { trendData: { date: '07-01' } } }],
    ['an amount that is no number', { kind: 'result', result: trendOf(3, (i) => [i === 2 ? '--' : i, i]) }],
  ] as const)('%s leaves an empty chart one screen wide', async (_, fault) => {
    await backend.fault({ path: PATH, ...fault })
    const logic = logicOf()
    await logic.initData()
    expect(logic.rows).toEqual([])
    expect([logic.periods, logic.fullWidth, logic.chartWidth, logic.leftPadding]).toEqual([0, 0, 0, 0])
    expect(logic.width).toBe(SCREEN)
    expect(logic.loading).toBe(false)
  })

  it('a failed reload empties the chart of the scope before', async () => {
    const logic = logicOf()
    await logic.initData()
    expect(logic.rows.length).toBeGreaterThan(0)
    // The same logic object loads twice, so the first rows would still be there if a failure left
    // them alone.
    await backend.fault({ path: PATH, kind: 'status', status: 502 })
    await logic.initData()
    expect(logic.rows).toEqual([])
  })

  it('a chosen scope shows its label and is asked for; an answer overtaken by a newer one is dropped', async () => {
    // With times: 1 the first load uses this fault up, so it cannot answer later requests.
    await backend.fault({ path: PATH, kind: 'result', result: trendOf(2), times: 1 })
    const logic = logicOf()
    await logic.initData()
    expect(logic.getType()).toBe('全部数据')
    // Forgets the request of the first load, so the list checked at the end holds just the two
    // chosen scopes.
    await backend.reset()
    // The answer for "本人" is slow; "部门及下属" is chosen before it arrives.
    await backend.fault({ path: PATH, kind: 'delay', ms: 400, times: 1 })
    const late = logic.chooseType('my')
    expect(logic.getType()).toBe('本人')
    // The request for 'my' must take the delay. Setting the next fault or choosing 'dep' earlier
    // could hand the delay to the wrong request.
    await backend.untilReceived(PATH)
    await backend.fault({ path: PATH, kind: 'result', result: trendOf(5) })
    const newer = logic.chooseType('dep')
    expect(logic.getType()).toBe('部门及下属')
    await newer
    expect(logic.periods).toBe(5)
    // Waits until the slow answer has been handled; otherwise the check below could pass before it
    // arrives.
    await late
    // The late answer for "本人" did not replace the one of "部门及下属".
    expect(logic.periods).toBe(5)
    expect((await backend.requests(PATH)).map((r) => r.query)).toEqual([
      { type: 'my', date: 'subQuarter' },
      { type: 'dep', date: 'subQuarter' },
    ])
  })
})
