// First start of the built app in a fresh browser: "/splash" → "/login" with nothing stored (the
// consent prompt on the sign-in screen, as a new user sees it). Adds up the gzip size of every
// JavaScript and CSS file the browser fetched until the sign-in screen was painted, and checks
// that the module pages stay out of it: each page module its own chunk, left unloaded.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Benchmark, Measurement } from './run'
import { builtApp, kb, launchBenchBrowser, openAppPage, root, startBackend, type BuiltApp } from './app_harness'

const BUDGET_BYTES = 150 * 1024

// Notes the moment the sign-in screen (its form) is on top and then painted: the first animation
// frame after it entered the document, plus the task that follows that frame's rendering.
const SIGN_IN_PROBE = `
(() => {
  let pending = false
  const check = () => {
    if (pending) return
    const top = document.querySelector('.stack')
    const form = document.querySelector('[data-route="/login"] input')
    if (!top || top.getAttribute('data-top-route') !== '/login' || !form) return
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

export const benchmark: Benchmark = {
  name: 'first load: "/splash" → "/login"',
  async run(): Promise<Measurement[]> {
    const app = builtApp()
    const backend = await startBackend({ staticDir: app.dir })
    const browser = await launchBenchBrowser()
    try {
      const { page } = await openAppPage(browser, { initScripts: [SIGN_IN_PROBE] })
      await page.goto(`${backend.url}/`)
      await page.waitForFunction(() => typeof (window as { __signInShownAt?: number }).__signInShownAt === 'number', undefined, {
        timeout: 20_000,
      })
      // Whatever the screen fetches later (consent texts, icons) is counted separately.
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(1000)
      const { shownAt, entries } = await page.evaluate(() => ({
        shownAt: (window as unknown as { __signInShownAt: number }).__signInShownAt,
        entries: performance.getEntriesByType('resource').map((e) => {
          const r = e as PerformanceResourceTiming
          return { path: new URL(r.name).pathname, responseEnd: r.responseEnd, transferSize: r.transferSize }
        }),
      }))
      await page.context().close()

      const code = (entries as ResourceEntry[]).filter((e) => isCode(e.path))
      const before = code.filter((e) => e.responseEnd <= shownAt)
      const file = (e: ResourceEntry): string => e.path.replace(/^\//, '')
      const sum = (list: ResourceEntry[]): number => list.reduce((n, e) => n + gzipSize(app, file(e)), 0)
      const gzBefore = sum(before)
      const gzAll = sum(code)
      const js = before.filter((e) => !e.path.endsWith('.css'))
      const biggest = [...before]
        .sort((a, b) => gzipSize(app, file(b)) - gzipSize(app, file(a)))
        .slice(0, 4)
        .map((e) => `${short(file(e))} ${kb(gzipSize(app, file(e)))}`)

      const pages = pageChunks(app)
      const loadedFiles = new Set(code.map(file))
      const loadedPages = [...pages].filter(([, chunk]) => loadedFiles.has(chunk)).map(([src]) => src)
      const distinctChunks = new Set(pages.values()).size
      const routes = routePages(app)
      const notLoaded = pages.size - loadedPages.length

      return [
        {
          label: 'JS + CSS (gzip) until the sign-in screen shows / 150 KB budget',
          ratio: gzBefore / BUDGET_BYTES,
          detail:
            `${kb(gzBefore)} in ${before.length} files (${js.length} JS, ${before.length - js.length} CSS), ` +
            `painted at ${shownAt.toFixed(0)} ms; largest: ${biggest.join(', ')}`,
        },
        {
          label: 'JS + CSS (gzip) by network idle after the sign-in screen / 150 KB budget',
          ratio: gzAll / BUDGET_BYTES,
          detail: `${kb(gzAll)} in ${code.length} files; ${code.length - before.length} fetched after the screen showed`,
        },
        {
          label: 'page chunks NOT loaded on first start / all page chunks',
          ratio: notLoaded / pages.size,
          detail:
            `${notLoaded} of ${pages.size} page modules not loaded (loaded: ${loadedPages.map((s) => s.replace(/^src\/pages\//, '')).join(', ')}); ` +
            `${pages.size} page modules in ${distinctChunks} chunks; ` +
            `${routes.sources.length - routes.withoutChunk.length} of ${routes.sources.length} route pages have a chunk of their own` +
            (routes.withoutChunk.length ? ` (not: ${routes.withoutChunk.join(', ')})` : ''),
        },
      ]
    } finally {
      await browser.close()
      await backend.close()
    }
  },
}
