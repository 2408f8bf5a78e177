// The main frame's five-second poll ("global/timer" → counters, messages, badge), signed in as the
// administrator against the local back end. The page's setInterval is wrapped before the app loads
// so that the poll's own timer fires every few milliseconds instead of every five seconds: the app's
// real tick runs thousands of times in a minute. Main-thread time per tick comes from Chromium's
// task totals (less the idle page's), heap growth from readings after a full garbage collection and
// from two heap snapshots.
import type { CDPSession, Page } from 'playwright-core'
import type { Benchmark, Measurement } from './run'
import {
  builtApp,
  kb,
  launchBenchBrowser,
  mainThreadSplit,
  median,
  metricsReader,
  ms,
  openAppPage,
  slope,
  startBackend,
  startSignedIn,
  type Metrics,
} from './app_harness'
import { heapGrowth, heapSummary, type HeapSummary } from './heap_snapshot'

/** The poll's own period; the wrapper only shortens timers of exactly this length. */
const POLL_MS = 5000
/** The period the benchmark runs it at. */
const FAST_MS = 25
const WARM_UP_TICKS = 300
/** Ticks (or bare requests) per measured phase; the phases are interleaved over a few rounds. */
const PHASE = 150
// Medians of a phase move by ±15 % between phases on this machine: nine interleaved rounds of each.
const ROUNDS = Number(process.env.POLL_ROUNDS ?? 9)
const HEAP_STEP_TICKS = 500
const HEAP_STEPS = 6
const TICKS_PER_HOUR = 3_600_000 / POLL_MS

const FAST_POLL = `
(() => {
  const native = window.setInterval.bind(window)
  const poll = { on: true, ticks: 0, timers: 0 }
  window.__poll = poll
  window.setInterval = (fn, delay, ...rest) => {
    if (delay !== ${POLL_MS} || typeof fn !== 'function') return native(fn, delay, ...rest)
    poll.timers++
    return native(() => {
      if (!poll.on) return
      poll.ticks++
      fn()
    }, ${FAST_MS})
  }
})()
`

// For a diagnosis only: the tick without its two console lines (a DevTools client is attached here
// and receives each of them), and back.
const SILENCE = 'window.__consoleLog = console.log; console.log = () => {}'
const RESTORE = 'console.log = window.__consoleLog'

// References on the same page at the same pace: a bare request of the poll's operation (what any
// poll costs here before the app does anything with the answer), or an empty timer task.
const REFERENCE = `
(kind, count) => new Promise((resolve) => {
  const token = localStorage.getItem('CapacitorStorage.token')
  let n = 0
  const id = setInterval(() => {
    if (++n > count) { clearInterval(id); setTimeout(() => resolve(count), 300); return }
    if (kind !== 'xhr') return
    const xhr = new XMLHttpRequest()
    xhr.open('GET', '/api/global/timer')
    xhr.setRequestHeader('Authorization', 'Bearer ' + token)
    xhr.onload = () => JSON.parse(xhr.responseText)
    xhr.send()
  }, ${FAST_MS})
})
`

interface PollWindow {
  __poll: { on: boolean; ticks: number; timers: number }
}

const ticks = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as PollWindow).__poll.ticks)
const setPolling = (page: Page, on: boolean): Promise<void> =>
  page.evaluate((v) => {
    ;(window as unknown as PollWindow).__poll.on = v
  }, on)

async function untilTicks(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => (window as unknown as PollWindow).__poll.ticks >= n, count, { timeout: 300_000, polling: 100 })
}

/** Main-thread ms per wall-clock ms of the page with the poll paused. */
async function idleRate(page: Page, read: () => Promise<Metrics>): Promise<number> {
  await setPolling(page, false)
  await page.waitForTimeout(500)
  const a = await read()
  const started = Date.now()
  await page.waitForTimeout(3000)
  const b = await read()
  await setPolling(page, true)
  return ((b.TaskDuration - a.TaskDuration) * 1000) / (Date.now() - started)
}

interface Cost {
  per: number
  split: string
  units: number
}

/** Main-thread ms per unit of `action` (it returns how many units it ran), less the idle page's share. */
async function costPer(page: Page, read: () => Promise<Metrics>, idle: number, action: () => Promise<number>): Promise<Cost> {
  await setPolling(page, false)
  await page.waitForTimeout(200)
  const a = await read()
  const started = Date.now()
  const units = await action()
  const b = await read()
  const per = ((b.TaskDuration - a.TaskDuration) * 1000 - idle * (Date.now() - started)) / units
  await setPolling(page, true)
  return { per, split: mainThreadSplit(a, b, units), units }
}

/** `count` poll ticks; the answers of the last ones are waited for. */
function pollTicks(page: Page, count: number): () => Promise<number> {
  return async () => {
    const start = await ticks(page)
    await setPolling(page, true)
    await untilTicks(page, start + count)
    await setPolling(page, false)
    await page.waitForTimeout(300)
    return (await ticks(page)) - start
  }
}

const reference = (page: Page, kind: 'xhr' | 'timer', count: number) => (): Promise<number> =>
  page.evaluate(`(${REFERENCE})(${JSON.stringify(kind)}, ${count})`) as Promise<number>

/** Heap and DOM after a full collection, with the poll paused and the console's kept entries dropped. */
async function settled(
  page: Page,
  session: CDPSession,
  read: () => Promise<Metrics>,
  snapshot: boolean,
): Promise<{ m: Metrics; heap?: HeapSummary }> {
  await setPolling(page, false)
  await page.waitForTimeout(300)
  await session.send('Runtime.discardConsoleEntries')
  await session.send('HeapProfiler.collectGarbage')
  await session.send('HeapProfiler.collectGarbage')
  const m = await read()
  const heap = snapshot ? await heapSummary(session) : undefined
  await setPolling(page, true)
  return { m, heap }
}

/** The grown objects that are the page's own, apart from V8's compiled code, engine tables and DevTools' records. */
function pageObjects(growth: { key: string; count: number; size: number }[]): { count: number; size: number; top: string; engine: number } {
  const engine = (key: string): boolean =>
    key.startsWith('code') ||
    key.startsWith('native system /') ||
    /NetworkResourcesData|XHRReplayData|Inspector|HeapHashTableBacking|HeapVectorBacking/.test(key)
  const own = growth.filter((g) => !engine(g.key))
  return {
    count: own.reduce((n, g) => n + g.count, 0),
    size: own.reduce((n, g) => n + g.size, 0),
    engine: growth.filter((g) => engine(g.key)).reduce((n, g) => n + g.size, 0),
    top: own
      .filter((g) => g.size > 0)
      .slice(0, 3)
      .map((g) => `${g.key} ${g.count >= 0 ? '+' : ''}${g.count} (${kb(g.size, 2)})`)
      .join(', '),
  }
}

async function timerRequests(hook: (method: 'GET' | 'DELETE', path: string) => Promise<unknown>): Promise<number> {
  const list = (await hook('GET', 'requests?path=global/timer')) as unknown[]
  await hook('DELETE', 'requests')
  return list.length
}

const signed = (bytes: number, digits = 2): string => `${bytes >= 0 ? '+' : ''}${kb(bytes, digits)}`
const spread = (costs: Cost[]): string => costs.map((c) => c.per.toFixed(2)).join(' / ')

export const benchmark: Benchmark = {
  name: 'poll: "global/timer" every five seconds',
  async run(): Promise<Measurement[]> {
    const app = builtApp()
    const backend = await startBackend({ staticDir: app.dir })
    const browser = await launchBenchBrowser()
    try {
      const token = await backend.signIn()
      const hook = (method: 'GET' | 'DELETE', path: string) => backend.hook(method, path)
      const { page } = await openAppPage(browser, { token, initScripts: [FAST_POLL] })
      await startSignedIn(page, backend.url, false)
      await untilTicks(page, WARM_UP_TICKS)
      const { read, session } = await metricsReader(page)
      await session.send('HeapProfiler.enable')
      const timers = await page.evaluate(() => (window as unknown as PollWindow).__poll.timers)
      if (timers !== 1) throw new Error(`expected one poll timer, found ${timers}`)

      const idle = await idleRate(page, read)
      const tick: Cost[] = []
      const bare: Cost[] = []
      const quiet: Cost[] = []
      let sent = 0
      let answered = 0
      // Interleaved, so that drift of the machine touches all three alike.
      for (let round = 0; round < ROUNDS; round++) {
        await timerRequests(hook)
        const t = await costPer(page, read, idle, pollTicks(page, PHASE))
        tick.push(t)
        sent += t.units
        answered += await timerRequests(hook)
        bare.push(await costPer(page, read, idle, reference(page, 'xhr', PHASE)))
        await page.evaluate(SILENCE)
        quiet.push(await costPer(page, read, idle, pollTicks(page, PHASE)))
        await page.evaluate(RESTORE)
      }
      const timer = await costPer(page, read, idle, reference(page, 'timer', PHASE))

      await session.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const slow = await costPer(page, read, idle * 4, pollTicks(page, PHASE))
      await session.send('Emulation.setCPUThrottlingRate', { rate: 1 })

      const heapTicks: number[] = []
      const heap: number[] = []
      const samples: { m: Metrics; heap?: HeapSummary }[] = []
      const base = await ticks(page)
      for (let step = 0; step <= HEAP_STEPS; step++) {
        if (step > 0) await untilTicks(page, base + step * HEAP_STEP_TICKS)
        const sample = await settled(page, session, read, step === 0 || step === HEAP_STEPS)
        heapTicks.push((await ticks(page)) - base)
        heap.push(sample.m.JSHeapUsedSize)
        samples.push(sample)
      }

      const perTick = median(tick.map((c) => c.per))
      const perBare = median(bare.map((c) => c.per))
      const perQuiet = median(quiet.map((c) => c.per))
      const typical = tick.find((c) => c.per === perTick) ?? tick[0]
      const perThousand = slope(heapTicks, heap) * 1000
      const first = samples[0].m
      const last = samples[samples.length - 1].m
      const span = heapTicks[heapTicks.length - 1]
      const grow = (name: string): string => `${last[name] - first[name] >= 0 ? '+' : ''}${last[name] - first[name]}`
      const own = pageObjects(heapGrowth(samples[0].heap ?? new Map(), samples[samples.length - 1].heap ?? new Map()))
      return [
        {
          label: 'main-thread time per poll tick / 1 ms budget',
          ratio: perTick,
          detail:
            `${ms(perTick, 3)} median of ${ROUNDS} runs of ${PHASE} ticks (${spread(tick)} ms; idle page subtracted), ` +
            `${answered} of ${sent} ticks answered by "global/timer"; per tick (median run) ${typical.split}`,
        },
        {
          label: 'main-thread time per poll tick / a bare request of "global/timer" from the same page',
          ratio: perTick / perBare,
          limit: 1.2,
          detail: `${ms(perTick, 3)} vs ${ms(perBare, 3)}, medians of ${ROUNDS} interleaved runs of ${PHASE}`,
        },
        {
          label: 'reference: a bare request of "global/timer" from the same page / 1 ms',
          ratio: perBare,
          detail:
            `${ms(perBare, 3)} per XMLHttpRequest + JSON.parse (${spread(bare)} ms), ${ms(timer.per, 3)} per empty timer task: ` +
            `this machine's floor; the app's own share of a tick is about ${ms(perTick - perBare, 3)}`,
        },
        {
          label: 'diagnosis: per tick with its console lines silenced / 1 ms budget',
          ratio: perQuiet,
          detail: `${ms(perQuiet, 3)} (${spread(quiet)} ms); a DevTools client receives every console line here`,
        },
        {
          label: 'main-thread time per poll tick, CPU slowed 4× / 1 ms budget',
          ratio: slow.per,
          detail: `${ms(slow.per, 3)} over ${slow.units} ticks; per tick ${slow.split}`,
        },
        {
          label: `JS heap after ${span} more ticks / before (after full GC)`,
          ratio: last.JSHeapUsedSize / first.JSHeapUsedSize,
          detail:
            `${kb(first.JSHeapUsedSize)} → ${kb(last.JSHeapUsedSize)}; trend ${signed(perThousand)} per 1,000 ticks ` +
            `(${signed((perThousand * TICKS_PER_HOUR) / 1000)} per hour at one tick in 5 s), ` +
            `readings ${heap.map((h) => (h / 1024).toFixed(0)).join(', ')} KB; ` +
            `DOM nodes ${grow('Nodes')}, listeners ${grow('JSEventListeners')}, documents ${grow('Documents')}`,
        },
        {
          label: "the page's own objects grown per 1,000 ticks (heap snapshots) / 1 KB",
          ratio: (own.size / span) * (1000 / 1024),
          detail:
            `${own.count >= 0 ? '+' : ''}${own.count} objects, ${signed(own.size)} over ${span} ticks` +
            `${own.top ? ` (largest: ${own.top})` : ''}; V8's compiled code, engine tables and DevTools' request records ${signed(own.engine)}`,
        },
      ]
    } finally {
      await browser.close()
      await backend.close()
    }
  },
}
