// What the app benchmarks share: one build of the app into a temporary folder (never dist/, which
// the browser tests serve), the local back end started in this process on a free port, a signed-in
// or fresh phone-sized browser page, and the statistics the benchmarks print.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { buildServer } from '../server/app'
import { demoAdmin } from '../server/config'
import { chromiumPath } from './browser'

import { root } from './paths'

export { root }

/** One entry of Vite's build manifest (.vite/manifest.json), keyed by source path. */
export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export interface BuiltApp {
  dir: string
  manifest: Record<string, ManifestChunk>
  /** The source modules (project-relative paths, or node_modules/...) in each output file. */
  modules: Record<string, string[]>
}

let built: BuiltApp | undefined
let builtBaseline: BuiltApp | undefined
const cleanups: string[] = []
process.on('exit', () => {
  for (const dir of cleanups) rmSync(dir, { recursive: true, force: true })
})

function buildInto(prefix: string, baseline: boolean): BuiltApp {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  cleanups.push(dir)
  const args = ['--import', 'tsx', join(root, 'bench/build_app.ts'), dir, ...(baseline ? ['--baseline'] : [])]
  execFileSync(process.execPath, args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  const read = <T>(name: string): T => JSON.parse(readFileSync(join(dir, '.vite', name), 'utf8')) as T
  return { dir, manifest: read('manifest.json'), modules: read('modules.json') }
}

/** Builds the app once per run into a temporary folder, with the manifest that maps sources to chunks. */
export function builtApp(): BuiltApp {
  built ??= buildInto('erp-bench-app-', false)
  return built
}

/** The bare Vue 3 + Vant 4 sign-in page (bench/baseline), built once per run with the app's Vite settings. */
export function baselineApp(): BuiltApp {
  builtBaseline ??= buildInto('erp-bench-baseline-', true)
  return builtBaseline
}

export interface Backend {
  url: string
  /** Calls a test hook of the back end ("/__test/..."). */
  hook(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown>
  /** A session token of the demo administrator, got through "login" like the app gets it. */
  signIn(): Promise<string>
  close(): Promise<void>
}

/** The local back end serving `staticDir` and "api/" on a free loopback port, with the test hooks on. */
export async function startBackend(opts: { staticDir: string; scale?: number }): Promise<Backend> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'erp-bench-uploads-'))
  cleanups.push(uploadDir)
  const server = await buildServer({ faults: true, staticDir: opts.staticDir, scale: opts.scale ?? 1, uploadDir })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  if (!address || typeof address === 'string') throw new Error('back end has no port')
  const url = `http://127.0.0.1:${address.port}`
  return {
    url,
    async hook(method, path, body) {
      const res = await fetch(`${url}/__test/${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const text = await res.text()
      return text ? (JSON.parse(text) as unknown) : undefined
    },
    async signIn() {
      const res = await fetch(`${url}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json', platform: 'app' },
        body: JSON.stringify({ account: demoAdmin.username, password: demoAdmin.password, by: 'mobile' }),
      })
      const body = (await res.json()) as { result?: { token?: unknown } }
      if (typeof body.result?.token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(body)}`)
      return body.result.token
    },
    close: () => server.close(),
  }
}

/**
 * Debian's Chromium, as the browser tests start it. Host names other than the loopback address
 * resolve to nothing, so a benchmark can never send traffic off this machine.
 */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  })
}

export interface AppPageOptions {
  /** A token put where the app keeps it, past the consent prompt and the first-run tour. */
  token?: string
  /** Loads the app's test hook `window.__erpTest`. */
  testHooks?: boolean
  /** Plain JavaScript run before the app's own code in every document. */
  initScripts?: string[]
}

/** A fresh context (empty cache and storage) with the phone the browser tests use: 375 × 812, touch, zh-CN. */
export async function openAppPage(browser: Browser, opts: AppPageOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  const storage: Record<string, string> = {}
  if (opts.token !== undefined) {
    storage['CapacitorStorage.token'] = opts.token
    storage['CapacitorStorage.firstShowUserAgreeModal'] = 'true'
    storage['CapacitorStorage.first_time'] = 'true'
  }
  if (opts.testHooks) storage['erp:e2e-hooks'] = '1'
  if (Object.keys(storage).length > 0) {
    await page.addInitScript({
      content: `for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v)`,
    })
  }
  for (const content of opts.initScripts ?? []) await page.addInitScript({ content })
  return { context, page }
}

/** Opens the app signed in and waits for the main frame (and the test hook when asked for). */
export async function startSignedIn(page: Page, url: string, testHooks: boolean): Promise<void> {
  await page.goto(`${url}/`)
  await page.locator('[data-route="/home"]').waitFor({ state: 'visible', timeout: 20_000 })
  if (testHooks) await page.waitForFunction(() => typeof (window as { __erpTest?: unknown }).__erpTest === 'object')
}

/**
 * Waits for a promise the page keeps (`expression` names it), failing with `failure` after `ms`.
 * A probe resolves it from inside the page: waiting by polling the page would run the waiting code
 * inside the time measured, on the page's own thread.
 */
export async function awaitInPage(page: Page, expression: string, ms: number, failure: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    await Promise.race([
      page.evaluate(expression),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(failure)), ms)
      }),
    ])
  } finally {
    clearTimeout(timer)
  }
}

export function median(values: readonly number[]): number {
  return percentile(values, 50)
}

/** Nearest-rank percentile. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const rank = Math.ceil((p / 100) * sorted.length)
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))]
}

/** Least-squares slope of y over x. */
export function slope(xs: readonly number[], ys: readonly number[]): number {
  const n = xs.length
  const mx = xs.reduce((a, b) => a + b, 0) / n
  const my = ys.reduce((a, b) => a + b, 0) / n
  let num = 0
  let den = 0
  for (let i = 0; i < n; i++) {
    num += (xs[i] - mx) * (ys[i] - my)
    den += (xs[i] - mx) ** 2
  }
  return den === 0 ? 0 : num / den
}

/** The length of one frame at 60 fps. */
export const FRAME_MS = 1000 / 60

export const ms = (value: number, digits = 2): string => `${value.toFixed(digits)} ms`
export const kb = (bytes: number, digits = 1): string => `${(bytes / 1024).toFixed(digits)} KB`

/** Chromium's running totals for a page (Performance.getMetrics): main-thread time in s, heap in bytes, counts. */
export type Metrics = Record<string, number>

/** Reads the page's running totals through a DevTools session of its own. */
export async function metricsReader(page: Page): Promise<{ read(): Promise<Metrics>; session: CDPSession }> {
  const session = await page.context().newCDPSession(page)
  await session.send('Performance.enable')
  return {
    session,
    async read() {
      const { metrics } = await session.send('Performance.getMetrics')
      return Object.fromEntries(metrics.map((m) => [m.name, m.value]))
    },
  }
}

/** Main-thread time between two readings, split as Chromium counts it, in ms per `per` (frames, ticks). */
export function mainThreadSplit(a: Metrics, b: Metrics, per: number): string {
  const part = (name: string): number => ((b[name] - a[name]) * 1000) / per
  const task = part('TaskDuration')
  const script = part('ScriptDuration')
  const layout = part('LayoutDuration')
  const style = part('RecalcStyleDuration')
  return (
    `main thread ${ms(task)}: script ${ms(script)}, layout ${ms(layout)}, style ${ms(style)}, ` +
    `other (paint, observers, events) ${ms(Math.max(0, task - script - layout - style))}`
  )
}
