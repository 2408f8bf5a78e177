/*
 * Measures what scrolling a long picker list costs per frame in the built app. A signed-in page
 * opens the customer picker, its rows are loaded up front, and the scroll then runs between two
 * readings of Chromium's running totals while a trace records. The trace gives time by event name,
 * and the difference of the readings gives the cost per frame.
 */
import { builtApp, launchBenchBrowser, openAppPage, startBackend, startSignedIn } from './app_harness'
import { LIST_PROBE, loadRows, scrollRows } from './list_probe'
const PICKER = '[data-route="/customer/picker"]'
const ROWS = `${PICKER} .custom-picker__row`
const SCROLLER = `${PICKER} .paged-list-view`
const app = builtApp()
const backend = await startBackend({ staticDir: app.dir, scale: 12 })
const browser = await launchBenchBrowser()
const token = await backend.signIn()
const { page } = await openAppPage(browser, { token, testHooks: true, initScripts: [LIST_PROBE] })
await startSignedIn(page, backend.url, true)
// With a limit of 1000 and a page size of 30, page 34 starts at 990 and is cut to 10 rows, and
// page 35 starts at 1020 and returns none without a request.
await page.evaluate(`
window.__openPicker = (limit) => {
  const t = window.__erpTest
  const control = new t.FormControl(null)
  void t.AppNavigator.pushCustomPicker(control, '客户', false, async (query) => {
    const first = (query.page - 1) * query.pageSize
    if (limit && first >= limit) return []
    const answer = await t.Api.getCustomerList(query)
    const items = limit ? answer.items.slice(0, limit - first) : answer.items
    return items.map((c) => t.Intlabel.fromJson({ label: c.company, value: c.id }))
  })
}`)
// The function returns before the picker is up, hence the wait for a first row.
await page.evaluate(`window.__openPicker(1000)`)
await page.locator(ROWS).first().waitFor()
console.log(await loadRows(page, SCROLLER, ROWS, 1000))
const cdp = await page.context().newCDPSession(page)
await cdp.send('Performance.enable')
const m = async () => Object.fromEntries(((await cdp.send('Performance.getMetrics')).metrics).map((x) => [x.name, x.value]))
const a = await m()
await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.invalidationTracking', transferMode: 'ReturnAsStream' })
/**
 * With IDLE set nothing scrolls: 180 frames of 16.7 ms stand for the 3 s wait, so the per-frame
 * division below still works.
 */
const r = process.env.IDLE ? (await page.waitForTimeout(3000), { intervals: new Array(180).fill(16.7), distance: 0 }) : await scrollRows(page, SCROLLER, ROWS, 1000, 100, 200)
const b = await m()
/**
 * Listens before tracing ends, so the completion event cannot be missed.
 */
const done = new Promise<string>((res) => cdp.once('Tracing.tracingComplete', (e) => res(e.stream as string)))
await cdp.send('Tracing.end')
const stream = await done
let data = ''
for (;;) { const c = await cdp.send('IO.read', { handle: stream }); data += c.data; if (c.eof) break }
const ev = (JSON.parse(data) as { traceEvents: { name: string; dur?: number; ph: string; tid: number; args?: { data?: unknown } }[] }).traceEvents
const tf = ev.filter((e) => e.name.includes('Invalidation')).slice(100, 140).map((e) => JSON.stringify(e.args).slice(0, 300)); console.log(tf.join('\n'))
const agg: Record<string, number> = {}
// Trace durations are in microseconds. Nested events each count in full, so these totals overlap
// and do not add up to elapsed time.
for (const e of ev) if (e.ph === 'X' && e.dur) agg[e.name] = (agg[e.name] ?? 0) + e.dur / 1000
console.log(Object.entries(agg).sort((x, y) => y[1] - x[1]).slice(0, 25))
console.log(r.intervals.length, r.distance)
for (const k of ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration', 'LayoutCount', 'RecalcStyleCount']) console.log(k, ((b[k] - a[k]) * (k.endsWith('Count') ? 1 : 1000) / r.intervals.length).toFixed(3))
await browser.close(); await backend.close()
