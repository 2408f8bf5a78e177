// Runs every benchmark in this folder ("<name>.bench.ts") and prints what each measured.
// Each file exports `benchmark: Benchmark`; figures of one run are compared only with each other.
// Usage: npm run bench [-- <part of a benchmark name> ...] (several parts: the benchmarks matching any)
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { dirname, join } from 'node:path'

export interface Measurement {
  /** What was compared, e.g. "1,000 rows: worker / no worker". */
  label: string
  /** The measured ratio. */
  ratio: number
  /** The figures behind the ratio, e.g. "0.41 ms vs 0.12 ms per answer". */
  detail?: string
  /** The goal: the ratio should be at most this; such measurements are summed up at the end. */
  limit?: number
}

export interface Benchmark {
  name: string
  run(): Promise<Measurement[]>
}

async function main(): Promise<void> {
  const here = dirname(fileURLToPath(import.meta.url))
  const filters = process.argv.slice(2)
  const files = readdirSync(here)
    .filter((file) => file.endsWith('.bench.ts'))
    .sort()
  let failed = 0
  const goals: string[] = []
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { benchmark?: Benchmark }
    const bench = mod.benchmark
    if (!bench) {
      console.log(`${file}: exports no "benchmark"; skipped`)
      continue
    }
    if (filters.length && !filters.some((f) => bench.name.includes(f) || file.includes(f))) continue
    console.log(`\n== ${bench.name} (${file})`)
    try {
      for (const m of await bench.run()) {
        const goal = m.limit === undefined ? '' : ` [goal ≤ ${m.limit.toFixed(2)}: ${m.ratio <= m.limit ? 'met' : 'NOT met'}]`
        console.log(`  ${m.label}: ${m.ratio.toFixed(2)}${goal}${m.detail ? `   (${m.detail})` : ''}`)
        if (m.limit !== undefined) goals.push(`  ${m.ratio <= m.limit ? 'met    ' : 'NOT met'} ${m.ratio.toFixed(2)} ≤ ${m.limit.toFixed(2)}  ${m.label}`)
      }
    } catch (error) {
      failed++
      console.log(`  FAILED: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
    }
  }
  if (goals.length) console.log(`\n== goals of this run (${new Date().toISOString().slice(0, 10)})\n${goals.join('\n')}`)
  if (failed) process.exitCode = 1
}

await main()
