// Runs every check in order: lint, layer rules, typecheck, unit tests, build, browser tests.
// Keeps going after a failed check so one run shows everything, and exits non-zero if any failed.
import { spawnSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'

mkdirSync('test-results', { recursive: true })
const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['layers', 'npx', ['depcruise', 'src', '--config', '.dependency-cruiser.cjs']],
  ['typecheck', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['unit', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/vitest.json']],
  ['build', 'npx', ['vite', 'build']],
  ['browser', 'npx', ['playwright', 'test']],
]
const failed = []
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`)
  const started = Date.now()
  const { status } = spawnSync(cmd, args, { stdio: 'inherit' })
  console.log(`=== ${name}: ${status === 0 ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`)
  if (status !== 0) {
    failed.push(name)
    // The browser tests run against the build; without one they cannot run.
    if (name === 'build') break
  }
}
if (failed.length) console.log(`failed steps: ${failed.join(', ')}`)
// The last line of every run: the unit and browser tests together.
spawnSync('node', ['scripts/test_summary.mjs'], { stdio: 'inherit' })
process.exit(failed.length ? 1 : 0)
