// Prints one line "N passed, N failed" summing the unit and browser test reports.
import { existsSync, readFileSync } from 'node:fs'

function read(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined
}

let passed = 0
let failed = 0
const vitest = read('test-results/vitest.json')
if (vitest) {
  passed += vitest.numPassedTests ?? 0
  failed += vitest.numFailedTests ?? 0
}
const pw = read('test-results/playwright.json')
if (pw?.stats) {
  passed += pw.stats.expected ?? 0
  failed += (pw.stats.unexpected ?? 0) + (pw.stats.flaky ?? 0)
}
console.log(`${passed} passed, ${failed} failed`)
