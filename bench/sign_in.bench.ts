// Sign-in → workbench: from the moment the "login" answer arrives to the main frame being
// interactive (its home tab on top, the first poll answered, the frame after it painted), against
// the round trips the main frame must wait for one after the other before that — the dictionary,
// the user, (the push id, when the build has one) and the first poll — each made as a bare request
// from the same page. The tour and the consent prompt are taken as done, as on any later sign-in.
import type { Page } from 'playwright-core'
import type { Benchmark, Measurement } from './run'
import { awaitInPage, builtApp, launchBenchBrowser, median, ms, openAppPage, startBackend } from './app_harness'

// One sign-in moves by ±20 % on this machine: fifteen of them.
const ROUNDS = Number(process.env.ROUNDS ?? 15)
const GOAL = 1.2

/** The start-up requests of the main frame, in the order it makes them ("" when the build does not make it). */
const MANDATED = [
  { what: 'reference', method: 'GET', path: '/api/global/reference/static' },
  { what: 'user info', method: 'GET', path: '/api/info' },
  { what: 'push id', method: 'PUT', path: '/api/jpush/registration' },
  { what: 'first poll', method: 'GET', path: '/api/global/timer' },
]

// Notes when the main frame is interactive: home on top and the first poll's answer in, then the
// frame after that painted. Resource entries come in once an answer has been read. The probe stays
// cheap while it watches (it runs inside the measured time): the poll's entry is noted as it comes
// instead of the whole list being read at every change.
const INTERACTIVE_PROBE = `
(() => {
  let pending = false
  let polled = false
  const check = () => {
    if (pending || !polled) return
    const top = document.querySelector('.stack')
    if (!top || top.getAttribute('data-top-route') !== '/home') return
    pending = true
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        window.__interactiveAt = performance.now()
        if (window.__markInteractive) window.__markInteractive()
      }
      channel.port2.postMessage(0)
    })
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true })
  new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => new URL(e.name).pathname === '/api/global/timer')) polled = true
    check()
  }).observe({ type: 'resource' })
})()
`

// A bare request from the page: the round trip alone, its answer parsed and dropped.
const BARE = `
({ method, path, body }) => new Promise((resolve, reject) => {
  const token = localStorage.getItem('CapacitorStorage.token')
  const xhr = new XMLHttpRequest()
  const t0 = performance.now()
  xhr.open(method, path)
  xhr.setRequestHeader('Authorization', 'Bearer ' + token)
  xhr.setRequestHeader('Accept', 'application/json')
  if (body) xhr.setRequestHeader('Content-Type', 'application/json')
  xhr.onload = () => { JSON.parse(xhr.responseText); resolve(performance.now() - t0) }
  xhr.onerror = () => reject(new Error('request failed: ' + path))
  xhr.send(body ? JSON.stringify(body) : null)
})
`

interface Round {
  /** Login answer → interactive. */
  app: number
  /** The mandated requests the app made, with their durations as the browser timed them. */
  made: Map<string, number>
  /** Bare round trips of the same requests from the same page, made one after the other. */
  bare: Map<string, number>
}

async function signInRound(page: Page, url: string): Promise<Round> {
  await page.goto(`${url}/`)
  // A user reads the screen before typing; whatever the page fetches meanwhile is done by then.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  await page.getByLabel('账号', { exact: true }).fill('admin')
  await page.getByLabel('密码', { exact: true }).fill(process.env.DEMO_ADMIN_PASSWORD ?? 'admin123')
  await page.getByRole('checkbox').click()
  // Armed before the tap: waiting by polling the page would run the waiting code inside the time
  // measured, on the page's own thread.
  await page.evaluate(`window.__interactive = new Promise((resolve) => { window.__markInteractive = resolve }); undefined`)
  await page.getByRole('button', { name: '登录' }).click()
  await awaitInPage(page, 'window.__interactive', 20_000, 'the workbench did not become interactive in 20 s')
  const timing = (await page.evaluate(`(() => ({
    interactiveAt: window.__interactiveAt,
    entries: performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd })),
  }))()`)) as { interactiveAt: number; entries: { path: string; start: number; end: number }[] }
  const login = timing.entries.find((e) => e.path === '/api/login')
  if (!login) throw new Error('no "login" request seen')
  const made = new Map<string, number>()
  for (const m of MANDATED) {
    const entry = timing.entries.find((e) => e.path === m.path && e.start >= login.end)
    if (entry) made.set(m.what, entry.end - entry.start)
  }
  const bare = new Map<string, number>()
  for (const m of MANDATED) {
    if (!made.has(m.what)) continue
    const body = m.method === 'PUT' ? { registration_id: 'bench' } : undefined
    bare.set(m.what, (await page.evaluate(`(${BARE})(${JSON.stringify({ method: m.method, path: m.path, body })})`)) as number)
  }
  return { app: timing.interactiveAt - login.end, made, bare }
}

export const benchmark: Benchmark = {
  name: 'sign-in → workbench interactive',
  async run(): Promise<Measurement[]> {
    const app = builtApp()
    const backend = await startBackend({ staticDir: app.dir })
    const browser = await launchBenchBrowser()
    try {
      const rounds: Round[] = []
      // One round to warm the server up; not counted.
      for (let i = 0; i <= ROUNDS; i++) {
        const { context, page } = await openAppPage(browser, { initScripts: [INTERACTIVE_PROBE] })
        await page.addInitScript({
          content: `localStorage.setItem('CapacitorStorage.firstShowUserAgreeModal', 'true'); localStorage.setItem('CapacitorStorage.first_time', 'true')`,
        })
        try {
          const round = await signInRound(page, backend.url)
          if (i > 0) rounds.push(round)
        } finally {
          await context.close()
        }
      }
      const sumOf = (m: Map<string, number>): number => [...m.values()].reduce((a, b) => a + b, 0)
      const appTime = median(rounds.map((r) => r.app))
      const bareSum = median(rounds.map((r) => sumOf(r.bare)))
      const madeSum = median(rounds.map((r) => sumOf(r.made)))
      const whats = MANDATED.filter((m) => rounds[0].made.has(m.what)).map((m) => m.what)
      const each = whats.map((w) => `${w} ${ms(median(rounds.map((r) => r.bare.get(w) ?? 0)), 1)}`).join(', ')
      return [
        {
          label: `sign-in answer → workbench interactive / sum of the start-up requests' bare round trips (median of ${ROUNDS})`,
          ratio: appTime / bareSum,
          limit: GOAL,
          detail:
            `${ms(appTime, 1)} vs ${ms(bareSum, 1)} (${each}); the app's own requests took ${ms(madeSum, 1)} together` +
            (whats.length < MANDATED.length ? `; not made by this build: ${MANDATED.filter((m) => !whats.includes(m.what)).map((m) => m.what).join(', ')}` : ''),
        },
      ]
    } finally {
      await browser.close()
      await backend.close()
    }
  },
}
