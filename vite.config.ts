import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'
import { fileURLToPath, URL } from 'node:url'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080'

/**
 * Vant inlines its icon font into the icon CSS as base64, so every first screen's CSS would carry
 * it (about 27 KB gzip) and hold the first paint for it. Here it becomes a file of its own, which
 * the browser fetches only once an icon shows (and which the page preloads, see below). The
 * fallback Vant names on a CDN goes too: the app never loads anything from another host.
 */
function iconFontAsFile(): Plugin {
  let cacheDir = ''
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = config.cacheDir
    },
    load(id) {
      const file = id.split('?')[0]
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file)) return null
      return readFileSync(file, 'utf8').replace(/@font-face\{[^}]*\}/, (face) => {
        const data = /url\(data:font\/woff2;[^,]*base64,([^)]+)\)/.exec(face)
        if (!data) return face
        const font = Buffer.from(data[1], 'base64')
        const out = join(cacheDir, 'vant-icon', createHash('sha256').update(font).digest('hex').slice(0, 12), 'vant-icon.woff2')
        if (!existsSync(out)) {
          mkdirSync(dirname(out), { recursive: true })
          writeFileSync(out, font)
        }
        const url = relative(dirname(file), out).split(sep).join('/')
        // The data URL holds semicolons of its own: the declaration runs from its `src:` to the next
        // declaration after the last url() (or the end of the rule).
        return face.replace(/src:(?:[^;}()]|\([^)]*\))*/, `src:url("${url}") format("woff2")`)
      })
    },
  }
}

/** What the first screen (splash, then sign-in) runs: its route chunks and the web implementations of the plugins called at start. */
const FIRST_SCREEN = [
  /[\\/]src[\\/]pages[\\/](splash|login)[\\/][^\\/]+_(view\.vue|binding\.ts)$/,
  /[\\/]@capacitor[\\/](preferences|screen-orientation|app)[\\/]dist[\\/]esm[\\/]web\.js$/,
]

/** What a sign-in needs (the client, the main frame and its first tab), fetched once the first screen is up. */
const NEXT_SCREEN = [
  /[\\/]src[\\/]pages[\\/]main_view[\\/](main_view\.vue|app_init_deps\.ts)$/,
  /[\\/]src[\\/]pages[\\/]index[\\/]index_view\.vue$/,
  // The back-end client: the sign-in's request loads it.
  /[\\/]src[\\/]net[\\/]api\.ts$/,
]

/**
 * The modules the first screen's chunks bring that the entry does not have yet, found in the module
 * graph once it is built: they go into one chunk, so that the first screen is a handful of files
 * rather than a score of small ones queueing for the browser's few connections to one host. The
 * pages themselves keep their own chunks.
 */
function firstScreenChunk(): { plugin: Plugin; test: (id: string) => boolean } {
  const members = new Set<string>()
  const isPage = (id: string): boolean => /_view\.vue(\?|$)/.test(id)
  const plugin: Plugin = {
    name: 'first-screen-chunk',
    apply: 'build',
    buildEnd() {
      members.clear()
      const fromEntry = new Set<string>()
      const walk = (id: string, into: Set<string>, stop?: Set<string>): void => {
        if (into.has(id) || stop?.has(id)) return
        into.add(id)
        for (const next of this.getModuleInfo(id)?.importedIds ?? []) walk(next, into, stop)
      }
      const ids = [...this.getModuleIds()]
      for (const id of ids) if (this.getModuleInfo(id)?.isEntry) walk(id, fromEntry)
      const reached = new Set<string>()
      for (const id of ids) if (FIRST_SCREEN.some((re) => re.test(id.split('?')[0]))) walk(id, reached, fromEntry)
      for (const id of reached) if (!isPage(id)) members.add(id)
      // What the entry imports joins them (the entry module aside), but for Vant's index, which
      // names every component: the first screen is then a few files instead of a dozen small
      // ones split off because later pages share them.
      const barrel = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
      const shared = new Set<string>()
      const walkShared = (id: string): void => {
        if (shared.has(id) || barrel.test(id)) return
        shared.add(id)
        for (const next of this.getModuleInfo(id)?.importedIds ?? []) walkShared(next)
      }
      for (const id of ids) if (this.getModuleInfo(id)?.isEntry) for (const next of this.getModuleInfo(id)?.importedIds ?? []) walkShared(next)
      for (const id of shared) if (!this.getModuleInfo(id)?.isEntry) members.add(id)
    },
  }
  return { plugin, test: (id) => members.has(id) }
}

const firstScreen = firstScreenChunk()

/**
 * Names everything the first screen needs in index.html, so that it is all requested at once with
 * the entry instead of in waves (entry → plugin web code → splash → sign-in, each only once the one
 * before has run): the chunks and their imports as module preloads, their CSS as style sheets, and
 * the icon font the sign-in form shows. The dynamic imports then find their modules loaded.
 */
function preloadFirstScreen(): Plugin {
  let base = '/'
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []))
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const entry = chunks.find((chunk) => chunk.isEntry)
        if (!entry) return
        const named = new Set([entry.fileName, ...entry.imports, ...(entry.viteMetadata?.importedCss ?? [])])
        const scripts: string[] = []
        const styles: string[] = []
        const visit = (file: string): void => {
          const chunk = byFile.get(file)
          if (!chunk || named.has(file)) return
          named.add(file)
          chunk.imports.forEach(visit)
          scripts.push(file)
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            if (named.has(css)) continue
            named.add(css)
            styles.push(css)
          }
        }
        const matching = (list: RegExp[]): string[] =>
          chunks.filter((chunk) => chunk.facadeModuleId && list.some((re) => re.test(chunk.facadeModuleId!))).map((chunk) => chunk.fileName)
        matching(FIRST_SCREEN).forEach(visit)
        const firstScripts = scripts.splice(0)
        const firstStyles = styles.splice(0)
        matching(NEXT_SCREEN).forEach(visit)
        // Once the first screen is up and the page idle, the next screen's scripts are fetched (and
        // compiled), so that a sign-in waits only for its own requests. Nothing of it competes with
        // the first screen. Its style sheets are only fetched into the cache ("preload"), not
        // applied: put in beside the page they changed how the pages below the next one laid out.
        // The route still adds each as a style sheet when it opens, which then takes no request.
        const warmUp = `addEventListener('load', () => {
  const idle = window.requestIdleCallback || ((fn) => setTimeout(fn, 200))
  idle(() => idle(() => {
    const add = (href, rel, as) => {
      const link = document.createElement('link')
      link.rel = rel
      if (as) link.as = as
      link.crossOrigin = ''
      link.href = href
      document.head.appendChild(link)
    }
    for (const href of ${JSON.stringify(scripts.map((file) => base + file))}) add(href, 'modulepreload')
    for (const href of ${JSON.stringify(styles.map((file) => base + file))}) add(href, 'preload', 'style')
  }))
})`
        const font = Object.keys(bundle).find((file) => /(^|\/)vant-icon-[\w-]+\.woff2$/.test(file))
        return [
          ...firstScripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
          ...firstStyles.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
          ...(font
            ? [{ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: base + font }, injectTo: 'head' as const }]
            : []),
          ...(scripts.length ? [{ tag: 'script', children: warmUp, injectTo: 'body' as const }] : []),
        ]
      },
    },
  }
}

/**
 * Writes a brotli and a gzip twin beside every text file of the build, at the highest levels (they
 * are made once), for the server to send to browsers that accept them.
 */
function precompress(): Plugin {
  const brotli = promisify(brotliCompress)
  const gz = promisify(gzip)
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist'
      const files = Object.keys(bundle).filter((file) => /\.(js|mjs|css|html|svg|json|txt)$/.test(file) && !file.startsWith('.vite/'))
      await Promise.all(
        files.map(async (file) => {
          const path = join(dir, file)
          const source = readFileSync(path)
          const [br, gzipped] = await Promise.all([
            brotli(source, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: source.length } }),
            gz(source, { level: 9 }),
          ])
          // Scripts and style sheets always get their twins, as a web host compresses every one of
          // them (a tiny chunk's twin may be a few bytes larger); other files only when it pays.
          const always = /\.(js|mjs|css)$/.test(file)
          if (always || br.length < source.length) writeFileSync(`${path}.br`, br)
          if (always || gzipped.length < source.length) writeFileSync(`${path}.gz`, gzipped)
        }),
      )
    },
  }
}

export default defineConfig({
  plugins: [vue(), iconFontAsFile(), firstScreen.plugin, preloadFirstScreen(), precompress()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component is written with setup(): Vue's options API (data, methods, mixins, ...) is
    // left out of the bundle, and so are the production devtools hooks.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: {
      plugins: [
        // Everything is written in pixels of the 375 × 812 design and scales with the screen width.
        pxToViewport({
          viewportWidth: 375,
          unitPrecision: 5,
          viewportUnit: 'vw',
          fontViewportUnit: 'vw',
          minPixelValue: 1,
          selectorBlackList: ['.no-vw'],
        }),
      ],
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': { target: backend, changeOrigin: true },
      '/uploads': { target: backend, changeOrigin: true },
      '/admin': { target: backend, changeOrigin: true },
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: { codeSplitting: { groups: [{ name: 'first_screen', test: firstScreen.test }] } },
    },
  },
  test: {
    restoreMocks: true,
    testTimeout: 15000,
    // Wired tests start a local back end in their hooks; a busy machine can take a while.
    hookTimeout: 30000,
    // Vant's per-component style imports must go through Vite, not Node's loader.
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['tests/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['tests/unit/support/routes_setup.ts'] },
      },
      { extends: true, test: { name: 'server', include: ['server/test/**/*.test.ts'], environment: 'node' } },
    ],
  },
})
