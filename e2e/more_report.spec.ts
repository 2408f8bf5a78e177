/*
 * Checks that the More page's shortcuts navigate, and that the trend report turns the back end's
 * rows into a chart whose width the user can change. A faked answer has to be armed before
 * openByHook, because the report asks for its data as it opens. openByHook hands back the page's
 * entry, and the chart helpers search inside it: chartState reads the ECharts instance through the
 * test hook, chartWidth takes the width from that, and widthOf measures an element as laid out.
 * Widths are polled after a tap or drag, since the redraw may come later than the gesture.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, type Backend } from './fixtures'
import { apiAs, fingerDrag, openSignedIn, toast } from './helpers'
import { demoAdmin } from '../server/config'

/**
 * The More page and the trend report on the real pages against the local back end. The workbench,
 * whose "更多" shortcut opens the More page, is not built yet, and no screen opens the report, so
 * both are opened through the app's test hook `window.__erpTest`; everything after that is tapped.
 */

const SCREEN_WIDTH = 375
/**
 * Pixels given to each date at full width, so 20 dates need 600.
 */
const PERIOD_WIDTH = 30
const TREND = 'report/trend/performance'

/**
 * Covers only what these tests call on the hook. The casts to it are not checked at run time, so a
 * renamed hook shows up as a failing test, not as a type error.
 */
interface Hooks {
  AppNavigator: { pushMore(): void; pushNamed(name: string): Promise<unknown> }
  chartOf(el: Element): Promise<ChartState | null>
}

/**
 * The part of the chart's state that the tests compare. It is copied out of the browser, so it is
 * a snapshot and has to be read again after each change. The axis and the grid come as lists,
 * hence the index 0 at each use.
 */
interface ChartState {
  width: number
  height: number
  option: {
    color: string[]
    xAxis: { data: string[]; axisLabel: { interval: number } }[]
    grid: { left: number; top: number; right: number; bottom: number }[]
    series: { type: string; name: string; color: string; data: [string, number][] }[]
  }
}

/**
 * One row of the answer. An amount may be a number or a text such as "123456.5", which is why
 * expected values go through Number before they are compared with the drawn points.
 */
interface TrendEntry {
  date: string
  sumPerformanceMoney: number | string
  sumProfitMoney: number | string
}

// A page that was just closed stays in the DOM while it slides out; it is not the one on screen.
const entryOf = (page: Page, route: string): Locator => page.locator(`.stack-entry[data-route="${route}"]:not(.stack-leave-active)`)
const topRoute = (page: Page): Locator => page.locator('.stack').first()

/**
 * Signs in with a token from the API instead of the form. The wait at the end is needed because
 * openByHook uses the hook at once and would throw while it is undefined.
 */
async function start(page: Page, backend: Backend): Promise<void> {
  await openSignedIn(page, (await apiAs(backend, demoAdmin)).token)
  await page.waitForFunction(() => typeof (window as unknown as { __erpTest?: object }).__erpTest === 'object')
}

/**
 * Opens a page through the app's navigator and returns its entry once it is at rest. The route is
 * passed in as an argument because the callback runs in the browser and cannot see this function's
 * variables. The promise of pushNamed is not awaited; the route attribute tells when the page is
 * on top.
 */
async function openByHook(page: Page, route: '/more' | '/report'): Promise<Locator> {
  await page.evaluate((name) => {
    const hooks = (window as unknown as { __erpTest: Hooks }).__erpTest
    if (name === '/more') hooks.AppNavigator.pushMore()
    else void hooks.AppNavigator.pushNamed(name)
  }, route)
  await expect(topRoute(page)).toHaveAttribute('data-top-route', route)
  const entry = entryOf(page, route)
  // Done sliding in: what is measured stands where it stays.
  await expect(entry).not.toHaveClass(/stack-enter-active/)
  return entry
}

/** The width of an element on screen, to a hundredth of a pixel. */
async function widthOf(el: Locator): Promise<number> {
  // boundingBox gives null for an element that is not visible, which becomes an error here instead
  // of a misleading width. The rounding removes layout noise: 374.998 becomes 375, so callers can
  // compare with toBe.
  const box = await el.boundingBox()
  if (!box) throw new Error('not laid out')
  return Math.round(box.width * 100) / 100
}

/** The chart's own state, read from its ECharts instance. */
async function chartState(report: Locator): Promise<ChartState | null> {
  // evaluate waits for the chart element to exist and then for chartOf's promise. On a page
  // without a chart element this would run into the timeout, so the failure test counts elements
  // instead of calling it.
  return report
    .locator('.report-chart')
    .evaluate((el) => (window as unknown as { __erpTest: Hooks }).__erpTest.chartOf(el))
}

async function chartWidth(report: Locator): Promise<number> {
  const state = await chartState(report)
  if (!state) throw new Error('no chart drawn')
  return state.width
}

/** A finger put down at `from` and moved `dx` sideways in small steps. */
function swipe(page: Page, from: { x: number; y: number }, dx: number): Promise<void> {
  return fingerDrag(page, from, { x: from.x + dx, y: from.y }, 20)
}

/** Drags the slider's thumb with a finger far past one end of its bar. */
async function dragSlider(page: Page, report: Locator, to: 'start' | 'end'): Promise<void> {
  const thumb = report.locator('.van-slider__button-wrapper')
  const box = await thumb.boundingBox()
  if (!box) throw new Error('slider not laid out')
  const x = box.x + box.width / 2
  // The finger ends at x = 0 or at the right edge of the screen. With the thumb's centre at x =
  // 300, "start" moves it by -300 and "end" by 75.
  await swipe(page, { x, y: box.y + box.height / 2 }, to === 'start' ? -x : SCREEN_WIDTH - x)
}

/**
 * Label and target route of each shortcut, in screen order. The first test compares the whole
 * list, so a new shortcut needs a row at its own place here.
 */
const entries: [label: string, route: string][] = [
  ['线索', '/customer/lead'],
  ['客户', '/customer'],
  ['合同', '/contract'],
  ['报单', '/bill'],
  ['客户公海', '/customer/sea'],
  ['联系人', '/contact'],
  ['客户查重', '/customer/filter/unique'],
  ['名片扫描', '/business/card'],
]

test.describe('More page "/more"', () => {
  test('shows the eight shortcuts under "管客户" in their order, four to a row', async ({ page, backend }) => {
    await start(page, backend)
    const more = await openByHook(page, '/more')
    await expect(more.locator('.van-nav-bar__title')).toHaveText('更多')
    await expect(more.locator('.more__header')).toHaveText('管客户')
    const cells = more.locator('.more__cell')
    await expect(cells).toHaveText(entries.map(([label]) => label))
    // All cells are measured in one call, so the numbers belong to the same layout. Each cell
    // becomes [top, width, height].
    const boxes = await cells.evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => [r.top, r.width, r.height]))
    // Square cells, the first four on one row and the next four on the row below.
    for (const [, width, height] of boxes) expect(Math.abs(width - height)).toBeLessThan(1)
    expect(new Set(boxes.slice(0, 4).map(([top]) => top)).size).toBe(1)
    expect(boxes[4][0]).toBeGreaterThan(boxes[0][0])
  })

  test('every shortcut opens its screen, back returns to the More page and then to the home frame', async ({ page, backend }) => {
    await start(page, backend)
    const more = await openByHook(page, '/more')
    for (const [label, route] of entries) {
      // Without exact, "客户" would also match "客户公海" and "客户查重", and the click would fail on
      // several matches.
      await more.getByRole('button', { name: label, exact: true }).click()
      await expect(topRoute(page)).toHaveAttribute('data-top-route', route)
      const opened = entryOf(page, route)
      await expect(opened).toBeVisible()
      await opened.locator('.van-nav-bar__left').click()
      // The next round taps the More page again, so it has to be back on top first.
      await expect(topRoute(page)).toHaveAttribute('data-top-route', '/more')
      await expect(more).toBeVisible()
    }
    await more.locator('.van-nav-bar__left').click()
    await expect(topRoute(page)).toHaveAttribute('data-top-route', '/home')
  })
})

test.describe('trend report "/report"', () => {
  test('draws both series of the back end\'s "trendData", full width, with the scope label and controls', async ({ page, backend }) => {
    const admin = await apiAs(backend, demoAdmin)
    // This is the query the page itself sends on opening, so the expected chart comes from the
    // back end's current rows.
    const { trendData } = await admin.get<{ trendData: TrendEntry[] }>(`${TREND}?type=all&date=subQuarter`)
    expect(trendData.length).toBeGreaterThan(0)
    // Drops the look-up above from the log; otherwise the request check below would find two
    // entries.
    await backend.hook('DELETE', 'requests')
    await start(page, backend)
    const report = await openByHook(page, '/report')
    await expect(report.locator('.van-nav-bar__title')).toHaveText('title')
    await expect(report.getByText('---', { exact: true })).toBeVisible()
    await expect(report.locator('.report__scope')).toHaveText('全部数据')
    await expect(report.locator('.report-chart canvas')).toHaveCount(1)

    const sent = (await backend.hook('GET', `requests?path=${TREND}`)) as { query: Record<string, unknown> }[]
    // Comparing the whole list also proves that opening the report asks once and not twice.
    expect(sent.map((r) => r.query)).toEqual([{ type: 'all', date: 'subQuarter' }])

    const state = await chartState(report)
    if (!state) throw new Error('no chart drawn')
    const { option } = state
    expect(option.xAxis[0].data).toEqual(trendData.map((t) => t.date))
    // Each amount is drawn twice, as a line and as points, under one name and colour. Cost sits at
    // indexes 0 and 1 and profit at 2 and 3; the next test relies on that order.
    expect(option.series.map((s) => [s.type, s.name, s.color])).toEqual([
      ['line', '成本', '#5470C6'],
      ['scatter', '成本', '#5470C6'],
      ['line', '毛利', '#91CC75'],
      ['scatter', '毛利', '#91CC75'],
    ])
    const cost = trendData.map((t) => [t.date, Number(t.sumPerformanceMoney)])
    const profit = trendData.map((t) => [t.date, Number(t.sumProfitMoney)])
    expect(option.series.map((s) => s.data)).toEqual([cost, cost, profit, profit])
    // The chart is never narrower than the screen: 5 dates would need 150 and get 375, while 20
    // get 600.
    expect(state.width).toBe(Math.max(SCREEN_WIDTH, trendData.length * PERIOD_WIDTH))
    expect(state.height).toBe(300)
    // 20 date ticks at full width: every date labelled.
    expect(option.xAxis[0].axisLabel.interval).toBe(0)
  })

  test('amounts sent as texts and numbers are drawn as they are, with room for the largest one', async ({ page, backend }) => {
    // Costs are texts and profits are numbers: row 0 holds "0.25" and 0, row 7 holds "123456.5"
    // and 2100. Row 7 has the largest amount.
    const trendData: TrendEntry[] = Array.from({ length: 20 }, (_, i) => ({
      date: `第${i + 1}周`,
      sumPerformanceMoney: i === 7 ? '123456.5' : `${i * 1000}.25`,
      sumProfitMoney: i * 300,
    }))
    await backend.hook('POST', 'fault', { path: TREND, kind: 'result', result: { trendData } })
    await start(page, backend)
    const report = await openByHook(page, '/report')
    await expect(report.locator('.report-chart canvas')).toHaveCount(1)
    const state = await chartState(report)
    if (!state) throw new Error('no chart drawn')
    expect(state.option.series[1].data).toEqual(trendData.map((t) => [t.date, Number(t.sumPerformanceMoney)]))
    expect(state.option.series[3].data).toEqual(trendData.map((t) => [t.date, t.sumProfitMoney]))
    // "123456.5" is eight characters of 8 each.
    expect(state.option.grid[0]).toMatchObject({ left: 64, top: 10, right: 10, bottom: 30 })
    expect(state.width).toBe(600)
  })

  test('the slider makes the chart one screen wide at 0 and its full width at 1; the scroller reaches its end', async ({ page, backend }) => {
    const trendData = Array.from({ length: 20 }, (_, i) => ({ date: `W${i + 1}`, sumPerformanceMoney: i * 100, sumProfitMoney: i * 40 }))
    await backend.hook('POST', 'fault', { path: TREND, kind: 'result', result: { trendData } })
    await start(page, backend)
    const report = await openByHook(page, '/report')
    const box = report.locator('.report__box')
    await expect(report.locator('.report-chart canvas')).toHaveCount(1)
    expect(await chartWidth(report)).toBe(600)

    await dragSlider(page, report, 'start')
    await expect(report.locator('.report__thumb')).toHaveText('0')
    // Polled because the thumb's label may change before the chart has its new width; the box is
    // measured only after that.
    await expect.poll(() => chartWidth(report)).toBe(SCREEN_WIDTH)
    expect(await widthOf(box)).toBe(SCREEN_WIDTH)
    // Below the middle only three dates are labelled.
    const narrow = await chartState(report)
    // An interval of 6 skips six labels after each one shown, so of 20 dates the indexes 0, 7 and
    // 14 keep theirs.
    expect(narrow?.option.xAxis[0].axisLabel.interval).toBe(6)

    await dragSlider(page, report, 'end')
    await expect(report.locator('.report__thumb')).toHaveText('1')
    await expect.poll(() => chartWidth(report)).toBe(600)
    expect(await widthOf(box)).toBe(600)

    // A finger swiping left over the chart scrolls it until its right edge is on screen.
    const area = await report.locator('.report__scroller').boundingBox()
    if (!area) throw new Error('scroller not laid out')
    // A chart of 600 on a screen of 375 can scroll by 225, so a swipe of 250 is enough to reach
    // the end.
    await swipe(page, { x: area.x + 300, y: area.y + 150 }, -250)
    // At the end the box starts at x = -225, which puts its right edge at 375. A box that is not
    // laid out counts as x = 0 and gives 600, so the poll goes on.
    await expect.poll(async () => Math.round(((await box.boundingBox())?.x ?? 0) + 600)).toBe(SCREEN_WIDTH)
  })

  test('tapping "---" ten times leaves the chart one screen wide', async ({ page, backend }) => {
    const trendData = Array.from({ length: 40 }, (_, i) => ({ date: `D${i + 1}`, sumPerformanceMoney: i, sumProfitMoney: i }))
    await backend.hook('POST', 'fault', { path: TREND, kind: 'result', result: { trendData } })
    await start(page, backend)
    const report = await openByHook(page, '/report')
    await expect(report.locator('.report-chart canvas')).toHaveCount(1)
    expect(await chartWidth(report)).toBe(1200)
    const narrow = report.getByText('---', { exact: true })
    await narrow.click()
    // 40 dates start at 1200, and the first tap takes off 200. Waiting here shows that a single
    // tap works before the others follow.
    await expect.poll(() => chartWidth(report)).toBe(1000)
    // Nine more taps make ten. At 200 each they would take the width from 1000 to below zero, so
    // the check that follows proves the stop at 375.
    for (let i = 1; i < 10; i++) await narrow.click()
    await expect.poll(() => chartWidth(report)).toBe(SCREEN_WIDTH)
    expect(await widthOf(report.locator('.report__box'))).toBeGreaterThanOrEqual(SCREEN_WIDTH)
    await expect(report.locator('.report-chart canvas')).toHaveCount(1)
  })

  test('choosing "本人" closes the sheet, keeps the page and asks for that scope', async ({ page, backend }) => {
    await start(page, backend)
    const report = await openByHook(page, '/report')
    await expect(report.locator('.report-chart canvas')).toHaveCount(1)
    // Cleared only after the first chart is drawn, so the opening request with type "all" is gone
    // and the one caused by the choice stands alone.
    await backend.hook('DELETE', 'requests')
    await report.locator('.report__scope').click()
    const sheet = page.locator('.van-popup')
    await expect(sheet.getByText('部门及下属', { exact: true })).toBeVisible()
    await expect(sheet.getByText('自定义', { exact: true })).toBeVisible()
    await sheet.getByText('本人', { exact: true }).click()
    await expect(sheet).toBeHidden()
    await expect(topRoute(page)).toHaveAttribute('data-top-route', '/report')
    await expect(report.locator('.report__scope')).toHaveText('本人')
    await expect
      .poll(async () => ((await backend.hook('GET', `requests?path=${TREND}`)) as { query: unknown }[]).map((r) => r.query))
      .toEqual([{ type: 'my', date: 'subQuarter' }])
  })

  test('a failed answer shows its toast and the controls over an empty chart area one screen wide', async ({ page, backend }) => {
    await backend.hook('POST', 'fault', { path: TREND, kind: 'status', status: 500, message: 'boom' })
    await start(page, backend)
    const report = await openByHook(page, '/report')
    await expect(toast(page)).toBeVisible()
    await expect(report.getByText('---', { exact: true })).toBeVisible()
    await expect(report.locator('.report__scope')).toHaveText('全部数据')
    await expect(report.locator('.van-slider')).toBeVisible()
    const box = report.locator('.report__box')
    // Zero rows and no spinner together tell a finished failure from an answer still on its way.
    await expect(box).toHaveAttribute('data-rows', '0')
    await expect(box.locator('.van-loading')).toHaveCount(0)
    await expect(box.locator('canvas, .report-chart')).toHaveCount(0)
    expect(await widthOf(box)).toBe(SCREEN_WIDTH)
    // The controls still work over the empty area.
    await report.getByText('---', { exact: true }).click()
    // There is no chart to resize here, so what counts is that neither control changes the width
    // of the empty box.
    await dragSlider(page, report, 'start')
    expect(await widthOf(box)).toBe(SCREEN_WIDTH)
  })

  test('the charting code is fetched with the report only, not with the home frame or the More page', async ({ page, backend }) => {
    const scripts: string[] = []
    // Registered before start, so that the scripts of the first load are seen too.
    page.on('response', async (res) => {
      if (!res.url().endsWith('.js')) return
      // A body that can no longer be read counts as empty, so the handler does not reject.
      const body = await res.text().catch(() => '')
      // ECharts sets an attribute of this name on its container. As a string it survives
      // minifying, so it marks the script that holds the library, whatever that script is called.
      if (body.includes('_echarts_instance_')) scripts.push(new URL(res.url()).pathname)
    })
    await start(page, backend)
    await openByHook(page, '/more')
    // Lets late scripts arrive first; without it the list could be empty just because loading had
    // not finished.
    await page.waitForLoadState('networkidle')
    expect(scripts).toEqual([])
    await entryOf(page, '/more').locator('.van-nav-bar__left').click()
    await expect(topRoute(page)).toHaveAttribute('data-top-route', '/home')
    const report = await openByHook(page, '/report')
    await expect(report.locator('.report-chart canvas')).toHaveCount(1)
    expect(scripts).toHaveLength(1)
  })
})
