// Checks that the charting library stays out of the first load: it belongs to the trend report's
// chunks alone. Library files are recognised by a text the library writes on every chart's element.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Measurement } from './run'
import type { BuiltApp } from './app_harness'

const ECHARTS_MARK = '_echarts_instance_'

/** The built JavaScript files ("assets/...") that hold the charting library. */
export function echartsFiles(app: BuiltApp): string[] {
  const assets = join(app.dir, 'assets')
  return readdirSync(assets)
    .filter((file) => file.endsWith('.js') && readFileSync(join(assets, file), 'utf8').includes(ECHARTS_MARK))
    .map((file) => `assets/${file}`)
}

/**
 * The charting library files among those fetched (paths as "assets/..."); 0 is the only good
 * result, and any other marks the run failed. A build without the library fails the check too, so
 * it can never pass by finding nothing to look for.
 */
export function echartsNotLoaded(app: BuiltApp, fetched: Iterable<string>): Measurement {
  const library = echartsFiles(app)
  if (library.length === 0) throw new Error(`no built file holds "${ECHARTS_MARK}": the charting library was not found`)
  const loaded = new Set(fetched)
  const found = library.filter((file) => loaded.has(file))
  if (found.length > 0) process.exitCode = 1
  return {
    label: 'charting library files loaded on either start (must be 0) / library files built',
    ratio: found.length / library.length,
    detail: found.length ? `FAILED: loaded ${found.join(', ')}` : `none of ${library.join(', ')} loaded`,
  }
}
