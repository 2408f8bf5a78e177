// Start of the built app in a fresh browser (empty cache), CPU slowed down fourfold like a mid-range
// phone: "/splash" → "/login". The first start ever shows the sign-in screen under its consent
// prompt; a start after consent, signed out, shows the sign-in form. Each is compared with the
// least Vue 3 + Vant 4 page that shows a sign-in form (bench/baseline), built with the app's Vite
// settings and served by the same back end; the three kinds of start take turns, several times.
// From the same starts: the gzip size of the JavaScript and CSS the first screen needed, what of a
// later screen came with it, how many waves of requests it waited on, and what went over the wire
// (encoding, caching headers).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import type { Benchmark, Measurement } from './run'
import {
  awaitInPage,
  baselineApp,
  builtApp,
  kb,
  launchBenchBrowser,
  median,
  ms,
  openAppPage,
  root,
  startBackend,
  type BuiltApp,
} from './app_harness'
import { echartsNotLoaded } from './echarts_check'

const BUDGET_BYTES = 100 * 1024
// Starts of one kind on this machine range over a factor of two (the bare page's 267–1230 ms in
// runs of nine), so a run takes many; `STARTS=9 npm run bench` for a quicker look.
const STARTS = Number(process.env.STARTS ?? 21)
const CPU_SLOWDOWN = 4
/** Start-up within this factor of the bare page. */
const START_GOAL = 1.2
const IMMUTABLE = 'public, max-age=31536000, immutable'

// Notes the moment `ready()` first holds and the screen is then painted: the first animation frame
// after it in which `inPlace()` holds too (a screen that slides in is not shown before it is in
// place), plus the task that follows that frame's rendering. `inPlace` is read in the frame, where
// the layout it may need is the frame's own.
const shownProbe = (ready: string, inPlace = 'true'): string => `
(() => {
  // Awaited by the bench: waiting by polling the page would run the waiting code inside the time measured.
  window.__shown = new Promise((resolve) => { window.__markShown = resolve })
  let pending = false
  const ready = () => ${ready}
  const inPlace = () => ${inPlace}
  const frame = () => {
    if (!inPlace()) { requestAnimationFrame(frame); return }
    const channel = new MessageChannel()
    channel.port1.onmessage = () => { window.__shownAt = performance.now(); window.__markShown() }
    channel.port2.postMessage(0)
  }
  const check = () => {
    if (pending || !ready()) return
    pending = true
    requestAnimationFrame(frame)
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true })
})()
`

const signInShown = (shown: string): string =>
  `(() => { const top = document.querySelector('.stack'); return !!top && top.getAttribute('data-top-route') === '/login' && !!document.querySelector(${JSON.stringify(shown)}) })()`

/** The sign-in page lies where it is shown, not on its way in. */
const SIGN_IN_IN_PLACE = `(() => { const e = document.querySelector('[data-route="/login"]'); return !!e && Math.abs(e.getBoundingClientRect().left) < 1 })()`

interface StartKind {
  name: string
  ready: string
  inPlace?: string
  storage?: Record<string, string>
}

const FIRST_START: StartKind = {
  name: 'first start (consent prompt)',
  ready: signInShown('[data-route="/login"] .consent-card'),
  inPlace: SIGN_IN_IN_PLACE,
}
const SIGNED_OUT: StartKind = {
  name: 'signed-out start (sign-in form)',
  ready: signInShown('[data-route="/login"] input'),
  inPlace: SIGN_IN_IN_PLACE,
  storage: { 'CapacitorStorage.firstShowUserAgreeModal': 'true' },
}
const BASELINE: StartKind = { name: 'bare Vant sign-in page', ready: `!!document.querySelector('[data-baseline-form] input')` }

// Run as text in the page: the bench's own compiler would otherwise wrap named functions in helpers the page lacks.
const READ_START = `(() => {
  const entry = (e) => ({
    path: new URL(e.name).pathname,
    startTime: e.startTime,
    responseEnd: e.responseEnd,
    transferSize: e.transferSize,
    decodedBodySize: e.decodedBodySize,
  })
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]
  return {
    shownAt: window.__shownAt,
    fcp: fcp ? fcp.startTime : NaN,
    document: entry(performance.getEntriesByType('navigation')[0]),
    resources: performance.getEntriesByType('resource').filter((e) => new URL(e.name).origin === location.origin).map(entry),
  }
})()`

interface Resource {
  path: string
  startTime: number
  responseEnd: number
  transferSize: number
  decodedBodySize: number
  encoding: string
  cacheControl: string
  /** The path of the document, script or style sheet that asked for it ("" when unknown). */
  initiator: string
}

interface Start {
  shownAt: number
  fcp: number
  document: Resource
  /** Every same-origin request the page made, in the order they started. */
  resources: Resource[]
}

/** One start in a fresh context, CPU slowed down: what was fetched (with its headers) and when the screen was painted. */
async function start(browser: Browser, url: string, kind: StartKind): Promise<Start> {
  const { context, page } = await openAppPage(browser, { initScripts: [shownProbe(kind.ready, kind.inPlace)] })
  try {
    if (kind.storage) {
      await page.addInitScript({
        content: `for (const [k, v] of Object.entries(${JSON.stringify(kind.storage)})) localStorage.setItem(k, v)`,
      })
    }
    const headers = new Map<string, { encoding: string; cacheControl: string }>()
    page.on('response', (response) => {
      const h = response.headers()
      headers.set(new URL(response.url()).pathname, { encoding: h['content-encoding'] ?? 'identity', cacheControl: h['cache-control'] ?? '' })
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // Who asked for each request: the document's parser, or a script or style sheet that had to arrive (and run) first.
    const initiators = new Map<string, string>()
    cdp.on('Network.requestWillBeSent', (event) => {
      const by = event.initiator
      const from = by.url ?? by.stack?.callFrames[0]?.url ?? ''
      const path = new URL(event.request.url).pathname
      if (!initiators.has(path)) initiators.set(path, from ? new URL(from, event.request.url).pathname : '')
    })
    await cdp.send('Network.enable')
    await page.goto(`${url}/`)
    await awaitInPage(page, 'window.__shown', 30_000, `${kind.name}: the screen did not show in 30 s`)
    // Whatever the screen fetches later is counted apart.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
    const raw = (await page.evaluate(READ_START)) as {
      shownAt: number
      fcp: number
      document: Omit<Resource, 'encoding' | 'cacheControl' | 'initiator'>
      resources: Omit<Resource, 'encoding' | 'cacheControl' | 'initiator'>[]
    }
    const withHeaders = (r: Omit<Resource, 'encoding' | 'cacheControl' | 'initiator'>): Resource => ({
      ...r,
      initiator: initiators.get(r.path) ?? '',
      encoding: headers.get(r.path)?.encoding ?? '?',
      cacheControl: headers.get(r.path)?.cacheControl ?? '?',
    })
    return {
      shownAt: raw.shownAt,
      fcp: raw.fcp,
      document: withHeaders(raw.document),
      resources: raw.resources.sort((a, b) => a.startTime - b.startTime).map(withHeaders),
    }
  } finally {
    await context.close()
  }
}

/** What the screen waited on: the requests started before it was painted (the browser's own favicon request aside). */
const needed = (s: Start): Resource[] => s.resources.filter((r) => r.startTime < s.shownAt && r.path !== '/favicon.ico')

/**
 * Waves of requests before the screen showed: the document is wave 0; a request asked for by the
 * document (its parser, its preloads) is in wave 1; one asked for by a script or style sheet is in
 * the wave after that file's, since it could only start once that file had arrived and run.
 */
function waves(s: Start): { count: number; byWave: string[][] } {
  const wave = new Map<string, number>([[s.document.path, 0]])
  const waveOf = (path: string, seen: Set<string>): number => {
    const known = wave.get(path)
    if (known !== undefined) return known
    const r = s.resources.find((x) => x.path === path)
    if (!r || !r.initiator || seen.has(path)) return 1
    seen.add(path)
    const w = r.initiator === s.document.path ? 1 : waveOf(r.initiator, seen) + 1
    wave.set(path, w)
    return w
  }
  const byWave: string[][] = []
  for (const r of needed(s)) (byWave[waveOf(r.path, new Set()) - 1] ??= []).push(short(r.path))
  return { count: byWave.filter(Boolean).length, byWave }
}

const isCode = (path: string): boolean => /\.(js|mjs|css)$/.test(path)
const short = (file: string): string => file.replace(/^\/?assets\//, '').replace(/-[\w-]{8}\.(\w+)$/, '.$1')

const gzipCache = new Map<string, number>()
function gzipSize(app: BuiltApp, path: string): number {
  let size = gzipCache.get(app.dir + path)
  if (size === undefined) {
    // zlib's default level, what a server compressing on the fly usually sends.
    size = gzipSync(readFileSync(join(app.dir, path))).length
    gzipCache.set(app.dir + path, size)
  }
  return size
}

/** The source of every module page (a `.vue` page loaded by a dynamic import) with the chunk it built to. */
function pageChunks(app: BuiltApp): Map<string, string> {
  const out = new Map<string, string>()
  for (const [src, chunk] of Object.entries(app.manifest)) {
    if (chunk.isDynamicEntry && src.startsWith('src/pages/') && src.endsWith('.vue')) out.set(src, chunk.file)
  }
  return out
}

/** The page modules the route table names, and those of them without a chunk of their own. */
function routePages(app: BuiltApp): { sources: string[]; withoutChunk: string[] } {
  const table = readFileSync(join(root, 'src/routes/routes.ts'), 'utf8')
  const sources = [...new Set([...table.matchAll(/import\('@\/(pages\/[^']+\.vue)'\)/g)].map((m) => `src/${m[1]}`))]
  const withoutChunk = sources.filter((src) => !app.manifest[src]?.isDynamicEntry)
  return { sources, withoutChunk }
}

/** Modules that belong to a later screen than splash and sign-in: other pages, chart, tour, forms, pickers. */
const LATER = [
  {
    what: 'pages',
    // The app-wide controller (registered by the root view for the whole run) lives beside the main frame.
    test: (m: string) => m.startsWith('src/pages/') && !/^src\/pages\/(splash|login)\//.test(m) && m !== 'src/pages/main_view/app_init_logic.ts',
  },
  { what: 'ECharts', test: (m: string) => m.includes('node_modules/echarts/') || m.includes('node_modules/zrender/') },
  { what: 'driver.js', test: (m: string) => m.includes('node_modules/driver.js/') },
  { what: 'forms', test: (m: string) => m.startsWith('src/widgets/form/') || m.includes('form_build') },
  { what: 'pickers', test: (m: string) => /picker/i.test(m) },
]

/** The icon font (an inlined font file or Vant's icon @font-face) in the CSS of the first screen. */
function fontInCss(app: BuiltApp, css: readonly string[]): number {
  let bytes = 0
  for (const path of css) {
    const text = readFileSync(join(app.dir, path), 'utf8')
    for (const m of text.matchAll(/url\((["']?)data:font\/[^)]*\1\)/g)) bytes += m[0].length
  }
  return bytes
}

export const benchmark: Benchmark = {
  name: 'first load: "/splash" → "/login" against a bare Vant sign-in page',
  async run(): Promise<Measurement[]> {
    const app = builtApp()
    const base = baselineApp()
    const backend = await startBackend({ staticDir: app.dir })
    const baseBackend = await startBackend({ staticDir: base.dir })
    const browser = await launchBenchBrowser()
    try {
      const samples = new Map<StartKind, Start[]>([
        [FIRST_START, []],
        [SIGNED_OUT, []],
        [BASELINE, []],
      ])
      // One start of each kind to warm the server and the browser's code caches of the back end; not counted.
      for (const kind of samples.keys()) await start(browser, kind === BASELINE ? baseBackend.url : backend.url, kind)
      // The kinds take turns, in an order that rotates, so that a busy moment of this machine falls on all of them alike.
      const kinds = [...samples.keys()]
      for (let i = 0; i < STARTS; i++) {
        for (let k = 0; k < kinds.length; k++) {
          const kind = kinds[(i + k) % kinds.length]
          samples.get(kind)!.push(await start(browser, kind === BASELINE ? baseBackend.url : backend.url, kind))
        }
      }
      /** Each round's start against the same round's bare page, the median of those ratios. */
      const pairedRatio = (kind: StartKind): number =>
        median(samples.get(kind)!.map((s, i) => s.shownAt / samples.get(BASELINE)![i].shownAt))
      const shown = (kind: StartKind): number => median(samples.get(kind)!.map((s) => s.shownAt))
      const fcp = (kind: StartKind): number => median(samples.get(kind)!.map((s) => s.fcp))
      const spread = (kind: StartKind): string => samples.get(kind)!.map((s) => s.shownAt.toFixed(0)).join('/')
      const out: Measurement[] = []

      // 1. Start-up against the bare page.
      for (const kind of [FIRST_START, SIGNED_OUT]) {
        out.push({
          label: `start-up, ${kind.name} / bare Vant sign-in page, painted (CPU ÷${CPU_SLOWDOWN}, median of ${STARTS} rounds)`,
          ratio: pairedRatio(kind),
          limit: START_GOAL,
          detail:
            `medians ${ms(shown(kind), 0)} vs ${ms(shown(BASELINE), 0)} (${(shown(kind) / shown(BASELINE)).toFixed(2)}); first contentful paint ${ms(fcp(kind), 0)} vs ${ms(fcp(BASELINE), 0)}; ` +
            `starts ${spread(kind)} vs ${spread(BASELINE)} ms`,
        })
      }

      // 2. Bytes of the first screen, and nothing of a later one.
      const gz = (a: BuiltApp, r: Resource): number => gzipSize(a, r.path)
      const code = (s: Start): Resource[] => needed(s).filter((r) => isCode(r.path))
      const describeBytes = (a: BuiltApp, s: Start): { bytes: number; detail: string } => {
        const list = code(s)
        const css = list.filter((r) => r.path.endsWith('.css'))
        const sum = (l: Resource[]): number => l.reduce((n, r) => n + gz(a, r), 0)
        const bytes = sum(list)
        const biggest = [...list]
          .sort((x, y) => gz(a, y) - gz(a, x))
          .slice(0, 4)
          .map((r) => `${short(r.path)} ${kb(gz(a, r))}`)
        const font = fontInCss(a, css.map((r) => r.path))
        return {
          bytes,
          detail:
            `${kb(bytes)} in ${list.length} files (${kb(bytes - sum(css))} JS, ${kb(sum(css))} CSS in ${css.length}); ` +
            `icon font in the CSS: ${font ? kb(font) : 'none'}; largest: ${biggest.join(', ')}`,
        }
      }
      const firstSample = samples.get(FIRST_START)![0]
      const laterSample = samples.get(SIGNED_OUT)![0]
      const baseSample = samples.get(BASELINE)![0]
      for (const [kind, s] of [
        [FIRST_START, firstSample],
        [SIGNED_OUT, laterSample],
      ] as const) {
        const d = describeBytes(app, s)
        out.push({
          label: `${kind.name}, JS + CSS (gzip) the screen needed / ${kb(BUDGET_BYTES, 0)} budget`,
          ratio: d.bytes / BUDGET_BYTES,
          limit: 1,
          detail: d.detail,
        })
      }
      out.push({
        label: 'bare Vant sign-in page, JS + CSS (gzip), for comparison / 100 KB',
        ratio: describeBytes(base, baseSample).bytes / BUDGET_BYTES,
        detail: describeBytes(base, baseSample).detail,
      })
      const firstFiles = new Set([...code(firstSample), ...code(laterSample)].map((r) => r.path.replace(/^\//, '')))
      const later: string[] = []
      for (const file of firstFiles) {
        for (const m of app.modules[file] ?? []) {
          const rule = LATER.find((l) => l.test(m))
          if (rule) later.push(`${rule.what}: ${m} (in ${short(file)})`)
        }
      }
      const fontBytes = fontInCss(app, [...firstFiles].filter((f) => f.endsWith('.css')))
      out.push({
        label: 'modules of a later screen (pages, ECharts, driver.js, forms, pickers) + icon font in the first screen\'s files',
        ratio: later.length + (fontBytes > 0 ? 1 : 0),
        limit: 0,
        detail: later.length || fontBytes ? [...later.slice(0, 6), ...(fontBytes ? [`icon font ${kb(fontBytes)}`] : [])].join('; ') : 'none',
      })

      // 3. Waves of requests.
      for (const [kind, s] of [
        [FIRST_START, firstSample],
        [SIGNED_OUT, laterSample],
        [BASELINE, baseSample],
      ] as const) {
        const w = waves(s)
        out.push({
          label: `${kind.name}, waves of requests before the screen showed`,
          ratio: w.count,
          limit: kind === BASELINE ? undefined : 1,
          detail: w.byWave.map((files, i) => `${i + 1}: ${(files ?? []).join(' ')}`).join(' | '),
        })
      }

      // 4. Served like a web host: compressed, hashed files cached for good, the page revalidated.
      for (const [kind, s, a] of [
        [FIRST_START, firstSample, app],
        [SIGNED_OUT, laterSample, app],
        [BASELINE, baseSample, base],
      ] as const) {
        const all = [s.document, ...needed(s)]
        const wire = all.reduce((n, r) => n + r.transferSize, 0)
        const files = all.reduce((n, r) => n + r.decodedBodySize, 0)
        const gzipped = code(s).reduce((n, r) => n + gz(a, r), 0)
        const encodings = [...new Set(all.map((r) => r.encoding))].join(', ')
        out.push({
          label: `${kind.name}, bytes over the wire / bytes of the files`,
          ratio: wire / files,
          detail: `${kb(wire)} over the wire (headers included) for ${kb(files)} of files in ${all.length} responses (JS + CSS gzip ${kb(gzipped)}); encodings: ${encodings}`,
        })
      }
      const hashed = [...firstSample.resources, ...laterSample.resources].filter((r) => /^\/assets\//.test(r.path))
      const badCache = [...new Set(hashed.filter((r) => r.cacheControl !== IMMUTABLE).map((r) => `${short(r.path)}: "${r.cacheControl}"`))]
      const uncompressed = [...new Set(hashed.filter((r) => isCode(r.path) && r.encoding === 'identity').map((r) => short(r.path)))]
      out.push({
        label: 'hashed assets fetched without "immutable" caching or compression, + index.html not "no-cache"',
        ratio: badCache.length + uncompressed.length + (firstSample.document.cacheControl === 'no-cache' ? 0 : 1),
        limit: 0,
        detail:
          `index.html: cache-control "${firstSample.document.cacheControl}", ${firstSample.document.encoding}; ` +
          `${hashed.length} asset responses; not immutable: ${badCache.slice(0, 3).join(', ') || 'none'}${badCache.length > 3 ? ', …' : ''}; ` +
          `uncompressed: ${uncompressed.slice(0, 3).join(', ') || 'none'}${uncompressed.length > 3 ? ', …' : ''}`,
      })

      // The module pages stay out of a start.
      const pages = pageChunks(app)
      const pathsOf = (list: Resource[]): Set<string> => new Set(list.map((r) => r.path.replace(/^\//, '')))
      const loadedFiles = pathsOf([...needed(firstSample), ...needed(laterSample)])
      const loadedPages = [...pages].filter(([, chunk]) => loadedFiles.has(chunk)).map(([src]) => src)
      const allFiles = pathsOf([...firstSample.resources, ...laterSample.resources])
      const warmed = [...pages].filter(([, chunk]) => allFiles.has(chunk) && !loadedFiles.has(chunk)).map(([src]) => src)
      const distinctChunks = new Set(pages.values()).size
      const routes = routePages(app)
      const notLoaded = pages.size - loadedPages.length
      out.push({
        label: 'page chunks NOT loaded before either screen showed / all page chunks',
        ratio: notLoaded / pages.size,
        detail:
          `${notLoaded} of ${pages.size} page modules not loaded (loaded: ${loadedPages.map((src) => src.replace(/^src\/pages\//, '')).join(', ')}; ` +
          `fetched once the screen was up, for the sign-in to come: ${warmed.map((src) => src.replace(/^src\/pages\//, '')).join(', ') || 'none'}); ` +
          `${pages.size} page modules in ${distinctChunks} chunks; ` +
          `${routes.sources.length - routes.withoutChunk.length} of ${routes.sources.length} route pages have a chunk of their own` +
          (routes.withoutChunk.length ? ` (not: ${routes.withoutChunk.join(', ')})` : ''),
      })
      // The charting library belongs to the trend report alone: not in the first load, nor in the warm-up after it.
      out.push(echartsNotLoaded(app, allFiles))
      return out
    } finally {
      await browser.close()
      await backend.close()
      await baseBackend.close()
    }
  },
}
