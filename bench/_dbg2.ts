/*
 * Scrolls 1000 plain HTML rows in a bare page, with no app or back end, and prints frame times and
 * main-thread cost per frame. The result is a reference for what the browser alone spends on such
 * a list.
 */
import { launchBenchBrowser, openAppPage } from './app_harness'
import { LIST_PROBE, scrollRows } from './list_probe'
const browser = await launchBenchBrowser()
const { page } = await openAppPage(browser, {})
const rows = Array.from({ length: 1000 }, (_, i) => `<div class="row"><span>杭州栎川人力资源服务有限公司 ${i}</span></div>`).join('')
await page.setContent(`<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>html,body{margin:0;height:100%} .box{height:100%;overflow-y:auto} .row{display:flex;align-items:center;padding:12px 16px;border-bottom:0.5px solid #eee;font-size:14px}</style></head><body><div class="box">${rows}</div></body></html>`)
await page.evaluate(LIST_PROBE)
const cdp = await page.context().newCDPSession(page)
await cdp.send('Performance.enable')
const m = async () => Object.fromEntries(((await cdp.send('Performance.getMetrics')).metrics).map((x) => [x.name, x.value]))
const a = await m()
const r = await scrollRows(page, '.box', '.row', 1000, 100, 400)
const b = await m()
/**
 * Sorts a copy, leaving the samples in order. An even count takes the upper middle value: 10, 20,
 * 30, 40 gives 30.
 */
const med = (v: number[]) => [...v].sort((x, y) => x - y)[Math.floor(v.length / 2)]
console.log('frames', r.intervals.length, 'median', med(r.intervals), 'work median', med(r.work), 'slow', r.intervals.filter((t) => t > 25).length)
// Durations arrive in seconds and become milliseconds, while counts stay as they are: 0.9 s of
// tasks over 180 frames prints 5.000.
for (const k of ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration', 'LayoutCount', 'RecalcStyleCount']) console.log(k, ((b[k] - a[k]) * (k.endsWith('Count') ? 1 : 1000) / r.intervals.length).toFixed(3))
await browser.close()
