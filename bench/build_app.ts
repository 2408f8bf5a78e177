// Builds the app (or, with "--baseline", the bare sign-in page of bench/baseline) with the
// project's own Vite settings into the folder given, with Vite's manifest and a map of which
// source modules went into which output file (.vite/modules.json), so that a benchmark can say
// what a start loaded. Usage: tsx bench/build_app.ts <outDir> [--baseline]
import { join } from 'node:path'
import { build, type Plugin } from 'vite'
import { root } from './paths'

const [outDir, flag] = process.argv.slice(2)
if (!outDir) throw new Error('usage: tsx bench/build_app.ts <outDir> [--baseline]')

const moduleMap: Plugin = {
  name: 'bench-module-map',
  apply: 'build',
  generateBundle(_options, bundle) {
    const map: Record<string, string[]> = {}
    for (const [file, item] of Object.entries(bundle)) {
      if (item.type !== 'chunk') continue
      map[file] = item.moduleIds.filter((id) => !id.startsWith('\0')).map((id) => id.replace(`${root}/`, '').replace(/\?.*$/, ''))
    }
    this.emitFile({ type: 'asset', fileName: '.vite/modules.json', source: JSON.stringify(map) })
  },
}

await build({
  configFile: join(root, 'vite.config.ts'),
  root: flag === '--baseline' ? join(root, 'bench/baseline') : root,
  logLevel: 'warn',
  plugins: [moduleMap],
  build: { outDir, emptyOutDir: true, manifest: true },
})
