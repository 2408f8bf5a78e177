// Start of the built app in a fresh browser (empty cache): "/splash" → "/login". The first start
// ever shows the sign-in screen under its consent prompt; a start after consent, signed out, shows
// the sign-in form. Adds up the gzip size of every JavaScript and CSS file fetched until that
// screen was painted, and checks that the module pages stay out of it: each page module its own
// chunk, left unloaded.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Benchmark, Measurement } from './run'
import type { Browser } from 'playwright-core'
import { builtApp, kb, launchBenchBrowser, openAppPage, root, startBackend, type BuiltApp } from './app_harness'
import { echartsNotLoaded } from './echarts_check'

const BUDGET_BYTES = 150 * 1024

// Notes the moment the sign-in screen (`shown`: its consent prompt or its form) is on top and then
// painted: the first animation frame after it entered the document, plus the task that follows
// that frame's rendering.
const signInProbe = (shown: string): string => `
(() => {
  let pending = false
  const check = () => {
    if (pending) return
    const top = document.querySelector('.stack')
    if (!top || top.getAttribute('data-top-route') !== '/login' || !document.querySelector(${JSON.stringify(shown)})) return
    pending = true
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => { window.__signInShownAt = performance.now() }
      channel.port2.postMessage(0)
    })
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true })
})()
`

interface ResourceEntry {
  path: string
  responseEnd: number
  transferSize: number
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

const gzipCache = new Map<string, number>()
function gzipSize(app: BuiltApp, path: string): number {
  let size = gzipCache.get(path)
  if (size === undefined) {
    // zlib's default level, what a server compressing on the fly usually sends.
    size = gzipSync(readFileSync(join(app.dir, path))).length
    gzipCache.set(path, size)
  }
  return size
}

const isCode = (path: string): boolean => /\.(js|mjs|css)$/.test(path)
const short = (file: string): string => file.replace(/^assets\//, '').replace(/-[\w-]{8}\.(js|css)$/, '.$1')

interface Start {
  shownAt: number
  code: ResourceEntry[]
}

/** One start in a fresh context: the JS and CSS fetched, and when the sign-in screen was painted. */
async function start(browser: Browser, url: string, shown: string, storage?: Record<string, string>): Promise<Start> {
  const { context, page } = await openAppPage(browser, { initScripts: [signInProbe(shown)] })
  try {
    if (storage) {
      await page.addInitScript({
        content: `for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v)`,
      })
    }
    await page.goto(`${url}/`)
    await page.waitForFunction(() => typeof (window as { __signInShownAt?: number }).__signInShownAt === 'number', undefined, {
      timeout: 20_000,
    })
    // Whatever the screen fetches later is counted apart.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
    const { shownAt, entries } = await page.evaluate(() => ({
      shownAt: (window as unknown as { __signInShownAt: number }).__signInShownAt,
      entries: performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming
        return { path: new URL(r.name).pathname.replace(/^\//, ''), responseEnd: r.responseEnd, transferSize: r.transferSize }
      }),
    }))
    return { shownAt, code: entries.filter((e) => isCode(e.path)) }
  } finally {
    await context.close()
  }
}

export const benchmark: Benchmark = {
  name: 'first load: "/splash" → "/login"',
  async run(): Promise<Measurement[]> {
    const app = builtApp()
    const backend = await startBackend({ staticDir: app.dir })
    const browser = await launchBenchBrowser()
    try {
      const first = await start(browser, backend.url, '[data-route="/login"] .consent-card')
      const later = await start(browser, backend.url, '[data-route="/login"] input', {
        'CapacitorStorage.firstShowUserAgreeModal': 'true',
      })

      const gz = (e: ResourceEntry): number => gzipSize(app, e.path)
      const sum = (list: ResourceEntry[]): number => list.reduce((n, e) => n + gz(e), 0)
      const describe = (s: Start): { bytes: number; detail: string } => {
        const before = s.code.filter((e) => e.responseEnd <= s.shownAt)
        const css = before.filter((e) => e.path.endsWith('.css'))
        const biggest = [...before]
          .sort((a, b) => gz(b) - gz(a))
          .slice(0, 4)
          .map((e) => `${short(e.path)} ${kb(gz(e))}`)
        const bytes = sum(before)
        return {
          bytes,
          detail:
            `${kb(bytes)} in ${before.length} files (${kb(bytes - sum(css))} JS, ${kb(sum(css))} CSS in ${css.length}), ` +
            `painted at ${s.shownAt.toFixed(0)} ms; largest: ${biggest.join(', ')}`,
        }
      }
      const a = describe(first)
      const b = describe(later)
      const idle = sum(first.code)

      const pages = pageChunks(app)
      const loadedFiles = new Set([...first.code, ...later.code].map((e) => e.path))
      const loadedPages = [...pages].filter(([, chunk]) => loadedFiles.has(chunk)).map(([src]) => src)
      const distinctChunks = new Set(pages.values()).size
      const routes = routePages(app)
      const notLoaded = pages.size - loadedPages.length

      return [
        {
          label: 'first start, JS + CSS (gzip) until the sign-in screen (consent prompt) shows / 150 KB budget',
          ratio: a.bytes / BUDGET_BYTES,
          detail: a.detail,
        },
        {
          label: 'start after consent, JS + CSS (gzip) until the sign-in form shows / 150 KB budget',
          ratio: b.bytes / BUDGET_BYTES,
          detail: b.detail,
        },
        {
          label: 'first start, JS + CSS (gzip) by network idle / 150 KB budget',
          ratio: idle / BUDGET_BYTES,
          detail: `${kb(idle)} in ${first.code.length} files; ${first.code.filter((e) => e.responseEnd > first.shownAt).length} fetched after the screen showed`,
        },
        {
          label: 'page chunks NOT loaded on either start / all page chunks',
          ratio: notLoaded / pages.size,
          detail:
            `${notLoaded} of ${pages.size} page modules not loaded (loaded: ${loadedPages.map((src) => src.replace(/^src\/pages\//, '')).join(', ')}); ` +
            `${pages.size} page modules in ${distinctChunks} chunks; ` +
            `${routes.sources.length - routes.withoutChunk.length} of ${routes.sources.length} route pages have a chunk of their own` +
            (routes.withoutChunk.length ? ` (not: ${routes.withoutChunk.join(', ')})` : ''),
        },
        echartsNotLoaded(app, loadedFiles),
      ]
    } finally {
      await browser.close()
      await backend.close()
    }
  },
}
